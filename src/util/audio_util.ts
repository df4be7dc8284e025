import { UserConfigDao } from '../dao/user_config_dao';
import { soundPlayer } from '../platform/sound_player';
import { assetUrl } from './asset_url';

/** The chime of a finished round, an asset of the app (made by scripts/make_finish_sound.mjs). */
export const FINISH_SOUND_ASSET = 'raw/finish1.wav';

export class AudioUtil {
  /**
   * Plays the finish chime when the finish-sound setting is on (1, the default). Each call plays
   * on its own player, so quick finishes overlap. Callers do not wait for it.
   */
  static async playFinishSound(): Promise<void> {
    if ((await UserConfigDao.getFinishSound()) !== 1) return;
    await soundPlayer().playOnce(assetUrl(FINISH_SOUND_ASSET));
  }
}
