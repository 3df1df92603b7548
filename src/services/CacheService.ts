import { platform } from '../platform';
import { IMAGE_PICKER_PREFIX, SCALED_IMAGE_PREFIX, type FileStat } from '../platform/types';

/**
 * Network pictures are cached by the WebView, whose HTTP cache lives under the temporary directory
 * ("cache/WebView/…" on Android).
 */
export const IMAGE_CACHE_FOLDER = 'webview';

const UPDATES = 'App updates';
const PICTURES = 'Pictures';
const PHOTOS = 'Photos you took';
const MAP_TILES = 'Map tiles';
const OTHER = 'Other';
const LABELS = [UPDATES, PICTURES, PHOTOS, MAP_TILES, OTHER] as const;

const PHOTO_PREFIXES = [IMAGE_PICKER_PREFIX.toLowerCase(), SCALED_IMAGE_PREFIX.toLowerCase()];
const MAP_MARKERS = ['com.google.android.gms', 'maps', 'diskcache'];

const KB = 1024;
const MB = 1_048_576;
const GB = 1_073_741_824;

export class CacheBucket {
  constructor(
    readonly label: string,
    readonly bytes: number,
  ) {
    Object.freeze(this);
  }
}

export class CacheReport {
  readonly buckets: readonly CacheBucket[];

  constructor(
    readonly totalBytes: number,
    buckets: readonly CacheBucket[],
  ) {
    this.buckets = Object.freeze([...buckets]);
    Object.freeze(this);
  }

  /** Buckets of at least one byte, largest first; equal sizes keep the measuring order. */
  get visible(): CacheBucket[] {
    return this.buckets.filter((b) => b.bytes >= 1).sort((a, b) => b.bytes - a.bytes);
  }
}

const EMPTY = new CacheReport(0, []);

function bucketOf(relativePath: string): string {
  const path = relativePath.toLowerCase();
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name.startsWith('update-') && name.endsWith('.apk')) return UPDATES;
  if (path.includes(IMAGE_CACHE_FOLDER)) return PICTURES;
  if (PHOTO_PREFIXES.some((p) => name.startsWith(p))) return PHOTOS;
  if (MAP_MARKERS.some((m) => path.includes(m))) return MAP_TILES;
  return OTHER;
}

/** A size the listing could not give is unreadable. */
function sizeOf(entry: FileStat): number | null {
  return Number.isFinite(entry.size) && entry.size >= 0 ? entry.size : null;
}

/** The temporary directory, or null when there is none. */
async function temporaryDirectory(): Promise<string | null> {
  try {
    const fs = platform().fileSystem;
    const dir = (await fs.temporaryDirectory()).replace(/\/+$/, '');
    return (await fs.exists(dir)) ? dir : null;
  } catch {
    return null;
  }
}

/** Every regular file below `dir`; links are not followed. A listing that fails fails the walk. */
async function walk(dir: string, visit: (file: FileStat) => void): Promise<void> {
  for (const entry of await platform().fileSystem.list(dir)) {
    if (entry.type === 'directory') await walk(entry.path, visit);
    else if (entry.type === 'file') visit(entry);
  }
}

// Sizes here are positive, so rounding half up is rounding away from zero; toFixed breaks ties upward too.
function whole(n: number): number {
  return Math.round(n);
}

function oneDecimal(n: number): string {
  return n.toFixed(1);
}

/** Measures and frees the app's temporary files. */
export class CacheService {
  /** Never fails: anything that cannot be measured reports 0 bytes and no buckets. */
  static async measure(): Promise<CacheReport> {
    const dir = await temporaryDirectory();
    if (dir === null) return EMPTY;
    const sizes = new Map<string, number>(LABELS.map((l) => [l, 0]));
    let total = 0;
    try {
      await walk(dir, (file) => {
        const size = sizeOf(file);
        if (size === null) return;
        const relative = file.path.startsWith(dir) ? file.path.slice(dir.length) : file.path;
        const label = bucketOf(relative);
        sizes.set(label, sizes.get(label)! + size);
        total += size;
      });
    } catch {
      return EMPTY;
    }
    return new CacheReport(
      total,
      LABELS.map((l) => new CacheBucket(l, sizes.get(l)!)),
    );
  }

  /** Deletes everything in the temporary directory (the directory stays); answers the bytes freed. */
  static async clear(): Promise<number> {
    const dir = await temporaryDirectory();
    if (dir === null) return 0;
    const fs = platform().fileSystem;
    let entries: FileStat[];
    try {
      entries = await fs.list(dir);
    } catch {
      return 0;
    }
    let freed = 0;
    for (const entry of entries) {
      try {
        let size: number;
        if (entry.type === 'file') {
          const s = sizeOf(entry);
          if (s === null) continue;
          size = s;
        } else if (entry.type === 'directory') {
          size = 0;
          await walk(entry.path, (file) => {
            size += sizeOf(file) ?? 0;
          });
        } else {
          continue;
        }
        await fs.delete(entry.path);
        freed += size;
      } catch {
        // This entry stays and counts nothing; the others go on.
      }
    }
    return freed;
  }

  static formatBytes(bytes: number): string {
    if (bytes < KB) return `${bytes} bytes`;
    if (bytes < MB) return `${whole(bytes / KB)} KB`;
    if (bytes < GB) {
      const mb = bytes / MB;
      if (mb >= 10) return `${whole(mb)} MB`;
      const text = oneDecimal(mb);
      return `${text.endsWith('.0') ? text.slice(0, -2) : text} MB`;
    }
    return `${oneDecimal(bytes / GB)} GB`;
  }
}
