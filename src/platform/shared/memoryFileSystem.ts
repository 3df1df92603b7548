/*
 * Keeps a tree of files and directories as a flat map from normalised absolute path to node. Paths
 * are normalised before lookup, so '/a/./b' and '/a/b' reach the same entry, and missing parents
 * are created before a file is stored. Listing and deletion compare path prefixes, as nodes hold
 * no links to each other. Failures surface as FileSystemError with a POSIX-style code.
 */
import type { FileStat, FileSystem } from '../types';

interface Node {
  type: 'file' | 'directory' | 'link';
  bytes: Uint8Array;
  mime: string;
  mtimeMs: number;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  csv: 'text/csv',
  apk: 'application/vnd.android.package-archive',
};

export class FileSystemError extends Error {
  readonly code: 'ENOENT' | 'ENOTDIR' | 'EISDIR';
  constructor(code: 'ENOENT' | 'ENOTDIR' | 'EISDIR', path: string) {
    super(`${code}: ${path}`);
    this.name = 'FileSystemError';
    this.code = code;
  }
}

/**
 * The result starts with '/' even for relative input. A '..' at the root has nothing to remove, so
 * '/a/../../b' gives '/b'.
 */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

/**
 * Expects a normalised path: '/a/b' gives '/a', while '/a' has its only slash at index 0 and gives
 * '/'.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function toBytes(data: string | Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Copied, so later changes to the caller's array do not reach the stored file.
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (typeof (data as Blob).arrayBuffer === 'function')
    return new Uint8Array(await (data as Blob).arrayBuffer());
  return new Uint8Array(data as ArrayBuffer);
}

/** A file system kept in memory: the browser's temporary directory, and the base of the test fake. */
export class MemoryFileSystem implements FileSystem {
  protected nodes = new Map<string, Node>();

  constructor(
    readonly tempDir = '/cache',
    protected now: () => number = () => Date.now(),
  ) {
    // Entered directly because `mkdirs` stops at '/' without creating it.
    this.nodes.set('/', { type: 'directory', bytes: new Uint8Array(0), mime: '', mtimeMs: now() });
    this.mkdirs(tempDir);
  }

  /**
   * Climbs to the nearest existing directory, then creates on the way back: with only '/a'
   * present, '/a/b/c' adds '/a/b' first. A file in the way throws before anything is created.
   */
  protected mkdirs(path: string): void {
    const p = normalizePath(path);
    if (p === '/') return;
    const existing = this.nodes.get(p);
    if (existing) {
      if (existing.type !== 'directory') throw new FileSystemError('ENOTDIR', p);
      return;
    }
    this.mkdirs(parentOf(p));
    this.nodes.set(p, { type: 'directory', bytes: new Uint8Array(0), mime: '', mtimeMs: this.now() });
  }

  protected node(path: string): Node {
    const n = this.nodes.get(normalizePath(path));
    if (!n) throw new FileSystemError('ENOENT', path);
    return n;
  }

  private statOf(path: string, n: Node): FileStat {
    return {
      path,
      name: nameOf(path),
      type: n.type,
      size: n.type === 'file' ? n.bytes.byteLength : 0,
      mtimeMs: n.mtimeMs,
    };
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(normalizePath(path));
  }

  async stat(path: string): Promise<FileStat> {
    const p = normalizePath(path);
    return this.statOf(p, this.node(p));
  }

  async list(dir: string): Promise<FileStat[]> {
    const d = normalizePath(dir);
    if (this.node(d).type !== 'directory') throw new FileSystemError('ENOTDIR', d);
    // Adding a slash to the root would give '//', which no stored path starts with.
    const prefix = d === '/' ? '/' : d + '/';
    const out: FileStat[] = [];
    for (const [p, n] of this.nodes) {
      // For '/a' this keeps '/a/b' but drops '/a/b/c', whose remainder 'b/c' still holds a slash.
      if (p !== d && p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        out.push(this.statOf(p, n));
    }
    return out.sort((a, b) => (a.path < b.path ? -1 : 1));
  }

  async writeFile(path: string, data: string | Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const p = normalizePath(path);
    // Awaited before the checks, so no other call can change the tree between them and the final
    // `set`.
    const bytes = await toBytes(data);
    if (this.nodes.get(p)?.type === 'directory') throw new FileSystemError('EISDIR', p);
    this.mkdirs(parentOf(p));
    const ext = nameOf(p).split('.').pop()?.toLowerCase() ?? '';
    // A Blob's own non-empty type wins over the extension. A name without a dot is looked up
    // whole, so 'README' falls through to the generic type.
    const mime =
      (typeof data === 'object' && 'type' in data && (data as Blob).type) ||
      MIME[ext] ||
      'application/octet-stream';
    this.nodes.set(p, { type: 'file', bytes, mime, mtimeMs: this.now() });
  }

  async readFile(path: string): Promise<Blob> {
    const n = this.node(path);
    if (n.type !== 'file') throw new FileSystemError('EISDIR', path);
    return new Blob([n.bytes as BlobPart], { type: n.mime });
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    // Called only for its ENOENT when the path is absent.
    this.node(p);
    for (const key of [...this.nodes.keys()]) {
      // The added slash keeps '/ab' in place when '/a' is deleted.
      if (key === p || key.startsWith(p + '/')) this.nodes.delete(key);
    }
  }
}
