/*
 * Answers axios requests in memory from scripted rules, without touching the network. A request is
 * turned into a plain record and kept, then matched against the rules from newest to oldest; the
 * chosen reply becomes either an error or a response whose body is converted to the requested
 * response type. Content length and default progress are measured on that converted body, and the
 * request's validateStatus decides last whether the response resolves. The recorded requests and
 * the rules are the only state, shared by `on`, `reset` and the adapter.
 */
import axios, { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { HttpFailureCode } from '../types';
import type { HttpFailureCodeValue, HttpTransport } from '../types';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** JSON-decoded object, FormData as-is, or raw. */
  body: unknown;
  config: InternalAxiosRequestConfig;
}

/**
 * The presence of the `failure` key tells the two forms apart. A failure has no delay or progress
 * of its own and rejects as soon as the reply is known.
 */
export type FakeReply =
  | {
      status?: number;
      data?: unknown;
      contentType?: string;
      headers?: Record<string, string>;
      delayMs?: number;
      /** Download progress events to report; by default one event with the whole body. */
      progress?: Array<{ loaded: number; total?: number }>;
    }
  | { failure: HttpFailureCodeValue; response?: { status: number; data?: unknown; contentType?: string } };

type Responder = FakeReply | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>);

interface Rule {
  method: string;
  path: string | RegExp;
  reply: Responder;
}

const NO_REPLY: FakeReply = { status: 404, data: { message: 'no fake reply' } };

/** Scriptable HTTP transport: records every request and answers from rules, as a server's bytes would arrive. */
export class FakeHttp implements HttpTransport {
  requests: RecordedRequest[] = [];
  private rules: Rule[] = [];

  /** Latest matching rule wins. A string path matches the URL's path, with or without the base address' path. */
  on(method: string, path: string | RegExp, reply: Responder): this {
    // Stored in upper case because requests are recorded that way and the two are compared
    // exactly.
    this.rules.push({ method: method.toUpperCase(), path, reply });
    return this;
  }

  reset(): void {
    this.requests = [];
    this.rules = [];
  }

  /**
   * An arrow property, so `this` stays bound when axios is handed `http.adapter` on its own.
   */
  adapter: AxiosAdapter = async (config) => {
    const req = record(config);
    // Recorded before matching and before the abort checks, so requests that end in a 404 or a
    // cancellation here are listed too.
    this.requests.push(req);
    // `reverse` works in place; the copy keeps the stored rules in the order they were added.
    const rule = [...this.rules].reverse().find((r) => matches(r, req));
    throwIfAborted(config);
    const reply = rule ? (typeof rule.reply === 'function' ? await rule.reply(req) : rule.reply) : NO_REPLY;
    // Checked again because the signal may have aborted while a reply function was awaited.
    throwIfAborted(config);
    if ('failure' in reply) {
      const response = reply.response
        ? buildResponse(config, reply.response.status, reply.response.data, reply.response.contentType)
        : undefined;
      // Needs its own class so that axios.isCancel recognises it; a response scripted with this
      // failure is not passed on.
      if (reply.failure === HttpFailureCode.cancel) throw new CanceledError(undefined, config, {});
      throw new AxiosError(`Fake failure ${reply.failure}`, reply.failure, config, {}, response);
    }
    if (reply.delayMs) await delay(reply.delayMs, config);
    const response = buildResponse(config, reply.status ?? 200, reply.data, reply.contentType, reply.headers);
    if (config.onDownloadProgress) {
      const length = byteLength(response.data);
      // A scripted list replaces the default event, so an empty list reports no progress at all.
      const events = reply.progress ?? [{ loaded: length, total: length }];
      for (const e of events) config.onDownloadProgress(progressEvent(e.loaded, e.total));
    }
    // Without a validateStatus every status resolves, as in axios' own adapters. A rejected status
    // still carries the full response on the error.
    const validate = config.validateStatus;
    if (!validate || validate(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      HttpFailureCode.badResponse,
      config,
      {},
      response,
    );
  };
}

function record(config: InternalAxiosRequestConfig): RecordedRequest {
  const url = axios.getUri(config);
  // The second argument counts only when the built URL is relative, which URL could not parse
  // alone.
  const parsed = new URL(url, 'http://localhost');
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (v !== undefined && v !== null) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  // A query key that occurs more than once keeps only its last value.
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url,
    path: parsed.pathname,
    query: Object.fromEntries(parsed.searchParams),
    headers,
    body: decodeBody(config.data),
    config,
  };
}

