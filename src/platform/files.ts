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
  /** Opens a local file in the platform's viewer. */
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
