import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { openTab } from './launcher';

/**
 * The application documents directory. Paths are relative to it, with "/" between parts;
 * callers confine names built from server data before they get here.
 */
export interface Files {
  write(path: string, data: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Renames within the documents directory, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Deletes a folder and everything in it. */
  deleteDir(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /** An address a viewer can show the file from (a blob: URL on the web). Revoke when done. */
  viewUrl(path: string, mimeType: string): Promise<string>;
  revokeViewUrl(url: string): void;
  /**
   * Opens a local file in the platform's viewer. Fails when there is no such file or no viewer
   * takes it (no app for the type on Android, no preview on iOS).
   */
  openWithViewer(path: string, mimeType: string): Promise<void>;
}

/** A path outside the documents directory, or an empty one. */
export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`unsafe file path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * The parts of a relative path: empty parts and "." dropped, so "a//b/./c.pdf" and "/a/b/c.pdf"
 * are ["a", "b", "c.pdf"]. A ".." part or a backslash fails: nothing may step out of the folder.
 */
export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new UnsafePathError(path);
  }
  return parts;
}

/** `pathParts` for a file: at least one part. */
function filePath(path: string): string {
  const parts = pathParts(path);
  if (parts.length === 0) throw new UnsafePathError(path);
  return parts.join('/');
}

/** Files for tests: the whole tree in memory. `snapshot()` lists every file with its size. */
export class FakeFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();
  private readonly urls = new Map<string, string>();
  private nextUrl = 1;
  /** Every file opened in the viewer. */
  readonly viewerOpened: { path: string; mimeType: string }[] = [];
  /** True as on a device where no app takes the files: the viewer then refuses every one. */
  noViewer = false;

  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.files].map(([p, b]) => [p, b.length]).sort());
  }

  /** The live view URLs and the path each shows. */
  liveViewUrls(): Record<string, string> {
    return Object.fromEntries(this.urls);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const p = filePath(path);
    if (this.isDir(p)) throw new Error(`is a folder: ${p}`);
    this.files.set(p, new Uint8Array(data));
  }

  async read(path: string): Promise<Uint8Array | null> {
    const b = this.files.get(filePath(path));
    return b ? new Uint8Array(b) : null;
  }

  async exists(path: string): Promise<boolean> {
    const p = pathParts(path).join('/');
    return p === '' || this.files.has(p) || this.isDir(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = filePath(from);
    const t = filePath(to);
    const b = this.files.get(f);
    if (!b) throw new Error(`no such file: ${f}`);
    if (this.isDir(t)) throw new Error(`is a folder: ${t}`);
    this.files.delete(f);
    this.files.set(t, b);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(filePath(path));
  }

  async deleteDir(path: string): Promise<void> {
    const prefix = dirPrefix(path);
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
  }

  async list(dir: string): Promise<string[]> {
    const prefix = dirPrefix(dir);
    const names = new Set<string>();
    for (const p of this.files.keys()) {
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async viewUrl(path: string, mimeType: string): Promise<string> {
    const p = filePath(path);
    if (!this.files.has(p)) throw new Error(`no such file: ${p}`);
    const url = `blob:fake/${this.nextUrl++}?type=${encodeURIComponent(mimeType)}`;
    this.urls.set(url, p);
    return url;
  }

  revokeViewUrl(url: string): void {
    this.urls.delete(url);
  }

  async openWithViewer(path: string, mimeType: string): Promise<void> {
    const p = filePath(path);
    if (!this.files.has(p)) throw new Error(`no such file: ${p}`);
    if (this.noViewer) throw new Error(`no viewer opens ${mimeType}`);
    this.viewerOpened.push({ path: p, mimeType });
  }

  private isDir(p: string): boolean {
    const prefix = `${p}/`;
    for (const k of this.files.keys()) if (k.startsWith(prefix)) return true;
    return false;
  }
}

/** "" for the root, else "a/b/". */
function dirPrefix(dir: string): string {
  const parts = pathParts(dir);
  return parts.length ? `${parts.join('/')}/` : '';
}

// ---------------------------------------------------------------------------------------------
// Web build: the Origin Private File System, under a folder of its own so the documents sit
// apart from the database files that SQLite keeps there.

const WEB_DOCUMENTS = 'documents';

/** The async iteration of folders, which this project's DOM typings leave out. */
interface IterableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

function plainBytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(data.length);
  out.set(data);
  return out;
}

export class WebFiles implements Files {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private documents(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      this.root = this.storageRoot()
        .then((r) => r.getDirectoryHandle(WEB_DOCUMENTS, { create: true }))
        .catch((e: unknown) => {
          this.root = null;
          throw e;
        });
    }
    return this.root;
  }

  /** The folder of `parts`, made on the way when `create`; null when it does not exist. */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.documents();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const parts = pathParts(path);
    if (parts.length === 0) throw new UnsafePathError(path);
    const d = await this.dir(parts.slice(0, -1), false);
    if (!d) return null;
    try {
      return await d.getFileHandle(parts[parts.length - 1]);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const parts = pathParts(path);
    if (parts.length === 0) throw new UnsafePathError(path);
    const d = (await this.dir(parts.slice(0, -1), true))!;
    const handle = await d.getFileHandle(parts[parts.length - 1], { create: true });
    if (typeof handle.createWritable !== 'function') {
      throw new Error('this browser cannot write files (no createWritable)');
    }
    // The writable stream fills a swap file and replaces the old content only on close.
    const w = await handle.createWritable();
    try {
      await w.write(plainBytes(data));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const h = await this.file(path);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const parts = pathParts(path);
    if (parts.length === 0) return true;
    if (await this.file(path)) return true;
    return (await this.dir(parts, false)) !== null;
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.read(from);
    if (!data) throw new Error(`no such file: ${pathParts(from).join('/')}`);
    if (pathParts(from).join('/') === pathParts(to).join('/')) return;
    await this.write(to, data);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const parts = pathParts(path);
    if (parts.length === 0) throw new UnsafePathError(path);
    const d = await this.dir(parts.slice(0, -1), false);
    if (!d) return;
    try {
      await d.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async deleteDir(path: string): Promise<void> {
    const parts = pathParts(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return;
    const names = parts.length ? [parts[parts.length - 1]] : await this.names(parent);
    for (const name of names) {
      try {
        await parent.removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
  }

  async list(dir: string): Promise<string[]> {
    const d = await this.dir(pathParts(dir), false);
    return d ? (await this.names(d)).sort() : [];
  }

  private async names(d: FileSystemDirectoryHandle): Promise<string[]> {
    const out: string[] = [];
    for await (const name of (d as IterableDirectory).keys()) out.push(name);
    return out;
  }

  async viewUrl(path: string, mimeType: string): Promise<string> {
    const data = await this.read(path);
    if (!data) throw new Error(`no such file: ${pathParts(path).join('/')}`);
    return URL.createObjectURL(new Blob([plainBytes(data)], { type: mimeType }));
  }

  revokeViewUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  async openWithViewer(path: string, mimeType: string): Promise<void> {
    const url = await this.viewUrl(path, mimeType);
    if (!openTab(url)) {
      URL.revokeObjectURL(url);
      throw new Error('the browser opened no tab for the document');
    }
    // The new tab has loaded it by then; the address is not needed longer.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function createWebFiles(): Files {
  return new WebFiles() satisfies Files;
}

// ---------------------------------------------------------------------------------------------
// Shells: the app's private data directory (the Documents folder on iOS, the files folder on
// Android) through @capacitor/filesystem. Bytes cross the bridge as base64.

const NATIVE_DIR = Directory.Data;

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function nativeFile(path: string): string {
  const parts = pathParts(path);
  if (parts.length === 0) throw new UnsafePathError(path);
  return parts.join('/');
}

export function createNativeFiles(): Files {
  const exists = async (path: string) => {
    try {
      await Filesystem.stat({ path, directory: NATIVE_DIR });
      return true;
    } catch {
      return false;
    }
  };
  return {
    async write(path, data) {
      await Filesystem.writeFile({ path: nativeFile(path), data: bytesToBase64(data), directory: NATIVE_DIR, recursive: true });
    },
    async read(path) {
      const p = nativeFile(path);
      if (!(await exists(p))) return null;
      const { data } = await Filesystem.readFile({ path: p, directory: NATIVE_DIR });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    exists(path) {
      const p = pathParts(path).join('/');
      return exists(p === '' ? '.' : p);
    },
    async rename(from, to) {
      const f = nativeFile(from);
      const t = nativeFile(to);
      if (f === t) return;
      if (await exists(t)) await Filesystem.deleteFile({ path: t, directory: NATIVE_DIR });
      const parent = t.split('/').slice(0, -1).join('/');
      if (parent && !(await exists(parent))) await Filesystem.mkdir({ path: parent, directory: NATIVE_DIR, recursive: true });
      await Filesystem.rename({ from: f, to: t, directory: NATIVE_DIR, toDirectory: NATIVE_DIR });
    },
    async delete(path) {
      const p = nativeFile(path);
      if (await exists(p)) await Filesystem.deleteFile({ path: p, directory: NATIVE_DIR });
    },
    async deleteDir(path) {
      const p = pathParts(path).join('/');
      if (p === '') {
        const { files } = await Filesystem.readdir({ path: '', directory: NATIVE_DIR });
        for (const f of files) {
          if (f.type === 'directory') await Filesystem.rmdir({ path: f.name, directory: NATIVE_DIR, recursive: true });
          else await Filesystem.deleteFile({ path: f.name, directory: NATIVE_DIR });
        }
        return;
      }
      if (await exists(p)) await Filesystem.rmdir({ path: p, directory: NATIVE_DIR, recursive: true });
    },
    async list(dir) {
      const p = pathParts(dir).join('/');
      if (p !== '' && !(await exists(p))) return [];
      const { files } = await Filesystem.readdir({ path: p, directory: NATIVE_DIR });
      return files.map((f) => f.name).sort();
    },
    async viewUrl(path) {
      const { uri } = await Filesystem.getUri({ path: nativeFile(path), directory: NATIVE_DIR });
      // An address the web view itself serves the file from.
      return Capacitor.convertFileSrc(uri);
    },
    revokeViewUrl() {},
    async openWithViewer(path, mimeType) {
      const p = nativeFile(path);
      if (!(await exists(p))) throw new Error(`no such file: ${p}`);
      const { uri } = await Filesystem.getUri({ path: p, directory: NATIVE_DIR });
      // The default viewer for the type; on iOS the promise ends when its preview is closed.
      await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
    },
  } satisfies Files;
}
