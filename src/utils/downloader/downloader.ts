import {
  combineLatest,
  map,
  type BehaviorSubject,
  type Observable,
  type ReplaySubject,
  type Subscription,
} from 'rxjs';
import { apiOrigin } from '../../config';
import { HttpStatusError, describeError } from '../../core/errors';
import { replayLast, replayWith } from '../../lib/streams';
import { currentScope, isScopeEndedError, type SessionScope } from '../../lib/session_scope';
import { platform } from '../../platform';
import { HttpTimeoutError, HttpTransportError, safeUrlForLog } from '../../platform/http';
import { getAuthorizationHeader, getToken } from '../token';
import { Task, TaskStatus, withoutCredentials, type TaskHeaders } from './task';
import { TaskDatabase, deleteTaskFiles, taskDatabase } from './task_database';
import { partialFile, taskFile, taskFileOrNull } from './task_paths';

export { Task, TaskStatus } from './task';

/** Downloads in flight at once within a queue run. */
export const BATCH_SIZE = 3;
/** Connect, send and receive limit of one download. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** The names of offline copies, as the product downloader builds them; a purge sweeps these. */
const OFFLINE_FILE = /^(sds|sps|riskReport|spsCustom|wpd)\d+\.pdf(\.part)?$/;
const LOCATION_FOLDER = /^\d+$/;

/**
 * A download that may succeed later (no reply, a time-out, a status from 200 to 400): the task
 * is queued again and the run that met it ends with this error, which reaches the crash reports.
 * It carries the task's id and its headers, which never hold a credential.
 */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly taskId: string | undefined,
    readonly headers: TaskHeaders | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

/** A task whose address or file name can never be downloaded: it is marked failed at once. */
class UnusableTaskError extends Error {}

/** A purge under way: `done` of its `total` documents removed. */
export interface PurgeProgress {
  done: number;
  total: number;
}

export interface DownloaderOptions {
  /** The task store (default: the app's one). */
  store?: TaskDatabase;
  /** Reload and subscribe at construction (default true). */
  autoStart?: boolean;
}

function isApiAddress(url: URL): boolean {
  return url.origin === new URL(apiOrigin).origin;
}

