/*
 * Runs the downloader against a fake platform and judges it by the files written, the rows left in
 * the task store, the requests sent and the lists its streams deliver. Platform and store are
 * renewed before each test, and the engines a test made are disposed after it, so none reacts to
 * later events. The usual path is to register routes, start an engine, queue tasks and wait until
 * the queue is drained. Where batches or interruptions matter, the replies are held back and
 * released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSessionScope, ScopeEndedError } from '../../lib/session_scope';
import { take, toArray, firstValueFrom, type Observable } from 'rxjs';
import { apiBase } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import {
  FakeHttp,
  HttpTimeoutError,
  HttpTransportError,
  type FakeReply,
  type LoggedRequest,
} from '../../platform/http';
import { FakeSecureStore } from '../../platform/secure_store';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import { resetTokenStateForTests } from '../token';
import { DownloadError, Downloader, type PurgeProgress } from './downloader';
import { Task, TaskStatus } from './task';
import { TASK_DB_NAME, TaskDatabase } from './task_database';

/** An unsigned token that is good for an hour; only its payload is read here. */
function bearerToken(): string {
  // This is base64url as JWT parts use it: the padding is dropped, and `+` and `/` become `-` and
  // `_`.
  const part = (o: object) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // `exp` counts seconds while `Date.now()` gives milliseconds, hence the division by 1000.
  return `${part({ alg: 'none' })}.${part({ exp: Math.floor(Date.now() / 1000) + 3600, aud: 'api' })}.sig`;
}

const TOKEN = bearerToken();
/**
 * The content is four bytes long, which is the 4 that the file snapshots below show for each kept
 * document.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);

let p: FakePlatform;
let store: TaskDatabase;
const engines: Downloader[] = [];

beforeEach(() => {
  resetTokenStateForTests();
  p = installFakePlatform({ secureStore: new FakeSecureStore({ token: TOKEN }) });
  store = new TaskDatabase();
});

afterEach(() => {
  // `splice(0)` empties the shared array as it hands out the engines, so the next test does not
  // dispose them again.
  for (const e of engines.splice(0)) e.dispose();
});

async function engine(): Promise<Downloader> {
  // With `autoStart` off, the start is the awaited call below, and a test continues only once it
  // has resolved.
  const d = new Downloader({ store, autoStart: false });
  engines.push(d);
  await d.start();
  return d;
}

function docUrl(n: number): string {
  return `${apiBase}/document/v1/sds/${n}/pdf`;
}

/**
 * Document 1 gets the id `7_1_sds` and is kept as `7/sds1.pdf`. `fields` is spread last, so a test
 * can override any of these values.
 */
function sds(n: number, fields: Partial<Task> = {}): Task {
  return new Task({
    id: `7_${n}_sds`,
    url: docUrl(n),
    headers: { 'Content-Type': 'application/pdf' },
    fileName: `sds${n}.pdf`,
    path: '7',
    ...fields,
  });
}

/**
 * The default is evaluated at each call, so it is the HTTP fake of the running test.
 */
function servePdfs(http: FakeHttp = p.http): void {
  http.on('GET', /\/document\/v1\/sds\/\d+\/pdf$/, { status: 200, bytes: PDF });
}

/** The latest list a stream has delivered. */
function latest(stream: Observable<Task[]>): () => Task[] | undefined {
  let value: Task[] | undefined;
  const s = stream.subscribe((v) => (value = v));
  afterEach(() => s.unsubscribe());
  // A getter is returned, not the list, so each call reads what has arrived by then; it gives
  // undefined until the first delivery.
  return () => value;
}

/**
 * Sorting makes the comparison independent of the order of completion. An undefined list counts as
 * empty, so `[]` alone does not prove that a stream has delivered.
 */
const ids = (list: Task[] | undefined) => (list ?? []).map((t) => t.id).sort();

