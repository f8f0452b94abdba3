// The page's one script: only what must start as early as possible, then the app in steps.
// The SQLite worker starts, and reads the stored products the first screen lists (and the
// locations they name), while the app is still loading; the app's font loads meanwhile too.
// With both in, the home screen is drawn from them at once, before the app is there
// (first_screen.ts), and the app takes over in its place. The app's code is evaluated in three
// tasks (React, Ionic, the app), each chunk fetched ahead by the page (see vite.config.ts), so
// none holds the main thread for long. The build knows the steps' chunks by their modules:
// those of src/start/, and main.tsx.
import { drawFirstScreenWhenRead } from './first_screen';
import {
  PRODUCTS_DB_NAME,
  readFirstScreenSql,
} from './modules/location/providers/location_products_db_provider';
import { LOCATIONS_DB_NAME, READ_LOCATIONS_SQL } from './modules/location/providers/locations_db_provider';
import { startEarlySqliteWorker } from './platform/sqlite/early_worker';
import { loadInSteps } from './lib/load_in_steps';
import { loadThemeFonts } from './themes/theme_fonts';

const reads = [
  { name: PRODUCTS_DB_NAME, sql: readFirstScreenSql(), params: [] },
  { name: LOCATIONS_DB_NAME, sql: READ_LOCATIONS_SQL, params: [] },
];
startEarlySqliteWorker(reads, drawFirstScreenWhenRead(reads.length));
// In a task of its own: asked for in the middle of a long evaluation, the loads held that task
// up a good deal longer.
setTimeout(() => loadThemeFonts(), 0);

void loadInSteps(
  [() => import('./start/react_step'), () => import('./start/ionic_step')],
  () => import('./main'),
).then((app) => app.start());