/** The task's address, when it is one a download may go to. */
function downloadUrl(task: Task): URL {
  let url: URL;
  try {
    url = new URL(task.url ?? '');
  } catch {
    throw new UnusableTaskError('the document has no valid address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UnusableTaskError('the document address is not http or https');
  }
  return url;
}

function report(error: unknown, where: string): void {
  try {
    platform().crashReports.captureException(error, { where });
  } catch {
    console.error(where, describeError(error));
  }
}

/**
 * The one offline-copy engine. It keeps the queue of document downloads, downloads it three at
 * a time whenever the device has a network, records every outcome in the task store and
 * publishes the queued, downloaded and failed tasks on streams that replay their last list.
 *
 * Outcome of one download:
 * - a reply 200 to 299: the file is kept, the task is marked received, `downloaded` re-read;
 * - a reply below 200 or above 400: the task is marked failed with the reason, `failed` re-read,
 *   the run goes on;
 * - no reply, a time-out, or a reply from 300 to 400: the task is queued again and the run ends
 *   after its batch with a `DownloadError`;
 * - anything else (file or store trouble): the task stays queued and is left alone until the
 *   next reload, so a fault that persists cannot spin the queue;
 * - offline: nothing happens, the task stays queued.
 */
export class Downloader {
  private static instance: Downloader | null = null;

  /** The one engine of the app, made at first use. */
  static shared(): Downloader {
    Downloader.instance ??= new Downloader();
    return Downloader.instance;
  }

  /** Queued tasks; a run starts whenever a list arrives here while none is running. */
  readonly queue: ReplaySubject<Task[]> = replayLast<Task[]>();
  readonly downloaded: ReplaySubject<Task[]> = replayLast<Task[]>();
  readonly failed: ReplaySubject<Task[]> = replayLast<Task[]>();
  /** While a purge runs: how many of its documents are gone, of how many; null otherwise. */
  readonly purgeProgress: BehaviorSubject<PurgeProgress | null> = replayWith<PurgeProgress | null>(
    null,
  );

  /** Whether the platform reports a network; null until the first check, which stops nothing. */
  connected: boolean | null = null;

  private queueList: Task[] = [];
  private downloadedList: Task[] = [];
  private failedList: Task[] = [];
  private running = false;
  private readonly subscriptions: Subscription[] = [];
  private unsubscribeConnectivity: (() => void) | null = null;
  private readonly store: TaskDatabase;
  /** Downloads in flight by task id: one id is never fetched into its file twice at once. */
  private readonly inFlight = new Map<string, Promise<void>>();
  /** Tasks that met a fault of their own; retried after the next reload or reconnection. */
  private readonly deferred = new Set<string>();

  constructor(options: DownloaderOptions = {}) {
    this.store = options.store ?? taskDatabase();
    if (options.autoStart !== false) void this.start();
  }

  /** The held lists, as last reloaded (the workplace-description views read the downloaded one). */
  get queuedTasks(): Task[] {
    return this.queueList;
  }
  get downloadedTasks(): Task[] {
    return this.downloadedList;
  }
  get failedTasks(): Task[] {
    return this.failedList;
  }

  /** True while a queue run is active. */
  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Once every stream has a list: the failed, then the queued, then the downloaded tasks, on
   * each publication. The first match of an id is the one that counts, so failed wins.
   */
  get allEvents(): Observable<Task[]> {
    return combineLatest([this.failed, this.queue, this.downloaded]).pipe(
      map(([failed, queued, downloaded]) => [...failed, ...queued, ...downloaded]),
    );
  }

  /**
   * Reloads the lists from the store; the first call also starts following the queue and the
   * network. Called at creation and on every return to the foreground. Never fails: a store
   * error is reported and the lists not yet reloaded keep what they had.
   */
  async start(): Promise<void> {
    if (!this.unsubscribeConnectivity) {
      this.subscriptions.push(this.queue.subscribe((list) => this.onQueue(list)));
      this.unsubscribeConnectivity = platform().connectivity.onChange((kind) => {
        if (kind === 'none') {
          this.connected = false;
          return;
        }
        this.connected = true;
        this.deferred.clear();
        void this.reloadQueue().catch((error: unknown) => report(error, 'download queue reload'));
      });
    }
    try {
      await this.init();
    } catch (error) {
      report(error, 'download reload');
    }
  }

  /** Stops following the queue and the network (tests, and a process that ends). */
  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions.length = 0;
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
  }

  /**
   * Queues one task, a list, or both; each is written before the next, then `queue` is
   * published once. The writes are those of the session running when it is called: once that
   * has ended the store refuses them, and the call fails with `ScopeEndedError` having queued
   * only what it wrote before.
   */
  async addToQueue({ task, tasks }: { task?: Task; tasks?: Task[] } = {}): Promise<void> {
    const scope = currentScope();
    const all = [...(task ? [task] : []), ...(tasks ?? [])];
    let retried = false;
    for (const t of all) {
      t.status = TaskStatus.queue;
      t.error = undefined;
      await this.store.insert(t, undefined, scope);
      this.queueList.push(t);
      if (t.id !== undefined) {
        this.deferred.delete(t.id);
        if (this.failedList.some((f) => f.id === t.id)) retried = true;
      }
    }
    this.publish(this.queue, this.queueList);
    // A failed task asked for again must not keep showing as failed until the next reload.
    if (retried) {
      this.failedList = await this.store.getTasksWithStatus(TaskStatus.failed);
      this.publish(this.failed, this.failedList);
    }
  }

  /** Deletes the task's file when it exists, then its row; the held lists stay as they are. */
  deleteTaskAndFile(task: Task): Promise<number> {
    return this.store.delete(task);
  }

  /**
   * Removes every offline copy of the user, whatever its state (received, queued or failed,
   * and unfinished downloads), empties the task store and publishes empty lists. The session
   * scope has ended before (the session's purge, the settings' runs end it first): the run and
   * the downloads still under way for it stop, and the held queue is let go at once, so that
   * nothing of it is taken up again. The files go once those downloads have settled. The
   * documents removed so far are published on `purgeProgress` while it runs. A file that
   * cannot be removed ends the purge with its error and leaves the store, the received and the
   * failed tasks as they were.
   */
  async purge(): Promise<void> {
    const held = [...this.downloadedList, ...this.queueList, ...this.failedList];
    // The queue goes at once: a run cut short must not take it up again while the files go.
    this.queueList = [];
    this.deferred.clear();
    // A download of the ended session may be writing its file: it gives up right after.
    await Promise.allSettled([...this.inFlight.values()]);
    const byId = new Map<string, Task>();
    for (const t of [...held, ...(await this.store.getAllTasks())]) {
      byId.set(t.id ?? t.url ?? '', t);
    }
    const total = byId.size;
    let done = 0;
    this.purgeProgress.next({ done, total });
    try {
      await this.removeOfflineFiles([...byId.values()], (removed) => {
        done = Math.min(total, done + removed);
        this.purgeProgress.next({ done, total });
      });
      // Every row in one statement, so a thousand documents cost one transaction, not a thousand.
      await this.store.purge();
    } finally {
      this.purgeProgress.next(null);
    }
    this.failedList = [];
    this.downloadedList = [];
    this.publish(this.queue, this.queueList);
    this.publish(this.failed, this.failedList);
    this.publish(this.downloaded, this.downloadedList);
  }

  // --- the steps ---------------------------------------------------------------------------

  /** Streams deliver after the step that published has finished, as the queue run relies on. */
  private publish(stream: ReplaySubject<Task[]>, list: Task[]): void {
    queueMicrotask(() => stream.next(list));
  }

  private async init(): Promise<void> {
    const kind = await platform().connectivity.currentKind();
    this.connected = kind !== 'none';
    this.deferred.clear();
    this.queueList = await this.store.getTasksWithStatus(TaskStatus.queue);
    this.publish(this.queue, this.queueList);
    this.downloadedList = await this.store.getTasksWithStatus(TaskStatus.success);
    this.publish(this.downloaded, this.downloadedList);
    this.failedList = await this.store.getTasksWithStatus(TaskStatus.failed);
    this.publish(this.failed, this.failedList);
  }

  private async reloadQueue(): Promise<void> {
    this.queueList = await this.store.getTasksWithStatus(TaskStatus.queue);
    this.publish(this.queue, this.queueList);
  }

  private onQueue(list: Task[]): void {
    if (this.running) return;
    // Only tasks left alone after a fault of their own: nothing to run until a reload.
    if (list.length > 0 && list.every((t) => t.id !== undefined && this.deferred.has(t.id))) return;
    void this.downloadQueue(list).catch((error: unknown) => report(error, 'download queue'));
  }

  /**
   * One run over `list`, re-reading its length before every batch, so tasks appended to the
   * held list during the first batch join this run.
   */
  private async downloadQueue(list: Task[]): Promise<void> {
    if (this.connected === false) return;
    this.running = true;
    // The run belongs to the session running when it starts, and ends with it.
    const scope = currentScope();
    const taken = new Set<string>();
    try {
      let position = 0;
      while (position < list.length && !scope.ended) {
        const batch = list.slice(position, position + BATCH_SIZE);
        const results = await Promise.allSettled(batch.map((t) => this.takeTask(t, taken, scope)));
        if (scope.ended) break;
        const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failure) throw failure.reason;
        // Published without a further await before the flag is cleared: the last publication
        // of a run reaches the queue listener after the run, and starts the next one.
        const queued = await this.store.getTasksWithStatus(TaskStatus.queue);
        this.queueList = queued;
        this.publish(this.queue, queued);
        position += BATCH_SIZE;
      }
    } finally {
      this.running = false;
      // Tasks queued since the end that cut this run short (the purge let the old ones go at
      // once) start the next run.
      if (scope.ended && this.queueList.length > 0) this.publish(this.queue, this.queueList);
    }
  }

  /** A task of a run; one the run has already taken, or one in flight, is not fetched again. */
  private takeTask(task: Task, taken: Set<string>, scope: SessionScope): Promise<void> {
    const id = task.id ?? task.url ?? '';
    if (taken.has(id) || this.deferred.has(id)) return Promise.resolve();
    taken.add(id);
    const running = this.inFlight.get(id);
    if (running) return running;
    const download = this.downloadTask(task, scope).finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, download);
    return download;
  }

  private async requestHeaders(task: Task, url: URL): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(withoutCredentials(task.headers) ?? {})) {
      if (value !== null && value !== undefined) headers[key] = String(value);
    }
    // Credentials go only to the API service; a document elsewhere is fetched without them.
    if (isApiAddress(url)) {
      const token = await getToken();
      const authorization = token ? await getAuthorizationHeader(token) : null;
      if (!authorization) throw new Error('no authorization for a document of the service');
      headers.Authorization = authorization;
    }
    return headers;
  }

  private async downloadTask(task: Task, scope: SessionScope): Promise<void> {
    if (this.connected === false || scope.ended) return;
    const current = () => !scope.ended;
    const { files, http } = platform();
    let url: URL;
    let file: string;
    let partial: string;
    try {
      url = downloadUrl(task);
      file = taskFile(task);
      partial = partialFile(task);
    } catch (error) {
      if (current()) await this.markFailed(task, describeError(error), scope);
      return;
    }

    task.status = TaskStatus.downloading;
    let status: number;
    let bytes: Uint8Array;
    try {
      const headers = await this.requestHeaders(task, url);
      ({ status, bytes } = await scope.withSignal((signal) =>
        http.requestBytes({ url: url.href, headers, timeoutMs: DOWNLOAD_TIMEOUT_MS, signal }),
      ));
    } catch (error) {
      // Given up with its session: nothing of it is kept, nothing is queued again.
      if (!current()) return;
      if (error instanceof HttpTransportError || error instanceof HttpTimeoutError) {
        return this.requeueAndEnd(task, error, current);
      }
      return this.leaveQueued(task, error);
    }

    if (status < 200 || status > 400) {
      if (current()) await this.markFailed(task, new HttpStatusError(status).message, scope);
      return;
    }
    if (status >= 300) return this.requeueAndEnd(task, new HttpStatusError(status), current);

    try {
      if (!current()) return;
      // The whole file is written aside and moved into place, so a cut download never leaves a
      // partial file under the name readers open.
      await files.write(partial, bytes);
      if (!current()) return await files.delete(partial);
      await files.rename(partial, file);
      if (!current()) return await files.delete(file);
      console.debug('download finished', task.id, status, bytes.length);
      await this.store.updateTaskStatus(task.id ?? task.url ?? '', scope);
      task.status = TaskStatus.success;
      const downloaded = await this.store.getTasksWithStatus(TaskStatus.success);
      if (!current()) return;
      this.downloadedList = downloaded;
      this.publish(this.downloaded, this.downloadedList);
    } catch (error) {
      await files.delete(partial).catch(() => undefined);
      if (!current()) {
        // The store refused the finished download of an ended session: its file goes too.
        await files.delete(file).catch(() => undefined);
        return;
      }
      return this.leaveQueued(task, error);
    }
  }

  private async markFailed(task: Task, reason: string, scope?: SessionScope): Promise<void> {
    console.debug('download failed', task.id, reason);
    task.status = TaskStatus.failed;
    task.error = reason;
    try {
      await this.store.updateTask(task, scope);
      this.failedList = await this.store.getTasksWithStatus(TaskStatus.failed);
      this.publish(this.failed, this.failedList);
    } catch (error) {
      if (isScopeEndedError(error)) return;
      this.leaveQueued(task, error);
    }
  }

  private async requeueAndEnd(task: Task, cause: unknown, current: () => boolean): Promise<never> {
    console.debug('download to be tried again', task.id, describeError(cause));
    if (current()) await this.addToQueue({ task });
    else task.status = TaskStatus.queue;
    throw new DownloadError(
      `download of ${safeUrlForLog(task.url ?? '')} did not complete: ${describeError(cause)}`,
      task.id,
      withoutCredentials(task.headers),
      { cause },
    );
  }

  private leaveQueued(task: Task, error: unknown): void {
    console.debug('download left queued', task.id, describeError(error));
    task.status = TaskStatus.queue;
    if (task.id !== undefined) this.deferred.add(task.id);
  }

  /**
   * The files of `tasks` and every file of the offline-copy scheme in the location folders,
   * whether or not a task still names it. A location folder that holds nothing else goes
   * whole; other files are removed a batch at a time. `removed` hears how many of the tasks'
   * documents each step took away.
   */
  private async removeOfflineFiles(
    tasks: readonly Task[],
    removed: (documents: number) => void,
  ): Promise<void> {
    const { files } = platform();
    const byFolder = new Map<string, Task[]>();
    const elsewhere: Task[] = [];
    for (const task of tasks) {
      const file = taskFileOrNull(task);
      const folder = file?.split('/').slice(0, -1).join('/');
      if (folder !== undefined && LOCATION_FOLDER.test(folder)) {
        const list = byFolder.get(folder) ?? [];
        list.push(task);
        byFolder.set(folder, list);
      } else {
        elsewhere.push(task);
      }
    }
    const folders = new Set([
      ...(await files.list('')).filter((name) => LOCATION_FOLDER.test(name)),
      ...byFolder.keys(),
    ]);
    await inBatches([...folders], PURGE_BATCH, async (folder) => {
      const named = new Set((byFolder.get(folder) ?? []).map((t) => taskFileOrNull(t)));
      const names = await files.list(folder);
      const ours = (name: string) =>
        OFFLINE_FILE.test(name) || named.has(`${folder}/${name.replace(/\.part$/, '')}`);
      if (names.every(ours)) {
        await files.deleteDir(folder);
      } else {
        await inBatches(names.filter(ours), PURGE_BATCH, (name) =>
          files.delete(`${folder}/${name}`),
        );
      }
      removed(byFolder.get(folder)?.length ?? 0);
    });
    await inBatches(elsewhere, PURGE_BATCH, async (task) => {
      await deleteTaskFiles(task);
      removed(1);
    });
  }
}

/** Files or folders removed at once by a purge. */
const PURGE_BATCH = 16;

/** Runs `work` over `items`, at most `size` at a time; the first failure ends it. */
async function inBatches<T>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < items.length; i += size) {
    await Promise.all(items.slice(i, i + size).map(work));
  }
}

/** The downloader's scope: gives the one engine without consulting the view tree. */
export const DownloaderProvider = {
  get bloc(): Downloader {
    return Downloader.shared();
  },
  of(_context?: unknown): Downloader {
    return Downloader.shared();
  },
};