/** Waits until no run is active and the store holds nothing queued. */
async function drained(d: Downloader): Promise<void> {
  // Both conditions must hold in the same attempt, because between two runs `isRunning` can be
  // false while rows are still queued.
  await vi.waitFor(async () => {
    expect(d.isRunning).toBe(false);
    expect(await store.getTasksWithStatus(TaskStatus.queue)).toEqual([]);
  });
  // One more timer turn lets callbacks that are already pending run before the test asserts.
  await new Promise((r) => setTimeout(r, 0));
}

/** A route whose replies wait until released; counts how many are in flight at once. */
function heldRoute() {
  const waiting: { req: LoggedRequest; release: (reply: FakeReply | Error) => void }[] = [];
  let inFlight = 0;
  let peak = 0;
  const route = (req: LoggedRequest) =>
    new Promise<FakeReply | Error>((resolve) => {
      inFlight++;
      // The highest number of open requests is noted on arrival, since the count falls again as
      // replies are released.
      peak = Math.max(peak, inFlight);
      waiting.push({
        req,
        release: (reply) => {
          inFlight--;
          resolve(reply);
        },
      });
    });
  return {
    route,
    waiting,
    // This is a getter because `peak` changes after the object is built; a plain property would
    // keep the initial 0.
    get peak() {
      return peak;
    },
    releaseAll(reply: FakeReply | Error = { status: 200, bytes: PDF }) {
      // The waiting requests are taken out of the list before they are answered, so those that
      // follow collect in an empty list and can be counted as the next batch.
      for (const w of waiting.splice(0)) w.release(reply);
    },
  };
}

