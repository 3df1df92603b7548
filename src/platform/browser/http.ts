import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import buildFullPath from 'axios/unsafe/core/buildFullPath.js';
import buildURL from 'axios/unsafe/helpers/buildURL.js';
import { HttpFailureCode } from '../types';
import type { HttpFailureCodeValue, HttpTransport } from '../types';

// An axios adapter over XMLHttpRequest: unlike fetch it shows how the upload goes and when the answer
// moves, which is what the three time-outs watch. Each is a time without progress, not a time in all, so a
// request that keeps moving never times out:
//   connect: from sending until the first sign of a connection (upload progress, or the answer's headers)
//   send:    while the body goes up, the longest pause between two upload steps
//   receive: once the server has the whole request, the longest wait for its answer, or between two parts of it
// A request without a body shows no upload, so the browser cannot tell a connection that is never made from
// a server that does not answer: both wait under the connect time-out.
// A browser reports a bad certificate as a plain network failure, so ERR_BAD_CERTIFICATE never occurs here.

// C0 controls but the tab, and DEL: what axios strips from a header value.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f]/g;

/**
 * An answer's headers in the form axios would bring them to: names lower-cased and each once (repeats
 * joined), values trimmed and without control characters. Axios normalises an answer's headers twice more
 * on the way to the caller, looking each name up among all the others; these have nothing left to change.
 */
class AnswerHeaders extends AxiosHeaders {
  override normalize(format: boolean): AxiosHeaders {
    return format ? super.normalize(format) : this;
  }
}

function parseHeaders(raw: string): AxiosHeaders {
  const joined = new Map<string, string>();
  // One header a line, each line ended by CRLF (trimming takes the CR).
  for (let start = 0; start < raw.length;) {
    let end = raw.indexOf('\n', start);
    if (end < 0) end = raw.length;
    const colon = raw.indexOf(':', start);
    if (colon > start && colon < end) {
      const name = raw.slice(start, colon).trim().toLowerCase();
      let value = raw.slice(colon + 1, end).trim();
      if (CONTROL.test(value)) value = value.replace(CONTROLS, '').trim();
      const prev = joined.get(name);
      if (name !== '__proto__') joined.set(name, prev ? `${prev}, ${value}` : value);
    }
    start = end + 1;
  }
  const headers = new AnswerHeaders();
  for (const [name, value] of joined) headers[name] = value;
  return headers;
}

/**
 * What `axios.getUri` gives, without merging the request's config with the defaults once more: the
 * request has been merged with them already.
 */
function requestUrl(config: InternalAxiosRequestConfig): string {
  const full = buildFullPath(config.baseURL, config.url, config.allowAbsoluteUrls, config);
  return buildURL(full, config.params, config.paramsSerializer);
}

function progress(e: ProgressEvent, upload: boolean): AxiosProgressEvent {
  const total = e.lengthComputable && e.total > 0 ? e.total : undefined;
  return {
    loaded: e.loaded,
    total,
    bytes: e.loaded,
    progress: total ? e.loaded / total : undefined,
    lengthComputable: total !== undefined,
    event: e,
    upload,
    download: !upload,
  };
}

export const xhrAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) {
      reject(new CanceledError(undefined, config));
      return;
    }
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', onAbort);
      fn();
    };
    const fail = (code: HttpFailureCodeValue, message: string, response?: AxiosResponse) =>
      finish(() => reject(new AxiosError(message, code, config, xhr, response)));
    /** Starts the watch of a phase over, replacing the one before. */
    const watch = (ms: number | undefined, code: HttpFailureCodeValue, what: string) => {
      clearTimeout(timer);
      timer = undefined;
      if (settled || !ms || ms <= 0) return;
      timer = setTimeout(() => {
        fail(code, `${what} timeout of ${ms}ms exceeded`);
        xhr.abort();
      }, ms);
    };
    const sending = () => watch(config.sendTimeout, HttpFailureCode.sendTimeout, 'Send');
    const receiving = () => watch(config.receiveTimeout, HttpFailureCode.receiveTimeout, 'Receive');
    const onAbort = () => {
      finish(() => reject(new CanceledError(undefined, config, xhr)));
      xhr.abort();
    };

    xhr.open((config.method ?? 'get').toUpperCase(), requestUrl(config), true);
    if (config.responseType && config.responseType !== 'json' && config.responseType !== 'text') {
      xhr.responseType = config.responseType as XMLHttpRequestResponseType;
    }
    if (config.withCredentials) xhr.withCredentials = true;

    const data = config.data as XMLHttpRequestBodyInit | null | undefined;
    const headers = AxiosHeaders.from(config.headers);
    // The browser writes the multipart boundary itself.
    if (typeof FormData !== 'undefined' && data instanceof FormData) headers.delete('content-type');
    // The page may not name its own user agent (the browser refuses it, and says so on the console): the
    // browser's, or the WebView's configured one, goes instead.
    headers.delete('user-agent');
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value !== undefined && value !== null) xhr.setRequestHeader(name, String(value));
    }

    watch(config.connectTimeout, HttpFailureCode.connectionTimeout, 'Connect');
    const hasBody = data !== undefined && data !== null;
    let uploaded = !hasBody;
    let headersSeen = false;
    if (hasBody) {
      xhr.upload.addEventListener('progress', (e) => {
        if (e.loaded > 0 && !uploaded && !headersSeen) sending();
        config.onUploadProgress?.(progress(e, true));
      });
      // The server has the whole request: from now on it is its turn.
      xhr.upload.addEventListener('load', () => {
        uploaded = true;
        if (!headersSeen) receiving();
      });
    }

    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !headersSeen) {
        headersSeen = true;
        receiving();
      }
    };
    xhr.onprogress = (e) => {
      if (headersSeen) receiving();
      config.onDownloadProgress?.(progress(e, false));
    };
    xhr.onerror = () => fail(HttpFailureCode.connectionError, 'Network Error');
    xhr.onload = () => {
      if (xhr.status === 0) {
        fail(HttpFailureCode.connectionError, 'Network Error');
        return;
      }
      const body = !xhr.responseType || xhr.responseType === 'text' ? xhr.responseText : xhr.response;
      const response: AxiosResponse = {
        data: body,
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        config,
        request: xhr,
      };
      const validate = config.validateStatus;
      if (!validate || validate(response.status)) finish(() => resolve(response));
      else fail(HttpFailureCode.badResponse, `Request failed with status code ${response.status}`, response);
    };

    signal?.addEventListener?.('abort', onAbort);
    xhr.send(data ?? null);
  });

export const browserHttp: HttpTransport = { adapter: xhrAdapter };
