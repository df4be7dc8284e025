// The page's entry: starts the database worker (and with it the engine and the file system)
// first, draws the home screen from the last run's snapshot, then loads the app, so that the
// three go on side by side rather than one after the other.
import './app_styles';
import { StaticFirstScreen } from './page/home/static_first_screen';
import { preloadAppChunks } from './start/app_preloads';
import { importAppInStages } from './start/staged_import';
import { currentRuntime } from './platform/runtime';
import { workerDriver } from './platform/sqlite/worker_driver';
import { debugPrint } from './util/log_util';

/**
 * Resolves once a frame has been painted since the call. A hidden page paints no frames: there
 * it resolves after a moment all the same, so that the app still starts.
 */
const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 100);
  });

if (currentRuntime() !== 'node') workerDriver.prestart();
// The app's code takes long to start; it waits for the drawing to reach the screen first.
void StaticFirstScreen.draw()
  .then((drawn) => (drawn ? afterNextPaint() : undefined))
  .catch((error: unknown) => {
    // The app draws itself regardless.
    StaticFirstScreen.remove();
    debugPrint('ERROR: 首屏绘制失败 : ', error);
  })
  .then(() => {
    preloadAppChunks();
    return importAppInStages();
  });
