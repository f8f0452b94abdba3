// The page's one script: only what must start as early as possible, then the app in steps.
// The SQLite worker starts, and reads the stored products the first screen lists, while the app
// is still loading; the app's font loads meanwhile too. The app's code is evaluated in three
// tasks (React, Ionic, the app), each chunk fetched ahead by the page (see vite.config.ts), so
// none holds the main thread for long. The build knows the steps' chunks by their modules:
// those of src/start/, and main.tsx.
import {
  PRODUCTS_DB_NAME,
  readFirstScreenSql,
} from './modules/location/providers/location_products_db_provider';
import { startEarlySqliteWorker } from './platform/sqlite/early_worker';
import { loadInSteps } from './lib/load_in_steps';
import { loadThemeFonts } from './themes/theme_fonts';

startEarlySqliteWorker([{ name: PRODUCTS_DB_NAME, sql: readFirstScreenSql(), params: [] }]);
// In a task of its own: asked for in the middle of a long evaluation, the loads held that task
// up a good deal longer.
setTimeout(() => loadThemeFonts(), 0);

void loadInSteps(
  [() => import('./start/react_step'), () => import('./start/ionic_step')],
  () => import('./main'),
).then((app) => app.start());