describe('outcome of one download', () => {
  it('keeps a received file, marks the task received and publishes it', async () => {
    servePdfs();
    const d = await engine();
    const downloaded = latest(d.downloaded);
    await d.addToQueue({ task: sds(1) });
    await drained(d);

    expect(p.files.snapshot()).toEqual({ '7/sds1.pdf': 4 });
    expect(ids(downloaded())).toEqual(['7_1_sds']);
    expect((await store.getTasksWithStatus(TaskStatus.success)).map((t) => t.id)).toEqual([
      '7_1_sds',
    ]);
  });

  it.each([
    [404, 'server answered 404'],
    [500, 'server answered 500'],
    [401, 'server answered 401'],
    [199, 'server answered 199'],
  ])(
    'a reply %i marks the task failed with the reason and the run goes on',
    async (status, reason) => {
      servePdfs();
      // Document 2 gets this reply although the general route matches its address too; the other
      // documents still get the PDF.
      p.http.on('GET', docUrl(2), { status, body: 'nope' });
      const d = await engine();
      const failed = latest(d.failed);
      await d.addToQueue({ tasks: [1, 2, 3, 4].map((n) => sds(n)) });
      await drained(d);

      expect(ids(failed())).toEqual(['7_2_sds']);
      expect(failed()![0].error).toBe(reason);
      // Document 4 belongs to the second batch of three, so its file shows that the run went on
      // after the failure.
      expect(Object.keys(p.files.snapshot())).toEqual(['7/sds1.pdf', '7/sds3.pdf', '7/sds4.pdf']);
      // A refused document is a result of its task and is not reported as a crash.
      expect(p.crashReports.captured).toEqual([]);
    },
  );

  // These outcomes differ from the statuses above: the task is not marked failed but stays queued,
  // and the run stops early. An `Error` in place of a reply makes the request itself fail.
  it.each<[string, FakeReply | Error]>([
    ['a reply 400', { status: 400, body: 'bad' }],
    ['a reply 302 that was not followed', { status: 302, headers: { location: '/elsewhere' } }],
    ['a time-out', new HttpTimeoutError(docUrl(2))],
    ['no reply at all', new HttpTransportError(docUrl(2))],
  ])(
    '%s queues the task again and ends the run after its batch with a reported error',
    async (_what, reply) => {
      servePdfs();
      p.http.on('GET', docUrl(2), reply);
      const d = await engine();
      await d.addToQueue({ tasks: [1, 2, 3, 4, 5].map((n) => sds(n)) });
      // The test waits for the report and not for `drained`, which needs an empty queue and would
      // time out here with three tasks still queued.
      await vi.waitFor(() => expect(p.crashReports.captured).toHaveLength(1));

      const { error, context } = p.crashReports.captured[0];
      expect(error).toBeInstanceOf(DownloadError);
      expect(error).toMatchObject({
        taskId: '7_2_sds',
        headers: { 'Content-Type': 'application/pdf' },
      });
      expect(context).toEqual({ where: 'download queue' });
      expect(d.isRunning).toBe(false);
      // The first batch ran; the rest of the walked list waits, still queued, for the next run.
      expect(Object.keys(p.files.snapshot())).toEqual(['7/sds1.pdf', '7/sds3.pdf']);
      expect(ids(await store.getTasksWithStatus(TaskStatus.queue))).toEqual([
        '7_2_sds',
        '7_4_sds',
        '7_5_sds',
      ]);

      // The next run (here: a regained connection) takes them all.
      servePdfs();
      // The PDF route is registered again by now, so document 2 succeeds this time; the change of
      // network kind is what starts the run.
      p.connectivity.setKind('wifi');
      await drained(d);
      expect(Object.keys(p.files.snapshot())).toHaveLength(5);
    },
  );

  it('leaves a task queued after a file fault, without trying it again until the next reload', async () => {
    servePdfs();
    // Only the first write is rejected; later ones reach the fake file store again, so the second
    // start can succeed.
    const write = vi.spyOn(p.files, 'write').mockRejectedValueOnce(new Error('disk full'));
    const d = await engine();
    await d.addToQueue({ task: sds(1) });
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    // The pause gives an unwanted second attempt time to show up as a second request.
    await new Promise((r) => setTimeout(r, 20));

    expect(d.isRunning).toBe(false);
    expect(p.http.requests).toHaveLength(1);
    expect(ids(await store.getTasksWithStatus(TaskStatus.queue))).toEqual(['7_1_sds']);
    expect(p.files.snapshot()).toEqual({});

    await d.start();
    await drained(d);
    expect(p.files.snapshot()).toEqual({ '7/sds1.pdf': 4 });
  });

  it('writes aside and renames, so a cut write leaves nothing under the final name', async () => {
    servePdfs();
    const rename = vi.spyOn(p.files, 'rename').mockRejectedValueOnce(new Error('cut'));
    const d = await engine();
    await d.addToQueue({ task: sds(1) });
    await vi.waitFor(() => expect(rename).toHaveBeenCalledWith('7/sds1.pdf.part', '7/sds1.pdf'));
    await new Promise((r) => setTimeout(r, 20));
    // The snapshot is empty as a whole, so the `.part` file is gone too, not just the final name.
    expect(p.files.snapshot()).toEqual({});
  });
});

