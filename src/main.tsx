import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './util/app_theme.css';
import './page/shell.css';
import { installErrorCapture, reportFrameworkError, reportUncaughtError } from './error_capture';
import { DataSource } from './dao/data_source';
import { SyncEngine } from './http/sync_engine';
import { AppErrorBoundary } from './page/app_error_boundary';
import { DatabaseInUsePage } from './page/widget/database_in_use_page';
import { DatabaseInUseError } from './platform/sqlite';
import { MyApp } from './page/my_app';
import { ThemeListTile } from './page/setting/widget/theme_list_tile';
import { registerServiceWorker } from './platform/service_worker';
import { setStartDayOfWeek } from './start_day_of_week';
import type { ThemeMode } from './util/app_theme';
import { applyBrightness, resolveBrightness } from './util/apply_theme';
import { LocalStorage } from './util/local_storage';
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
async function openDatabaseOrWait(root: Root): Promise<void> {
  try {
    await DataSource.getConnection();
  } catch (error) {
    // Any other failure is left to the reads that need the database, which report it.
    if (!(error instanceof DatabaseInUseError)) return;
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
}

/** Reads what the first frame needs, then starts the screen tree. */
export async function doMain(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // Every store write made to reach the service soon starts a synchronisation.
  SyncEngine.listenForLocalChanges();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: reportFrameworkError,
    onCaughtError: reportFrameworkError,
  });
  await openDatabaseOrWait(root);
  const privacyPolicyAgreed = await readOr(() => LocalStorage.getPrivacyPolicyState(), false);
  setStartDayOfWeek(await readOr(() => LocalStorage.getStartDayOfWeek(), 0));
  const themeMode = await readOr<ThemeMode>(() => ThemeListTile.getThemeMode(), 'light');
  const textScaler = (await readOr(() => LocalStorage.getTextScaler(), null)) ?? 1.0;
  if (privacyPolicyAgreed) void TrackManager.trackEventActivateAndFlush();

  root.render(
    <AppErrorBoundary>
      <MyApp privacyPolicyAgreed={privacyPolicyAgreed} themeMode={themeMode} textScaler={textScaler} />
    </AppErrorBoundary>,
  );
  registerServiceWorker();
}

/** The entry point: error capture first, so that nothing after it goes unreported. */
export function main(): void {
  installErrorCapture();
  doMain().catch(reportUncaughtError);
}

main();
