import { currentRuntime } from './runtime';

/**
 * Plays a sound asset of the app once. Each call makes its own player and lets it go when
 * playback ends, so sounds started in quick succession overlap instead of cutting each other off.
 * Resolves when playback has ended (or could not start: a missing or blocked sound is not an
 * error the user should see).
 */
export interface SoundPlayer {
  playOnce(url: string): Promise<void>;
}

/** Web views and browsers: one audio element per call, released when it ends. */
class AudioElementPlayer implements SoundPlayer {
  playOnce(url: string): Promise<void> {
    return new Promise((resolve) => {
      const audio = new Audio(url);
      const release = () => {
        audio.removeEventListener('ended', release);
        audio.removeEventListener('error', release);
        audio.removeAttribute('src');
        audio.load();
        resolve();
      };
      audio.addEventListener('ended', release);
      audio.addEventListener('error', release);
      // Autoplay rules may refuse playback before the first user gesture; nothing is lost.
      audio.play().catch(release);
    });
  }
}

/** Node (tests, scripts): remembers what was played. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  async playOnce(url: string): Promise<void> {
    this.played.push(url);
  }
}

let player: SoundPlayer | undefined;

export function soundPlayer(): SoundPlayer {
  player ??= currentRuntime() === 'node' ? new RecordingSoundPlayer() : new AudioElementPlayer();
  return player;
}

/** Tests: use this player instead of the runtime's. */
export function setSoundPlayerForTests(replacement: SoundPlayer | undefined): void {
  player = replacement;
}