describe('credentials', () => {
  it('adds the current authorization to requests of the service only, and never stores it', async () => {
    servePdfs();
    p.http.on('GET', 'https://cdn.example.org/custom/12.pdf', { status: 200, bytes: PDF });
    const d = await engine();
    await d.addToQueue({
      tasks: [
        sds(1, { headers: { 'Content-Type': 'application/pdf', Authorization: 'Bearer stale' } }),
        sds(12, {
          id: '7_12_spsCustom',
          fileName: 'spsCustom12.pdf',
          url: 'https://cdn.example.org/custom/12.pdf',
        }),
      ],
    });
    await drained(d);

    // The exact comparison below shows that the stale `Authorization` given with the task was
    // replaced by the current token.
    const [api] = p.http.requestsTo(docUrl(1));
    expect(api.headers).toEqual({
      'Content-Type': 'application/pdf',
      Authorization: `Bearer ${TOKEN}`,
    });
    expect(api.timeoutMs).toBe(60_000);
    const [custom] = p.http.requestsTo('https://cdn.example.org/custom/12.pdf');
    // The other host gets the task's own headers only, so the token does not leave the service.
    expect(custom.headers).toEqual({ 'Content-Type': 'application/pdf' });

    // The rows are read with plain SQL, so the check covers the stored text itself and not what a
    // `Task` makes of it.
    const db = await store.database;
    const stored = await db.query('SELECT headers FROM tasks');
    expect(
      stored.map((r) => String(r.headers)).some((h) => /authorization|stale|Bearer/i.test(h)),
    ).toBe(false);
  });

  it('sends nothing to the service without a usable token, and keeps the task queued', async () => {
    await p.secureStore.delete('token');
    servePdfs();
    const d = await engine();
    await d.addToQueue({ task: sds(1) });
    // Nothing signals that a request was not sent, so the test allows 30 ms for one to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(p.http.requests).toEqual([]);
    expect(ids(await store.getTasksWithStatus(TaskStatus.queue))).toEqual(['7_1_sds']);
  });

  // Each row spoils one field of an otherwise good task. `%2e%2e` is the percent-encoded form of
  // `..`, which a comparison with the plain dots would miss.
  it.each([
    ['a folder that leaves the documents', { path: '../1' }],
    ['a nested hostile folder', { path: '7/../../etc' }],
    ['a file name with a folder', { fileName: '../sds1.pdf' }],
    ['an encoded folder', { path: '%2e%2e' }],
    ['an address that is not http', { url: 'file:///etc/passwd' }],
    ['an empty address', { url: '' }],
  ])('marks a task with %s failed without sending anything', async (_what, fields) => {
    servePdfs();
    const d = await engine();
    const failed = latest(d.failed);
    await d.addToQueue({ task: sds(1, fields) });
    // The task has to reach the failed list; if it stayed queued, each later run would take it up
    // again.
    await vi.waitFor(() => expect(ids(failed())).toEqual(['7_1_sds']));
    expect(p.http.requests).toEqual([]);
    expect(p.files.snapshot()).toEqual({});
  });
});

