// Runs before the app's main chunk (see index.html): only what must start as early as possible.
import { startEarlySqliteWorker } from './platform/sqlite/early_worker';

startEarlySqliteWorker();
