// Runs before the app's own code (see index.html): only what must start as early as possible.
// The SQLite worker starts, and reads the first chunk of the stored products, which the first
// screen lists, while the app is still starting.
import {
  PRODUCTS_DB_NAME,
  readChunkSql,
} from './modules/location/providers/location_products_db_provider';
import { startEarlySqliteWorker } from './platform/sqlite/early_worker';

startEarlySqliteWorker([{ name: PRODUCTS_DB_NAME, sql: readChunkSql(false), params: [] }]);
