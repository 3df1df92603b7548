import axios from 'axios';
import { platform } from './index';

export interface DownloadOptions {
  signal?: AbortSignal;
  /** Received and total bytes; total is undefined when the server does not say. */
  onProgress?: (received: number, total: number | undefined) => void;
  receiveTimeoutMs?: number;
}

/**
 * Downloads `url` into the file at `path` with a plain client (no token, default status check).
 * Transfer failures reject with the HTTP transport's AxiosError (a cancel with ERR_CANCELED);
 * a failure to write the file rejects with the file system's error.
 */
export async function downloadToFile(
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<void> {
  const response = await axios.request<Blob>({
    url,
    method: 'GET',
    adapter: platform().http.adapter,
    responseType: 'blob',
    signal: options.signal,
    receiveTimeout: options.receiveTimeoutMs,
    onDownloadProgress: options.onProgress
      ? (e) => options.onProgress?.(e.loaded, e.total !== undefined && e.total > 0 ? e.total : undefined)
      : undefined,
  });
  await platform().fileSystem.writeFile(path, response.data);
}