describe('queue runs', () => {
  it('downloads three at a time, batch after batch', async () => {
    const held = heldRoute();
    p.http.on('GET', /\/pdf$/, held.route);
    const d = await engine();
    await d.addToQueue({ tasks: [1, 2, 3, 4, 5, 6, 7].map((n) => sds(n)) });

    const batches: number[] = [];
    while (batches.reduce((a, b) => a + b, 0) < 7) {
      await vi.waitFor(() => expect(held.waiting.length).toBeGreaterThan(0));
      // The 10 ms let the whole batch arrive before it is counted, and would also reveal a fourth
      // request.
      await new Promise((r) => setTimeout(r, 10));
      batches.push(held.waiting.length);
      held.releaseAll();
    }
    await drained(d);
    // Seven tasks in batches of three give 3 + 3 + 1, and a batch begins only after the one before
    // it has been answered.
    expect(batches).toEqual([3, 3, 1]);
    expect(held.peak).toBe(3);
    expect(Object.keys(p.files.snapshot())).toHaveLength(7);
  });

  it('lets tasks queued during the first batch join the run, and starts no second run meanwhile', async () => {
    const held = heldRoute();
    p.http.on('GET', /\/pdf$/, held.route);
    const d = await engine();
    await d.addToQueue({ tasks: [1, 2].map((n) => sds(n)) });
    await vi.waitFor(() => expect(held.waiting).toHaveLength(2));
    await d.addToQueue({ tasks: [3, 4, 5].map((n) => sds(n)) });
    await new Promise((r) => setTimeout(r, 10));
    // The first batch has room for three but took two, and the tasks that came later do not fill
    // the free place.
    expect(held.waiting).toHaveLength(2);

    // The run walks on from position 3 of the list it was given (4 and 5); 3, which fell into
    // the first batch's range, is left to the next run, which the run's last publication starts.
    const batches: string[][] = [];
    while (batches.flat().length < 5) {
      await vi.waitFor(() => expect(held.waiting.length).toBeGreaterThan(0));
      await new Promise((r) => setTimeout(r, 10));
      // The address ends in `/sds/4/pdf`, so the last part but one is the document number.
      batches.push(held.waiting.map((w) => w.req.url.split('/').at(-2)!).sort());
      held.releaseAll();
    }
    await drained(d);
    // The list has grown to 1, 2, 3, 4, 5. The first batch covered indexes 0 to 2, so the run goes
    // on at index 3 with document 4, and document 3 at index 2 waits.
    expect(batches).toEqual([['1', '2'], ['4', '5'], ['3']]);
    expect(Object.keys(p.files.snapshot())).toHaveLength(5);
  });

  it('never fetches one task id twice at once', async () => {
    const held = heldRoute();
    p.http.on('GET', /\/pdf$/, held.route);
    const d = await engine();
    // Document 1 is queued three times under the same id, with another task in between.
    await d.addToQueue({ tasks: [sds(1), sds(1), sds(2), sds(1)] });
    await vi.waitFor(() => expect(held.waiting.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 10));
    expect(held.waiting.map((w) => w.req.url).sort()).toEqual([docUrl(1), docUrl(2)]);
    held.releaseAll();
    await drained(d);
    // Counted again after the run, this shows that the repeated entries caused no later download
    // either.
    expect(p.http.requestsTo(docUrl(1))).toHaveLength(1);
  });

  it('waits offline, and downloads what is queued when the network returns', async () => {
    servePdfs();
    // The network is taken away before the engine starts, so no run can begin with a connection.
    p.connectivity.setKind('none');
    const d = await engine();
    await d.addToQueue({ tasks: [sds(1), sds(2)] });
    await new Promise((r) => setTimeout(r, 20));
    expect(p.http.requests).toEqual([]);
    expect(d.isRunning).toBe(false);

    p.connectivity.setKind('cellular');
    await drained(d);
    expect(Object.keys(p.files.snapshot())).toEqual(['7/sds1.pdf', '7/sds2.pdf']);
  });

  it('picks up what the store holds queued at start', async () => {
    servePdfs();
    await store.insert(sds(1));
    // The failed row is published on start but not fetched, which is why only document 1 has a
    // file below.
    await store.insert(sds(2, { status: TaskStatus.failed, error: 'server answered 404' }));
    const d = await engine();
    const failed = latest(d.failed);
    await drained(d);
    expect(p.files.snapshot()).toEqual({ '7/sds1.pdf': 4 });
    expect(ids(failed())).toEqual(['7_2_sds']);
  });

  it('shows a failed task queued again as no longer failed', async () => {
    servePdfs();
    await store.insert(sds(2, { status: TaskStatus.failed, error: 'server answered 404' }));
    const d = await engine();
    const failed = latest(d.failed);
    // The failed list must hold the task first; otherwise the empty list at the end would prove
    // nothing.
    await vi.waitFor(() => expect(ids(failed())).toEqual(['7_2_sds']));
    await d.addToQueue({ task: sds(2) });
    await drained(d);
    expect(failed()).toEqual([]);
    expect(p.files.snapshot()).toEqual({ '7/sds2.pdf': 4 });
  });
});

