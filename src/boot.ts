// Runs before the app's own code (see index.html): only what must start as early as possible.
// The SQLite worker starts, and reads the stored products the first screen lists, while the app
// is still starting.
import {
  PRODUCTS_DB_NAME,
  readFirstScreenSql,
} from './modules/location/providers/location_products_db_provider';
import { startEarlySqliteWorker } from './platform/sqlite/early_worker';

startEarlySqliteWorker([{ name: PRODUCTS_DB_NAME, sql: readFirstScreenSql(), params: [] }]);
