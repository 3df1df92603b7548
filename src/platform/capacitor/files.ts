import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStat, FileSystem } from '../types';

/** Paths are plain absolute paths; the plugin takes them as file:// addresses. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/**
 * 786,432 bytes become exactly 1,048,576 base64 characters, with no padding inside the file.
 */
const CHUNK = 3 * 256 * 1024; // a multiple of 3 keeps each base64 piece whole

function base64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so at most
  // 32,768 bytes are passed at a time.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

async function toBytes(data: string | Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return new Uint8Array(data);
}

export class CapacitorFileSystem implements FileSystem {
  private temp: Promise<string> | null = null;

  temporaryDirectory(): Promise<string> {
    // Looked up once and shared. The trailing slash is cut so that callers can append `/name`.
    this.temp ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then((r) =>
      plainPath(r.uri).replace(/\/$/, ''),
    );
    return this.temp;
  }

  /**
   * Any stat failure counts as absent, whatever its cause.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: fileUri(path) });
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const s = await Filesystem.stat({ path: fileUri(path) });
    return {
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      type: s.type,
      size: s.size,
      mtimeMs: s.mtime,
    };
  }

  async list(dir: string): Promise<FileStat[]> {
    const { files } = await Filesystem.readdir({ path: fileUri(dir) });
    return files.map((f) => ({
      path: `${dir.replace(/\/$/, '')}/${f.name}`,
      name: f.name,
      type: f.type,
      size: f.size,
      mtimeMs: f.mtime,
    }));
  }

  async writeFile(path: string, data: string | Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const bytes = await toBytes(data);
    const uri = fileUri(path);
    // This call runs even for empty input, so an empty file is still created. It also replaces
    // earlier content, which the appends below rely on.
    await Filesystem.writeFile({ path: uri, data: base64(bytes.subarray(0, CHUNK)), recursive: true });
    // Each append is awaited because arrival order is file order. 2,000,000 bytes go out as
    // 786,432, 786,432 and 427,136.
    for (let i = CHUNK; i < bytes.length; i += CHUNK) {
      await Filesystem.appendFile({ path: uri, data: base64(bytes.subarray(i, i + CHUNK)) });
    }
  }

  async readFile(path: string): Promise<Blob> {
    // The WebView's file server streams the bytes; the plugin would pass them as base64 text.
    const response = await fetch(Capacitor.convertFileSrc(fileUri(path)));
    if (!response.ok) throw new Error(`Cannot read ${path}`);
    return response.blob();
  }

  async delete(path: string): Promise<void> {
    // Directories and files need different plugin calls, so the type is asked first; a path that
    // cannot be read rejects here.
    const s = await Filesystem.stat({ path: fileUri(path) });
    if (s.type === 'directory') await Filesystem.rmdir({ path: fileUri(path), recursive: true });
    else await Filesystem.deleteFile({ path: fileUri(path) });
  }
}