describe('allEvents', () => {
  it('waits for all three streams, then lists failed, queued and downloaded in that order', async () => {
    const d = new Downloader({ store, autoStart: false });
    engines.push(d);
    // The subscription is made before any list is sent. `take(1)` ends the stream at its first
    // combined list, so `toArray` resolves to an array with that one list.
    const first = firstValueFrom(d.allEvents.pipe(take(1), toArray()));
    d.failed.next([sds(1, { status: TaskStatus.failed })]);
    d.queue.next([sds(2)]);
    let emitted = false;
    void first.then(() => (emitted = true));
    // One microtask is enough: had a list been emitted already, the callback queued above would
    // have run before this line continues.
    await Promise.resolve();
    expect(emitted).toBe(false);
    d.downloaded.next([sds(1, { status: TaskStatus.success }), sds(3)]);
    const [list] = await first;
    expect(list.map((t) => [t.id, t.status])).toEqual([
      ['7_1_sds', 'failed'],
      ['7_2_sds', undefined],
      ['7_1_sds', 'success'],
      ['7_3_sds', undefined],
    ]);
    // Document 1 is in both the failed and the downloaded list. `find` returns the first match, so
    // the order of the lists makes the failed entry win.
    expect(list.find((t) => t.id === '7_1_sds')?.status).toBe('failed');
  });
});

