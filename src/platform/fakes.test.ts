import { describe, expect, it } from 'vitest';
import { BackgroundTaskError, createInlineBackground, UnknownTaskError } from './background';
import { FakeConnectivity, ProbeSocketError } from './connectivity';
import { FakeFiles, pathParts, UnsafePathError } from './files';
import { FakeHttp, HttpTimeoutError, HttpTransportError } from './http';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * An empty array is truthy, so an empty file reads as "" and only a missing one as null.
 */
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

describe('pathParts', () => {
  // An empty path and "/" give no parts and do not fail here. Folder calls take that as the root,
  // while calls that need a file turn it into UnsafePathError.
  it.each([
    ['a/b/c.pdf', ['a', 'b', 'c.pdf']],
    ['/a//b/./c.pdf', ['a', 'b', 'c.pdf']],
    ['temp.pdf', ['temp.pdf']],
    ['', []],
    ['/', []],
  ])('%j gives %j', (path, parts) => {
    expect(pathParts(path)).toEqual(parts);
  });

  // 'a/..' would end inside the folder and is still refused, because ".." is rejected and not
  // resolved. 'a\\..\\x' has no "/" and so is one single part, caught by its backslash.
  it.each(['../x', 'a/../../x', 'a/..', 'a\\..\\x', 'a/b\0c'])('refuses %j', (path) => {
    expect(() => pathParts(path)).toThrow(UnsafePathError);
  });
});

describe('FakeFiles', () => {
  it('writes nested paths, lists one level and deletes a folder with its content', async () => {
    const files = new FakeFiles();
    await files.write('12/doc1.pdf', bytes('one'));
    await files.write('12/sub/doc2.pdf', bytes('two'));
    await files.write('13/doc3.pdf', bytes('three'));
    await files.write('temp.pdf', bytes('t'));

    // The fake stores no folders. It cuts each key to the first part after the prefix and merges
    // repeats, so the two files under 12 give one "12".
    expect(await files.list('')).toEqual(['12', '13', 'temp.pdf']);
    expect(await files.list('12')).toEqual(['doc1.pdf', 'sub']);
    // A folder exists only while some key starts with "12/sub/", so the fake has no empty folders.
    expect(await files.exists('12/sub')).toBe(true);
    expect(text(await files.read('/12//doc1.pdf'))).toBe('one');

    await files.deleteDir('12');
    expect(files.snapshot()).toEqual({ '13/doc3.pdf': 5, 'temp.pdf': 1 });
    // "1" is a prefix of "13" by text but not by folder.
    await files.deleteDir('1');
    expect(await files.exists('13/doc3.pdf')).toBe(true);
  });

  it('renames over an existing file and keeps stored bytes apart from the caller', async () => {
    const files = new FakeFiles();
    const data = bytes('new');
    await files.write('a/part', data);
    // The store took a copy on write, so this change must stay with the caller. Without the copy,
    // the read after the rename would start with a zero byte and not with "n".
    data[0] = 0;
    await files.write('a/final.pdf', bytes('old'));
    await files.rename('a/part', 'a/final.pdf');
    expect(text(await files.read('a/final.pdf'))).toBe('new');
    expect(await files.exists('a/part')).toBe(false);
    await expect(files.rename('a/missing', 'a/x')).rejects.toThrow();
  });

  it('refuses paths that leave the folder', async () => {
    const files = new FakeFiles();
    await expect(files.write('../escape.pdf', bytes('x'))).rejects.toThrow(UnsafePathError);
    // The path check throws before any key is compared, so nothing is deleted.
    await expect(files.deleteDir('..')).rejects.toThrow(UnsafePathError);
  });
});