/**
 * Axios has already serialised the body by the time the adapter runs, so JSON is parsed back here.
 * Text that happens to be valid JSON is parsed as well: '12' is recorded as the number 12.
 */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function matches(rule: Rule, req: RecordedRequest): boolean {
  if (rule.method !== req.method) return false;
  if (rule.path instanceof RegExp) return rule.path.test(req.path);
  if (rule.path === req.path) return true;
  // The trailing slash is cut so that '/api/' and '/login' join as '/api/login'. A base without a
  // path gives '' and leaves only the direct comparison.
  const basePath = req.config.baseURL
    ? new URL(req.config.baseURL, 'http://localhost').pathname.replace(/\/$/, '')
    : '';
  return basePath !== '' && req.path === basePath + rule.path;
}

function buildResponse(
  config: InternalAxiosRequestConfig,
  status: number,
  data: unknown,
  contentType?: string,
  extraHeaders?: Record<string, string>,
): AxiosResponse {
  const headers = new AxiosHeaders();
  let body: unknown;
  if (data === undefined || data === null) {
    body = '';
    if (contentType) headers.set('content-type', contentType);
  } else if (typeof data === 'string') {
    body = data;
    headers.set('content-type', contentType ?? 'text/plain');
  } else if (isArrayBuffer(data) || ArrayBuffer.isView(data) || data instanceof Blob) {
    body = data;
    headers.set('content-type', contentType ?? 'application/octet-stream');
  } else {
    // Whatever is neither text nor binary goes out as JSON text, numbers and booleans included.
    body = JSON.stringify(data);
    headers.set('content-type', contentType ?? 'application/json; charset=utf-8');
  }
  body = asResponseType(body, config.responseType);
  const length = byteLength(body);
  // Names are compared without regard to case, so a scripted 'Content-Length' also suppresses the
  // measured one.
  if (!extraHeaders || !Object.keys(extraHeaders).some((k) => k.toLowerCase() === 'content-length')) {
    headers.set('content-length', String(length));
  }
  // Set last, so a scripted header replaces the content type chosen above.
  for (const [k, v] of Object.entries(extraHeaders ?? {})) headers.set(k.toLowerCase(), v);
  return { data: body, status, statusText: String(status), headers, config, request: {} };
}

function asResponseType(body: unknown, type: string | undefined): unknown {
  const bytes = toBytes(body);
  // Copies just the view's window: a view of 3 bytes at offset 2 gives bytes 2 to 4, not the whole
  // underlying buffer.
  if (type === 'arraybuffer')
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  if (type === 'blob') return body instanceof Blob ? body : new Blob([bytes as BlobPart]);
  if (typeof body === 'string' || body instanceof Blob) return body;
  return new TextDecoder().decode(bytes);
}

function toBytes(body: unknown): Uint8Array {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (isArrayBuffer(body)) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return new Uint8Array(0);
}

// Across realms (jsdom, workers) instanceof fails for buffers; the tag does not.
function isArrayBuffer(x: unknown): x is ArrayBuffer {
  return x instanceof ArrayBuffer || Object.prototype.toString.call(x) === '[object ArrayBuffer]';
}

function byteLength(body: unknown): number {
  // A Blob's bytes cannot be read synchronously, so its size is taken directly.
  if (body instanceof Blob) return body.size;
  return toBytes(body).byteLength;
}

/**
 * A total of 0 leaves `progress` undefined instead of dividing by zero, yet the length still
 * counts as computable.
 */
function progressEvent(loaded: number, total?: number): AxiosProgressEvent {
  return {
    loaded,
    total,
    bytes: loaded,
    progress: total ? loaded / total : undefined,
    lengthComputable: total !== undefined,
    download: true,
  };
}

function throwIfAborted(config: InternalAxiosRequestConfig): void {
  if (config.signal?.aborted) throw new CanceledError(undefined, config, {});
}

/**
 * Whichever comes first settles the promise: an abort clears the timer, and the timer removes the
 * listener so that a long-lived signal does not collect them. A signal that has already aborted
 * fires no further event, so the adapter must check it just before calling this.
 */
function delay(ms: number, config: InternalAxiosRequestConfig): Promise<void> {
  return new Promise((resolve, reject) => {
    const signal = config.signal;
    const onAbort = () => {
      clearTimeout(timer);
      reject(new CanceledError(undefined, config, {}));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener?.('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener?.('abort', onAbort);
  });
}
