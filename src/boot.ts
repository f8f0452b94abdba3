// Runs before the app's own code (see index.html): only what must start as early as possible.
// The SQLite worker starts, and reads the stored products the first screen lists, while the app
// is still starting; the app's font loads meanwhile too.
import {
  PRODUCTS_DB_NAME,
  readFirstScreenSql,
} from './modules/location/providers/location_products_db_provider';
import { startEarlySqliteWorker } from './platform/sqlite/early_worker';
import { loadThemeFonts } from './themes/theme_fonts';

startEarlySqliteWorker([{ name: PRODUCTS_DB_NAME, sql: readFirstScreenSql(), params: [] }]);
// In a task of its own, once the app's code has run: asked for in the middle of its evaluation,
// the loads held that long task up a good deal longer.
setTimeout(() => loadThemeFonts(), 0);
