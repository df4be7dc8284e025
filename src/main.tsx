import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import './app_styles';
import { installErrorCapture, reportFrameworkError, reportUncaughtError } from './error_capture';
import { DataSource } from './dao/data_source';
import { SyncTrigger } from './http/sync_trigger';
import { AppErrorBoundary } from './page/app_error_boundary';
import { DatabaseInUsePage } from './page/widget/database_in_use_page';
import { DatabaseInUseError } from './platform/sqlite';
import { FirstScreenSnapshot } from './page/home/first_screen_snapshot';
import { StaticFirstScreen } from './page/home/static_first_screen';
import { StaticFirstScreenTaps } from './page/home/static_first_screen_taps';
import { editNotePage } from './page/note/edit_note_route';
import { NoteReadAhead } from './page/note/note_read_ahead';
import { MyApp } from './page/my_app';
import { ThemeListTile } from './page/setting/widget/theme_list_tile';
import { installBackAction } from './platform/back_action';
import { registerServiceWorker } from './platform/service_worker';
import { setStartDayOfWeek } from './start_day_of_week';
import type { ThemeMode } from './util/app_theme';
import { applyBrightness, resolveBrightness } from './util/apply_theme';
import { LocalStorage } from './util/local_storage';
import { DeviceReminders } from './util/device_reminders';
import { TrackManager } from './util/track_manager';

/**
 * A start-up read that fails (a damaged preference) must not keep the app from starting:
 * the error is reported and the default is used.
 */
async function readOr<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    reportUncaughtError(error);
    return fallback;
  }
}

/**
 * Only one tab of the browser can hold the notes database. A second tab shows why it cannot
 * start and waits there until the user retries after closing the other one.
 */
async function waitUntilDatabaseFree(root: Root): Promise<void> {
  StaticFirstScreen.remove();
  applyBrightness(resolveBrightness('system'), { animate: false });
  await new Promise<void>((resolve) => {
    const onRetry = async () => {
      await DataSource.getConnection();
      resolve();
    };
    root.render(
      <IonApp>
        <DatabaseInUsePage onRetry={onRetry} />
      </IonApp>,
    );
  });
}

/** Resolves once the database is open; any failure but "in use" is left to the reads that need it. */
async function openDatabaseOrWait(root: Root, opening: Promise<unknown>): Promise<void> {
  try {
    await opening;
  } catch (error) {
    if (error instanceof DatabaseInUseError) await waitUntilDatabaseFree(root);
  }
}

/**
 * Reads what the first frame needs, then starts the screen tree. Everything the first frame needs
 * is in the device's preferences: the theme and today's first cards come from the snapshot the
 * last run left, so the home screen is drawn while the database is still opening. Without a
 * snapshot of the theme (a first start), the theme is read from the database first.
 */
export async function doMain(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // A card tapped on the start-up drawing opens its note once the home page is up: its page's
  // code and the note load meanwhile.
  StaticFirstScreenTaps.onFirstTap((noteId) => {
    void editNotePage.preload();
    NoteReadAhead.start(noteId);
  });
  // Before the router: the back action sees every history back first.
  installBackAction();
  // What follows every committed change: a synchronisation when it was made here, the device
  // reminders of its rounds, and the first-screen snapshot without them.
  SyncTrigger.listenForLocalChanges();
  DeviceReminders.listenForChanges();
  FirstScreenSnapshot.listenForChanges();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: reportFrameworkError,
    onCaughtError: reportFrameworkError,
  });
  // Opening starts the database worker and its engine while the rest is read and drawn.
  const opening = DataSource.getConnection();
  const privacyPolicyAgreed = await readOr(() => LocalStorage.getPrivacyPolicyState(), false);
  setStartDayOfWeek(await readOr(() => LocalStorage.getStartDayOfWeek(), 0));
  const textScaler = (await readOr(() => LocalStorage.getTextScaler(), null)) ?? 1.0;
  let themeMode = await readOr(() => FirstScreenSnapshot.loadThemeMode(), null);
  if (privacyPolicyAgreed) await readOr(() => FirstScreenSnapshot.prepareStartPlans(), undefined);
  const drawnBeforeDatabase = themeMode !== null;
  if (themeMode === null) {
    await openDatabaseOrWait(root, opening);
    themeMode = await readOr<ThemeMode>(() => ThemeListTile.getThemeMode(), 'light');
  }
  if (privacyPolicyAgreed) void TrackManager.trackEventActivateAndFlush();

  // The screen tree's first render is long; as a transition it yields every few milliseconds, so
  // that a touch on the start-up drawing is handled meanwhile rather than after it.
  const render = (key: number) =>
    startTransition(() =>
      root.render(
        <AppErrorBoundary key={key}>
          <MyApp privacyPolicyAgreed={privacyPolicyAgreed} themeMode={themeMode} textScaler={textScaler} />
        </AppErrorBoundary>,
      ),
    );
  render(0);
  registerServiceWorker();
  // Drawn before the database answered: if another tab holds it, say so, and start afresh once
  // it is free.
  if (!drawnBeforeDatabase) return;
  await opening.catch(async (error: unknown) => {
    if (!(error instanceof DatabaseInUseError)) return;
    await waitUntilDatabaseFree(root);
    render(1);
  });
}

/** The entry point: error capture first, so that nothing after it goes unreported. */
export function main(): void {
  installErrorCapture();
  doMain().catch(reportUncaughtError);
}

main();
