import type { FileSystem, Sha256 } from '../types';

export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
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
