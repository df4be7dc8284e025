import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { ReviewMode } from '../../model/review_round';
import { LocalStorage } from '../../util/local_storage';

/**
 * The account's review modes: the setting "reviewMode", else the list older versions kept in the
 * per-user preferences, else the built-in modes (rebuilt on every call, nothing written back).
 * A stored text that is not JSON throws.
 */
export async function getReviewMode(): Promise<ReviewMode[]> {
  let text = await UserConfigDao.getValue(UserConfigKey.reivewMode);
  if (text === null || text === '') text = await LocalStorage.getReviewRounds();
  const modes = text === null ? null : ReviewMode.fromJsonString(text);
  return modes ?? ReviewMode.getDefault();
}

/**
 * The mode chosen last: its id from the setting "selectedReviewMode", else from the preference of
 * older versions; the first mode when neither names a mode of the list.
 */
export async function getSelectedReviewMode(modes: readonly ReviewMode[]): Promise<ReviewMode | null> {
  const id = (await UserConfigDao.getValue(UserConfigKey.selectedReviewMode)) ?? (await LocalStorage.getSelectedRoundsCategory());
  return modes.find((mode) => id !== null && mode.id !== null && String(mode.id) === String(id)) ?? modes[0] ?? null;
}
