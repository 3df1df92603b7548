import type { FileSystem, Sha256 } from '../types';

export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  // A view, not the bare buffer: Node's Web Crypto refuses an ArrayBuffer made by jsdom.
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const digest = await crypto.subtle.digest('SHA-256', data as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of a file through Web Crypto (the WebView has it too). */
export function webCryptoSha256(fs: () => FileSystem): Sha256 {
  return {
    async ofFile(path) {
      const blob = await fs().readFile(path);
      return sha256Hex(await blob.arrayBuffer());
    },
  };
}
