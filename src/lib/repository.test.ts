/*
 * Tests the walks over an ordered list of sources, the write-back of an answer into the caches,
 * the row parser and the helper that writes to each cache. `Store` plays source and cache alike
 * and logs its calls, so a test can check who was asked and in what order. Failures that do not
 * reach the caller are read from the fake platform's crash reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { parseRows, walkFirst, walkServerFirst, walkSources, writeEachCache, type Cache, type Source } from './repository';
import { captureConsole } from '../test/console';

/**
 * A source that answers with what it holds (null: nothing), and keeps what it is given. A write
 * finishes a task later, as a database's does, so a write nobody waits for is not done yet
 * when the walk gives its answer.
 */
class Store implements Source<string[]>, Cache<string> {
  /**
   * One entry per call, in order. Records are joined by commas, so inserting an empty list logs
   * 'insert ' with a trailing space.
   */
  calls: string[] = [];
  constructor(
    readonly name: string,
    public held: string[] | null,
    private readonly failWrites = false,
  ) {}
  async fetch(): Promise<string[] | null> {
    this.calls.push('fetch');
    return this.held;
  }
  async insert(records: readonly string[]): Promise<void> {
    // Logged before the wait: a write shows in `calls` as soon as it starts, but in `held` only
    // once it has finished.
    this.calls.push(`insert ${records.join(',')}`);
    await new Promise((r) => setTimeout(r, 0));
    if (this.failWrites) throw new Error('disk full');
    // Adds to what is held, so old records stay unless `clear` ran first.
    this.held = [...(this.held ?? []), ...records];
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.held = null;
  }
}

let p: FakePlatform;
beforeEach(() => {
  // The tests compare the whole list of captured reports, so each one starts on a platform of its
  // own.
  p = installFakePlatform();
});

const base = (sources: Store[], caches: Store[]) => ({
  sources,
  caches,
  args: undefined,
  // The answer already is the list of records here, so it is handed through unchanged.
  records: (answer: string[]) => answer,
  label: 'test',
});
/**
 * A zero-delay timer like the one in `insert`: a write whose timer was set earlier has had its
 * turn when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('walkSources (cache first, server when forced)', () => {
  // Each row gives the title, `update`, `online`, the expected answer and the store it should come
  // from. The cache holds 'a' and the server 's', so the answer itself shows who gave it.
  it.each([
    ['no update: the cache answers, the server is not asked', false, true, ['a'], 'cache'],
    ['update online: the cache is skipped, the server answers', true, true, ['s'], 'server'],
    ['update offline: the cache answers as without update', true, false, ['a'], 'cache'],
  ])('%s', async (_what, update, online, answer, from) => {
    const cache = new Store('cache', ['a']);
    const server = new Store('server', ['s']);
    let synced = 0;
    const got = await walkSources({
      ...base([cache, server], [cache]),
      writeBack: 'clear-insert',
      update,
      online,
      onForcedAnswer: async () => void synced++,
    });
    await flush();
    expect(got).toEqual(answer);
    expect(server.calls.includes('fetch')).toBe(from === 'server');
    // Forced means asked for and possible: the callback is expected only with both flags set, not
    // for an update while offline.
    expect(synced).toBe(update && online ? 1 : 0);
    // Only a server answer is written back, clear before insert.
    expect(cache.calls.filter((c) => c !== 'fetch')).toEqual(from === 'server' ? ['clear', 'insert s'] : []);
  });

  it('an empty cache falls through to the server, whose answer fills the cache', async () => {
    const cache = new Store('cache', null);
    // An empty list is an answer, unlike null. It is returned and written back too, so the cache
    // is cleared and then given no records.
    const server = new Store('server', []);
    const got = await walkSources({
      ...base([cache, server], [cache]),
      writeBack: 'clear-insert',
      update: false,
      online: true,
      onForcedAnswer: async () => {},
    });
    expect(got).toEqual([]);
    await flush();
    expect(cache.calls).toEqual(['fetch', 'clear', 'insert ']);
  });

  it('a cache that can replace its copy in one step is replaced, not cleared and then filled', async () => {
    class Replacing extends Store {
      /**
       * `Store` has no such method, so only this subclass offers the one-step way. The write mode
       * stays 'clear-insert', which shows that the method is preferred to the two calls.
       */
      async replace(records: readonly string[]): Promise<void> {
        this.calls.push(`replace ${records.join(',')}`);
        this.held = [...records];
      }
    }
    const cache = new Replacing('cache', ['a']);
    await walkSources({
      ...base([cache, new Store('server', ['s'])], [cache]),
      writeBack: 'clear-insert',
      update: true,
      online: true,
      onForcedAnswer: async () => {},
    });
    await flush();
    // The missing 'fetch' matters too: a forced update while online does not read the cache.
    expect(cache.calls).toEqual(['replace s']);
  });

  it('gives the answer even when the write-back fails, and reports that failure', async () => {
    const log = captureConsole();
    // Holding null sends the walk on to the server, and the last argument makes the insert reject
    // after its wait.
    const cache = new Store('cache', null, true);
    const got = await walkSources({
      ...base([cache, new Store('server', ['s'])], [cache]),
      writeBack: 'insert',
      update: false,
      online: true,
      onForcedAnswer: async () => {},
    });
    expect(got).toEqual(['s']);
    await flush();
    expect(p.crashReports.captured.map((c) => c.context?.where)).toEqual(['test: write-back']);
    // The warning names the kind of error, not its message 'disk full'.
    expect(log.warnings()).toEqual(['test: write-back failed Error']);
  });

  it('gives nothing when no source answers', async () => {
    const got = await walkSources({
      ...base([new Store('a', null), new Store('b', null)], []),
      writeBack: 'insert',
      update: true,
      online: true,
      onForcedAnswer: async () => {},
    });
    // Null, not an empty list, so a caller can tell that no source answered from an answer without
    // records.
    expect(got).toBeNull();
  });
});

