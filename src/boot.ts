// The page's entry: starts the database worker (and with it the engine and the file system)
// first, then loads the app, so that both load side by side rather than one after the other.
import { currentRuntime } from './platform/runtime';
import { workerDriver } from './platform/sqlite/worker_driver';

if (currentRuntime() !== 'node') workerDriver.prestart();
void import('./main');
