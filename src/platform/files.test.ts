import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeFiles, UnsafePathError, WebFiles } from './files';

// The shells' plugins, as far as the platform's viewer needs them.
const native = vi.hoisted(() => ({ stat: vi.fn(), getUri: vi.fn(), open: vi.fn() }));
// Directory.Data must be here even for cases that never touch a shell, because files.ts reads it
// while it loads.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { stat: native.stat, getUri: native.getUri },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: native.open } }));

// A small stand-in of the Origin Private File System: folders of named entries, with the
// errors the real one throws.
class MemDir {
  readonly kind = 'directory';
  /**
   * One map holds both kinds, so a name is either a file or a folder and never both.
   */
  readonly entries = new Map<string, MemDir | MemFile>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<MemDir> {
    const e = this.entries.get(name);
    if (e instanceof MemDir) return e;
    if (e) throw new DOMException('file', 'TypeMismatchError');
    if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
    const d = new MemDir(name);
    this.entries.set(name, d);
    return d;
  }
  async getFileHandle(name: string, opts?: { create?: boolean }): Promise<MemFile> {
    const e = this.entries.get(name);
    if (e instanceof MemFile) return e;
    // exists('12/sub') passes here first: the path is tried as a file, this error is read as "no
    // such file", and only then is it tried as a folder.
    if (e) throw new DOMException('folder', 'TypeMismatchError');
    if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
    const f = new MemFile(name);
    this.entries.set(name, f);
    return f;
  }
  async removeEntry(name: string, opts?: { recursive?: boolean }): Promise<void> {
    const e = this.entries.get(name);
    if (!e) throw new DOMException('missing', 'NotFoundError');
    // deleteDir asks for a recursive removal and delete does not, so delete on a folder with
    // content fails and leaves the content alone.
    if (e instanceof MemDir && e.entries.size > 0 && !opts?.recursive) throw new DOMException('not empty', 'InvalidModificationError');
    this.entries.delete(name);
  }
  async *keys(): AsyncIterableIterator<string> {
    // Iterates over a copy of the names, so entries can be removed during the loop without
    // upsetting it.
    yield* [...this.entries.keys()];
  }
}

class MemFile {
  readonly kind = 'file';
  data = new Uint8Array();
  constructor(readonly name: string) {}
  async createWritable() {
    // Written bytes wait here and reach the file only on close, so an aborted write leaves the old
    // content. Each write replaces the whole buffer, which is enough because WebFiles writes once
    // per stream.
    let next = this.data;
    return {
      write: async (b: Uint8Array) => {
        next = new Uint8Array(b);
      },
      close: async () => {
        this.data = next;
      },
      abort: async () => {},
    };
  }
  async getFile() {
    return new Blob([this.data]);
  }
}

function setup() {
  const root = new MemDir('');
  // The cast is needed because MemDir has just the methods WebFiles calls, not the full browser
  // type.
  const files = new WebFiles(async () => root as unknown as FileSystemDirectoryHandle);
  return { root, files };
}

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

describe('WebFiles over the origin-private file system', () => {
  it('keeps the documents in their own folder, nested by path', async () => {
    const { root, files } = setup();
    await files.write('12/sub/a.pdf', bytes('A'));
    await files.write('temp.pdf', bytes('T'));
    // Only the store's own folder appears at the root, which keeps the documents apart from
    // anything else in that storage.
    expect([...root.entries.keys()]).toEqual(['documents']);
    expect(text(await files.read('/12//sub/a.pdf'))).toBe('A');
    expect(await files.list('')).toEqual(['12', 'temp.pdf']);
    expect(await files.list('12')).toEqual(['sub']);
    expect(await files.list('nope')).toEqual([]);
    expect(await files.exists('12/sub')).toBe(true);
    // A missing file and a missing parent folder, as in the next check, both read as null and do
    // not throw.
    expect(await files.read('12/missing.pdf')).toBeNull();
    expect(await files.read('nope/a.pdf')).toBeNull();
  });

  it('renames over an existing file and deletes files and folders that may be missing', async () => {
    const { files } = setup();
    await files.write('12/a.part', bytes('new'));
    await files.write('12/a.pdf', bytes('old'));
    // This first move has to create folder 13, and the move back has to replace an existing file.
    // WebFiles renames by reading, writing the target and then deleting the source.
    await files.rename('12/a.part', '13/a.pdf');
    await files.rename('13/a.pdf', '12/a.pdf');
    expect(text(await files.read('12/a.pdf'))).toBe('new');
    expect(await files.exists('12/a.part')).toBe(false);
    await expect(files.rename('12/none', '12/x')).rejects.toThrow();

    // Here the folder exists but the file does not, and on the next line the folder itself is
    // missing. Both calls must end quietly.
    await files.delete('12/none.pdf');
    await files.deleteDir('99');
    await files.deleteDir('12');
    expect(await files.exists('12')).toBe(false);
    await files.write('x/y.pdf', bytes('y'));
    await files.write('z.pdf', bytes('z'));
    // The empty path means the root: every entry inside the documents folder goes, while the
    // folder itself stays.
    await files.deleteDir('');
    expect(await files.list('')).toEqual([]);
  });

  it('refuses paths that leave the documents folder', async () => {
    const { files } = setup();
    await expect(files.write('../escape.pdf', bytes('x'))).rejects.toThrow(UnsafePathError);
    await expect(files.read('a/../../b')).rejects.toThrow(UnsafePathError);
    // An empty path names no file, so it fails with the same error as a path that leaves the
    // folder.
    await expect(files.write('', bytes('x'))).rejects.toThrow(UnsafePathError);
  });
});

describe('the shells open a kept file in the platform viewer', () => {
  const uri = 'file:///data/user/0/com.halvork.morvane/files/12/sds.pdf';
  beforeEach(() => {
    // mockReset also drops the behaviour set by an earlier case; otherwise a rejection arranged
    // below would leak into the next one. The defaults describe a file that exists and a viewer
    // that takes it.
    native.stat.mockReset().mockResolvedValue({ type: 'file' });
    native.getUri.mockReset().mockResolvedValue({ uri });
    native.open.mockReset().mockResolvedValue(undefined);
  });

  it("hands the file's address and type to the default viewer", async () => {
    await createNativeFiles().openWithViewer('/12//sds.pdf', 'application/pdf');
    // The path arrives cleaned, without the leading and doubled slashes, while the viewer gets the
    // full address that getUri returned.
    expect(native.getUri).toHaveBeenCalledWith({ path: '12/sds.pdf', directory: 'DATA' });
    expect(native.open).toHaveBeenCalledWith({ filePath: uri, contentType: 'application/pdf', openWithDefault: true });
  });

  // The two failures take different ways out. A rejected stat is caught and becomes the store's
  // own "no such file" error, while the opener's rejection passes through as it is.
  it.each([
    ['no app takes the type', () => native.open.mockRejectedValue(Object.assign(new Error('Activity not found'), { code: '8' }))],
    ['the file is gone', () => native.stat.mockRejectedValue(new Error('File does not exist'))],
  ])('fails when %s', async (_, arrange) => {
    arrange();
    await expect(createNativeFiles().openWithViewer('12/sds.pdf', 'application/pdf')).rejects.toThrow();
  });

  it('never hands out a path outside the documents folder', async () => {
    await expect(createNativeFiles().openWithViewer('../databases/Brelproducts.db', 'application/pdf')).rejects.toThrow(UnsafePathError);
    // The path check comes before any plugin call, so the viewer must not have been reached.
    expect(native.open).not.toHaveBeenCalled();
  });
});