describe('InlineBackground', () => {
  // The task changes its input and returns that same object. If either direction passed a
  // reference, the caller would see the 99 or get back the very object the task kept.
  it('passes copies both ways, as a worker message does', async () => {
    const shared: { seen?: { items: number[] } } = {};
    const bg = createInlineBackground({
      keep: (input: { items: number[] }) => {
        shared.seen = input;
        input.items.push(99);
        return input;
      },
    });
    const input = { items: [1, 2] };
    const out = await bg.run<typeof input, typeof input>('keep', input);
    expect(input.items).toEqual([1, 2]);
    expect(out.items).toEqual([1, 2, 99]);
    expect(out).not.toBe(shared.seen);
    expect(bg.runs).toEqual(['keep']);
  });

  it('fails on input a worker could not take, on unknown names and with the task error', async () => {
    const bg = createInlineBackground({
      boom: () => {
        throw new Error('bad row');
      },
      id: (x: unknown) => x,
    });
    // Structured cloning, which worker messages use, cannot take a function, so the run rejects
    // although the task itself would accept anything.
    await expect(bg.run('id', { f: () => 1 })).rejects.toThrow();
    // Plain objects inherit toString, so a bare property lookup in the task table would find a
    // function under this name. It has to count as unknown.
    await expect(bg.run('toString', 1)).rejects.toThrow(UnknownTaskError);
    await expect(bg.run('boom', 1)).rejects.toThrow(BackgroundTaskError);
    await expect(bg.run('boom', 1)).rejects.toThrow(/bad row/);
  });
});

describe('FakeHttp', () => {
  it('routes by method and URL, later routes first, and logs requests', async () => {
    // The GET address is routed twice, first with a JSON reply and then with 304. The later one
    // wins, so a test can override a general route by adding another.
    const http = new FakeHttp()
      .on('GET', 'https://api.test/a', FakeHttp.json({ n: 1 }))
      .on('POST', /\/a$/, { status: 201, headers: { 'X-Id': '7' }, body: 'made' })
      .on('GET', 'https://api.test/a', { status: 304 });

    // The route has no query, yet it matches this address with "?x=1".
    const get = await http.request({ method: 'GET', url: 'https://api.test/a?x=1' });
    expect(get.status).toBe(304);
    const post = await http.request({ method: 'POST', url: 'https://api.test/a', body: '{}' });
    expect(post).toMatchObject({ status: 201, body: 'made', headers: { 'x-id': '7' }, url: 'https://api.test/a' });
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(http.requestsTo('https://api.test/a', 'POST')[0].body).toBe('{}');
  });

  it('fails unrouted and offline requests as transport failures, and throws route errors', async () => {
    const http = new FakeHttp().on('*', 'https://api.test/slow', new HttpTimeoutError('https://api.test/slow'));
    await expect(http.request({ method: 'GET', url: 'https://api.test/none' })).rejects.toThrow(HttpTransportError);
    // An unrouted request also stays on record, so a test can tell a forgotten route from an
    // intended failure.
    expect(http.unmatched.map((r) => r.url)).toEqual(['https://api.test/none']);
    await expect(http.requestBytes({ url: 'https://api.test/slow' })).rejects.toThrow(HttpTimeoutError);
    // Offline comes before the routes: the address that just threw its route's time-out now fails
    // as a transport error.
    http.setOffline(true);
    await expect(http.requestBytes({ url: 'https://api.test/slow' })).rejects.toThrow(HttpTransportError);
  });
});

describe('FakeConnectivity', () => {
  it('tells listeners until they unsubscribe and answers the probe as set', async () => {
    const c = new FakeConnectivity();
    const seen: string[] = [];
    const off = c.onChange((k) => seen.push(k));
    c.setKind('none');
    off();
    c.setKind('wifi');
    expect(seen).toEqual(['none']);
    expect(await c.lookup('app.example')).toHaveLength(1);
    c.setReachable(false);
    await expect(c.lookup('app.example')).rejects.toThrow(ProbeSocketError);
    // A set answer replaces the unreachable state from above, and an empty one resolves and does
    // not throw.
    c.setLookup([]);
    expect(await c.lookup('app.example')).toEqual([]);
  });
});

describe('installFakePlatform', () => {
  it('installs fakes with a real in-memory SQLite, and takes overrides', async () => {
    const { installFakePlatform } = await import('./fake');
    const { platform } = await import('./index');
    const http = new FakeHttp();
    const p = installFakePlatform({ http });
    // Identity matters in both checks: callers of platform() must reach the same object the test
    // holds, and the override must be used as it is.
    expect(platform()).toBe(p);
    expect(p.http).toBe(http);
    // onCreate has to finish before open resolves, since the insert below needs table t.
    const db = await p.sqlite.open('probe.db', {
      version: 1,
      onCreate: async (d) => {
        await d.execute('CREATE TABLE t (a INTEGER)');
      },
    });
    await db.insert('t', { a: 1 });
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
    await db.close();
  });
});
