// The browser's HTTP transport alone, for the journey that stalls each phase of a request on purpose.
import axios from 'axios';
import { xhrAdapter } from '../../../platform/browser/http';

export interface HttpProbeRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Bytes of the request body; none for 0. */
  bodyBytes: number;
  timeoutMs: number;
}

/**
 * A reply and a failure are told apart by which of `status` and `code` is present; both carry the
 * time since the call started.
 */
export type HttpProbeAnswer = { status: number; bytes: number; ms: number } | { code: string; ms: number };

declare global {
  interface Window {
    httpProbe?: (r: HttpProbeRequest) => Promise<HttpProbeAnswer>;
  }
}

// Set while the module is evaluated, not on render, so the probe exists before HttpPage first
// mounts. A failed request resolves with its code instead of rejecting, so the caller can read the
// timing in both cases.
window.httpProbe = async ({ url, method, bodyBytes, timeoutMs }) => {
  const started = performance.now();
  try {
    const res = await axios.request({
      url,
      method,
      data: bodyBytes > 0 ? new Blob([new Uint8Array(bodyBytes)]) : undefined,
      adapter: xhrAdapter,
      connectTimeout: timeoutMs,
      sendTimeout: timeoutMs,
      receiveTimeout: timeoutMs,
      responseType: 'text',
    } as Parameters<typeof axios.request>[0]);
    return { status: res.status, bytes: String(res.data).length, ms: performance.now() - started };
  } catch (e) {
    // An error without a code is reported as the text "undefined".
    return { code: String((e as { code?: string }).code), ms: performance.now() - started };
  }
};

export default function HttpPage() {
  return (
    <main>
      <h1>HTTP transport</h1>
    </main>
  );
}
