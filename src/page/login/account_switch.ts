import { accountChangeListener } from '../../bus/notifiers';
import { DataSource } from '../../dao/data_source';
import { SyncEngine } from '../../http/sync_engine';
import { PlanDeviceCalendarUtil } from '../../util/device_calendar_util';
import { LocalStorage } from '../../util/local_storage';
import { TrackManager } from '../../util/track_manager';
import { TutorialCopy } from '../../ops/tutorial_copy';

/** Switches run one at a time, so two that overlap (a sign-in and a sign-out) never interleave. */
let switching: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const next = switching.then(task);
  switching = next.catch(() => undefined);
  return next;
}

/**
 * Moving the app between the signed-out database and an account's own. No database file is ever
 * deleted or overwritten: an account's file is made once, as a copy of the signed-out one.
 */
export class AccountSwitch {
  /** Completes every way of signing in: credentials, the account's database, a sync, the reminders. */
  static doLogin(token: string, userSign: string): Promise<void> {
    return oneAtATime(async () => {
      // The copy comes first: once the sign is stored, any first open would make the account's file empty.
      const copied = await AccountSwitch.copyDatabase(userSign);
      await LocalStorage.setTokenAndUserSign(token, userSign);
      await DataSource.reset();
      const copiedNotes = copied ? await TutorialCopy.holdBackUntouched() : null;
      void SyncEngine.syncData().then(async (synced) => {
        // Only while still on this account's file: a later switch has its own tutorial.
        if (synced && copiedNotes && (await LocalStorage.getUserSign()) === userSign) {
          await TutorialCopy.restoreIfAccountHadNoNotes(copiedNotes);
        }
      });
      await PlanDeviceCalendarUtil.resetAllRemind();
      accountChangeListener.notify();
      void TrackManager.trackEvent('login', 'login');
    });
  }

  /**
   * On an account's first sign-in on this device its file starts as a copy of the signed-out
   * database, so the notes made before signing in come along. A file that exists is never replaced.
   * Answers whether the file was made now.
   */
  static async copyDatabase(userSign: string): Promise<boolean> {
    const userPath = DataSource.databasePathOf(userSign);
    const defaultPath = await DataSource.getDefaultDatabasePath();
    if (userPath === defaultPath) return false;
    if (await DataSource.databaseExists(userPath)) return false;
    if (!(await DataSource.databaseExists(defaultPath))) return false;
    await DataSource.copyDatabase(defaultPath, userPath);
    return true;
  }

  /**
   * Back to the signed-out database, after a sign-out or the account's deletion; the account's file
   * stays for its next sign-in. The reminders are rebuilt either way: those of a deleted account
   * would otherwise stay in the device calendar.
   */
  static signOut(): Promise<void> {
    return oneAtATime(async () => {
      await LocalStorage.clearTokenAndUserSign();
      await DataSource.reset();
      await PlanDeviceCalendarUtil.resetAllRemind();
      accountChangeListener.notify();
    });
  }
}
