// The purge of the offline documents as the app runs it: the app's own download engine and
// task store, on the browser's origin-private file system and the SQLite worker. The driver
// calls `window.purgeBench.seed(n)`, then `window.purgeBench.purge()`, which gives the time
// the engine took.
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { Downloader } from '../../src/utils/downloader/downloader';
import { Task, TaskStatus } from '../../src/utils/downloader/task';
import { TaskDatabase } from '../../src/utils/downloader/task_database';

/** Documents per location folder, about what a location of the demo data keeps. */
const PER_FOLDER = 25;
/** A small PDF's worth of bytes per document. */
const DOCUMENT = new Uint8Array(24 * 1024).fill(37);

const platform = createWebPlatform();
installPlatform(platform);
const store = new TaskDatabase();
const stateLine = document.getElementById('state')!;

const purgeBench = {
  /** `count` received documents: their files in location folders and their task rows. */
  async seed(count: number): Promise<{ files: number; rows: number }> {
    const tasks: Task[] = [];
    for (let i = 0; i < count; i++) {
      const location = 1000 + Math.floor(i / PER_FOLDER);
      const product = 50_000 + i;
      const kind = (['sds', 'sps', 'riskReport'] as const)[i % 3];
      tasks.push(
        new Task({
          id: `${location}_${product}_${kind}`,
          url: `https://app.example/document/v1/sds/${product}/pdf`,
          headers: { 'Content-Type': 'application/pdf' },
          fileName: `${kind}${product}.pdf`,
          path: String(location),
          status: TaskStatus.success,
        }),
      );
    }
    for (let i = 0; i < tasks.length; i += 16) {
      await Promise.all(
        tasks.slice(i, i + 16).map((t) => platform.files.write(`${t.path}/${t.fileName}`, DOCUMENT)),
      );
    }
    const db = await store.database;
    await db.transaction(async (tx) => {
      for (const t of tasks) await store.insert(t, tx);
    });
    const rows = (await store.getTasksWithStatus(TaskStatus.success)).length;
    let files = 0;
    for (const folder of await platform.files.list('')) files += (await platform.files.list(folder)).length;
    return { files, rows };
  },

  /** The engine's purge of everything seeded, in ms; then what is left of it. */
  async purge(): Promise<{ ms: number; filesLeft: number; rowsLeft: number }> {
    const engine = new Downloader({ store, autoStart: false });
    await engine.start();
    const t0 = performance.now();
    await engine.purge();
    const ms = performance.now() - t0;
    engine.dispose();
    let filesLeft = 0;
    for (const folder of await platform.files.list('')) filesLeft += Math.max(1, (await platform.files.list(folder)).length);
    return { ms, filesLeft, rowsLeft: (await store.getAllTasks()).length };
  },
};

declare global {
  interface Window {
    purgeBench: typeof purgeBench;
  }
}

window.purgeBench = purgeBench;
stateLine.textContent = 'ready';