describe('purge', () => {
  it('removes every file of the user, queued and failed ones too, and empties store and streams', async () => {
    servePdfs();
    p.http.on('GET', docUrl(2), { status: 404 });
    const d = await engine();
    const lists = [latest(d.queue), latest(d.downloaded), latest(d.failed)];
    await d.addToQueue({ tasks: [sds(1), sds(2)] });
    await drained(d);
    // A file of a task still queued, a cut download, and a copy whose row is gone.
    p.connectivity.setKind('none');
    await d.addToQueue({ task: sds(3) });
    await p.files.write('7/sds3.pdf', PDF);
    await p.files.write('7/sds4.pdf.part', PDF);
    await p.files.write('9/wpd5.pdf', PDF);
    await p.files.write('2/sds2.pdf', PDF);
    await p.files.write('notes.txt', PDF);

    await d.purge();
    await new Promise((r) => setTimeout(r, 0));
    // Files in the folders 7, 9 and 2 are gone even where no row named them, while a file outside
    // those folders is kept.
    expect(p.files.snapshot()).toEqual({ 'notes.txt': 4 });
    expect(await store.getAllTasks()).toEqual([]);
    expect(lists.map((l) => l())).toEqual([[], [], []]);
    expect([d.queuedTasks, d.downloadedTasks, d.failedTasks]).toEqual([[], [], []]);

    // The engine must remain usable after a purge: a new task shows up in the queue stream that
    // was subscribed before it.
    p.connectivity.setKind('wifi');
    await d.addToQueue({ task: sds(8) });
    expect(ids(lists[0]())).toEqual(['7_8_sds']);
  });

  it('removes many documents with one transaction and whole folders, publishing its progress', async () => {
    const commits: string[] = [];
    p = installFakePlatform({
      secureStore: new FakeSecureStore({ token: TOKEN }),
      sqlite: createMemorySqliteOpener({ onCommit: (name) => commits.push(name) }),
    });
    // The store is made again so that it belongs to the platform just installed, whose opener
    // records the commits.
    store = new TaskDatabase();
    // Offline, the 120 tasks stay queued and no download mixes its own commits or files into the
    // counts.
    p.connectivity.setKind('none');
    const d = await engine();
    // 120 documents in three location folders; the folder of 8 also keeps a file of its own.
    const tasks = Array.from({ length: 120 }, (_, i) =>
      sds(i, { id: `${i % 3}_${i}_sds`, path: String([5, 6, 8][i % 3]) }),
    );
    await d.addToQueue({ tasks });
    for (const t of tasks) await p.files.write(`${t.path}/${t.fileName}`, PDF);
    await p.files.write('8/notes.txt', PDF);
    const deletes = vi.spyOn(p.files, 'delete');
    const deleteDirs = vi.spyOn(p.files, 'deleteDir');
    const progress: (PurgeProgress | null)[] = [];
    const s = d.purgeProgress.subscribe((v) => progress.push(v));
    // The commits made while queueing are dropped here, so the count below covers the purge alone.
    commits.length = 0;

    await d.purge();
    s.unsubscribe();
    expect(commits.filter((n) => n === TASK_DB_NAME)).toHaveLength(1);
    expect(deleteDirs.mock.calls.map(([f]) => f).sort()).toEqual(['5', '6']);
    // Each folder holds 120 / 3 = 40 documents. Folders 5 and 6 go as a whole, but 8 also has
    // `notes.txt`, so its 40 files are deleted one by one.
    expect(deletes).toHaveBeenCalledTimes(40);
    expect(p.files.snapshot()).toEqual({ '8/notes.txt': 4 });
    // Index 0 is the value the stream already held on subscription, so the purge's first report is
    // at index 1.
    expect(progress[1]).toEqual({ done: 0, total: 120 });
    expect(progress.at(-2)).toEqual({ done: 120, total: 120 });
    expect(progress.at(-1)).toBeNull();
    const dones = progress.flatMap((v) => (v ? [v.done] : []));
    // Comparing with a sorted copy shows that the progress never goes backwards; equal neighbours
    // are allowed.
    expect(dones).toEqual([...dones].sort((a, b) => a - b));
  });

  it('a file that cannot be removed ends the purge and leaves the store and the lists', async () => {
    servePdfs();
    const d = await engine();
    await d.addToQueue({ tasks: [sds(1), sds(2)] });
    await drained(d);
    vi.spyOn(p.files, 'deleteDir').mockRejectedValue(new Error('disk busy'));
    await expect(d.purge()).rejects.toThrow('disk busy');
    // The purge stops before it empties the store, so the rows still name the documents and the
    // lists still match them.
    expect(ids(await store.getAllTasks())).toEqual(['7_1_sds', '7_2_sds']);
    expect(ids(d.downloadedTasks)).toEqual(['7_1_sds', '7_2_sds']);
    // The progress returns to null on failure too, so it does not stay at a half-finished count.
    expect(d.purgeProgress.value).toBeNull();
  });

  it('keeps nothing of a run that was under way when the purge ran, and takes none of its queue up again', async () => {
    const held = heldRoute();
    p.http.on('GET', /\/pdf$/, held.route);
    const d = await engine();
    await d.addToQueue({ tasks: [sds(1), sds(2), sds(3), sds(4), sds(5)] });
    // Three of the five tasks are in flight and the other two wait for the next batch.
    await vi.waitFor(() => expect(held.waiting).toHaveLength(3));
    // As every purge does first.
    endSessionScope();
    // The purge must finish while the three requests are still open. Releasing them first would
    // let their files be written before the purge instead of after it.
    await d.purge();
    held.releaseAll();
    await vi.waitFor(() => expect(d.isRunning).toBe(false));
    await new Promise((r) => setTimeout(r, 20));
    // Still three requests: documents 4 and 5 were not fetched once the session had ended.
    expect(p.http.requestsTo(/\/pdf$/)).toHaveLength(3);
    expect(p.files.snapshot()).toEqual({});
    expect(await store.getAllTasks()).toEqual([]);
  });

  it('refuses, once the session has ended, to queue what a download-all still had to queue', async () => {
    servePdfs();
    const d = await engine();
    // The real method is kept, bound to the store, before the spy replaces it; calling
    // `store.insert` inside the mock would call the mock again.
    const insert = store.insert.bind(store);
    let written = 0;
    vi.spyOn(store, 'insert').mockImplementation(async (...args) => {
      await insert(...args);
      // The log-out comes after the second document of the location is queued.
      if (++written === 2) endSessionScope();
    });
    await expect(d.addToQueue({ tasks: [sds(1), sds(2), sds(3), sds(4)] })).rejects.toBeInstanceOf(ScopeEndedError);
    // The purge clears the two rows already written; the pause after it would reveal a row added
    // late by the interrupted call.
    await d.purge();
    await new Promise((r) => setTimeout(r, 20));
    expect(await store.getAllTasks()).toEqual([]);
    expect(d.queuedTasks).toEqual([]);
  });
});