describe('walkFirst and walkServerFirst', () => {
  it('walkFirst writes the first answer into the other caches, insert alone, awaited on request', async () => {
    const server = new Store('server', ['s']);
    const cache = new Store('cache', ['old']);
    // With `awaitWriteBack` the walk ends only after the insert has finished, so `held` is checked
    // without a flush.
    expect(await walkFirst({ ...base([server, cache], [cache]), writeBack: 'insert', awaitWriteBack: true })).toEqual(['s']);
    expect(cache.held).toEqual(['old', 's']);
  });

  it('walkServerFirst with update asks the server alone and never falls back', async () => {
    const cache = new Store('cache', ['a']);
    const server = new Store('server', null);
    const options = { ...base([cache, server], [cache]), writeBack: 'insert' as const, server, onForcedAnswer: async () => {} };
    expect(await walkServerFirst({ ...options, update: true })).toBeNull();
    // The cache is neither read as a fallback nor written, since null leaves nothing to store.
    expect(cache.calls).toEqual([]);
    // Without the update the cache comes first in `sources` and answers, though the server still
    // has nothing.
    expect(await walkServerFirst({ ...options, update: false })).toEqual(['a']);
  });
});

describe('parseRows', () => {
  it('keeps the rows that parse, in order, and reports each one that does not', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const parse = (row: { n: unknown }) => {
      // Throws for 'x' and for null, which gives the two reports below; 1 and 3 become 10 and 30.
      if (typeof row.n !== 'number') throw new TypeError('not a number');
      return row.n * 10;
    };
    expect(parseRows([{ n: 1 }, { n: 'x' }, { n: 3 }, { n: null }], parse, 'reading a stored thing')).toEqual([10, 30]);
    expect(p.crashReports.captured.map((c) => c.context?.where)).toEqual(['reading a stored thing', 'reading a stored thing']);
  });
});

describe('writeEachCache', () => {
  it('starts the write on every cache at once, and reports each failure with its label', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const started: string[] = [];
    const caches = ['a', 'b', 'c'];
    writeEachCache(caches, 'clearing the stored things', (name) => {
      started.push(name);
      // The writes of 'a' and 'c' never settle, so a helper that waited for one write before
      // starting the next would never get past 'a'.
      return name === 'b' ? Promise.reject(new Error('locked')) : new Promise<void>(() => {});
    });
    expect(started).toEqual(['a', 'b', 'c']);
    await flush();
    // The single report comes from 'b', and arrives although the other two writes are still
    // pending.
    expect(p.crashReports.captured.map((c) => c.context?.where)).toEqual(['clearing the stored things']);
  });
});
