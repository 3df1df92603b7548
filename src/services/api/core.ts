import type { AxiosInstance, AxiosResponse, AxiosResponseHeaders, RawAxiosResponseHeaders } from 'axios';
import { platform } from '../../platform';
import { HttpFailureCode } from '../../platform/types';
import { StorageService } from '../StorageService';
import { errorText } from '../../utils/errorText';
import { operatorOrigin } from '../../utils/operator';
import { registerReset } from '../../toolkit/resets';

/** The string-keyed map every operation answers with: "success", usually "message", and its payload. */
export type ResultMap = Record<string, unknown>;

/** A good answer: "success" is the boolean true, beside the payload the operation names. */
export type Success<P extends object = object> = ResultMap & { readonly success: true } & P;

/**
 * A failed answer: "success" is anything but true (a server's own body keeps its own value), with a
 * "message" for the user on most failures and the empty payload the operation names.
 */
export type Failure<P extends object = object> = ResultMap & {
  readonly success: unknown;
  readonly message?: unknown;
} & P;

/** What an operation answers: its payload when it succeeded, else a failure with its message. */
export type Answer<P extends object = object, F extends object = object> = Success<P> | Failure<F>;

/** Whether an answer is a good one; anything but the boolean true in "success" is a failure. */
export function succeeded<A extends ResultMap>(
  answer: A | null | undefined,
): answer is Extract<A, { success: true }> {
  return answer?.success === true;
}

/** The text to show for a failed answer: its message when it has one, else the screen's own text. */
export function failureText(
  answer: { message?: unknown } | ResultMap | null | undefined,
  fallback: string,
): string {
  const message = answer?.message;
  if (message == null || message === '') return fallback;
  if (typeof message === 'string') return message;
  return typeof message === 'object' ? JSON.stringify(message) : String(message);
}

/** The one HTTP client of the operator's API and the sign-in token it sends. */
export class ApiCore {
  private static initialised = false;
  private static pending: Promise<void> | null = null;
  private static built: AxiosInstance | null = null;
  private static building: Promise<AxiosInstance> | null = null;
  private static heldToken: string | null = null;
  // Token writes and removals reach the store in the order they were asked for.
  private static storeQueue: Promise<void> = Promise.resolve();

  /** The operator's web origin (build setting); empty means the page's own origin. */
  static get baseUrl(): string {
    return operatorOrigin();
  }

  /** The client once built; `clientReady` builds it. */
  static get client(): AxiosInstance {
    if (!ApiCore.built) throw new Error('ApiService.init has not run');
    return ApiCore.built;
  }

  /**
   * The one client. It is made on the first request rather than in `init`, so that axios is not part of
   * the start road (a signed-out start asks nothing of the server); it is still made once, never replaced.
   */
  static clientReady(): Promise<AxiosInstance> {
    if (!ApiCore.initialised) return Promise.reject(new Error('ApiService.init has not run'));
    if (ApiCore.built) return Promise.resolve(ApiCore.built);
    ApiCore.building ??= import('./client')
      .then((m) => {
        ApiCore.built ??= m.buildClient({ baseUrl: ApiCore.baseUrl, token: () => ApiCore.token, decodeBody });
        return ApiCore.built;
      })
      .finally(() => {
        ApiCore.building = null;
      });
    return ApiCore.building;
  }

  static get token(): string | null {
    return ApiCore.heldToken;
  }

  static init(): Promise<void> {
    if (ApiCore.initialised) return Promise.resolve();
    // Concurrent first calls share one set-up; a failed set-up can be tried again.
    ApiCore.pending ??= ApiCore.setUp().finally(() => {
      ApiCore.pending = null;
    });
    return ApiCore.pending;
  }

  private static async setUp(): Promise<void> {
    await StorageService.init();
    ApiCore.heldToken = StorageService.getToken();
    ApiCore.initialised = true;
  }

  static setToken(token: string): void {
    ApiCore.heldToken = token;
    ApiCore.queueStore(() => StorageService.saveToken(token), '❌ Could not store the sign-in token: ');
  }

  static clearToken(): void {
    ApiCore.heldToken = null;
    ApiCore.queueStore(() => StorageService.clearToken(), '❌ Could not erase the stored sign-in: ');
  }

  /** Signs out on the phone only; completes once the stored token and user record are gone. */
  static async logout(): Promise<void> {
    ApiCore.clearToken();
    await ApiCore.storeQueue;
  }

  private static queueStore(write: () => Promise<void>, failureLine: string): void {
    ApiCore.storeQueue = ApiCore.storeQueue
      .then(write)
      .catch((e: unknown) => debug(failureLine + errorText(e)));
  }

  // Tests start each case from the state at load.
  static {
    registerReset(() => {
      ApiCore.initialised = false;
      ApiCore.pending = null;
      ApiCore.built = null;
      ApiCore.building = null;
      ApiCore.heldToken = null;
      ApiCore.storeQueue = Promise.resolve();
    });
  }
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** JSON by the answer's content type; any other body stays text; an empty body is no body. */
export function decodeBody(data: unknown, headers?: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  const raw =
    headers && typeof (headers as AxiosResponseHeaders).get === 'function'
      ? (headers as AxiosResponseHeaders).get('content-type')
      : (headers as RawAxiosResponseHeaders | undefined)?.['content-type'];
  const contentType = typeof raw === 'string' ? raw : '';
  if (!isJsonType(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** The AxiosError a transport rejects with (axios marks every one; checked without loading axios). */
export function isTransportFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A decoded JSON object (not a list). */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A string-keyed copy when the decoded body is a JSON object, else null. */
export function asMap(data: unknown): ResultMap | null {
  return isPlainMap(data) ? { ...data } : null;
}

/** The body as a map, but only for an answer with status exactly 200. */
export function map200(res: AxiosResponse): ResultMap | null {
  return res.status === 200 ? asMap(res.data) : null;
}

/** A whole HTML document (a proxy's or server's error page), by how its text begins. */
function isHtmlDocument(text: string): boolean {
  return /^\s*(<!doctype html|<html[\s>])/i.test(text.replace(/^\uFEFF/, ''));
}

export function isHtmlPage(data: unknown): boolean {
  return typeof data === 'string' && data.includes('<!DOCTYPE html>');
}

/** The text form of a value taken from a body: texts as they are, other values written out. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v == null) return '';
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A number read from a body: absent or null gives the default; any other kind is refused. */
export function realOr(v: unknown, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v === 'number') return v;
  throw new TypeError(`expected a number, got ${typeof v}`);
}

/** A list read from a body: absent or null gives []; any other kind is refused. */
export function listOr(v: unknown): unknown[] {
  if (v == null) return [];
  if (Array.isArray(v)) return v;
  throw new TypeError(`expected a list, got ${typeof v}`);
}

interface FailureLike {
  code?: string;
  response?: { data?: unknown };
}

const NO_RESPONSE_TEXTS: Record<string, string> = {
  [HttpFailureCode.connectionTimeout]: 'Connection timeout. Please check your internet.',
  [HttpFailureCode.sendTimeout]: 'Send timeout. Please try again.',
  [HttpFailureCode.receiveTimeout]: 'Receive timeout. Please try again.',
  [HttpFailureCode.connectionError]:
    'Cannot connect to server. Please check:\n1. Your internet connection\n2. The server is running.',
};

function messageOfMap(map: Record<string, unknown>): unknown {
  return map.message ?? map.error ?? 'Server error';
}

/** A transport failure as a result map. */
export function handleError(e: unknown): ResultMap {
  const failure = (isTransportFailure(e) ? e : {}) as FailureLike;
  if (!failure.response) {
    const text = NO_RESPONSE_TEXTS[failure.code ?? ''] ?? 'An unexpected network error occurred.';
    return { success: false, message: text };
  }
  const body = failure.response.data;
  let message: string;
  if (isPlainMap(body)) {
    const v = messageOfMap(body);
    message =
      typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : 'Server error';
  } else if (typeof body === 'string' && isHtmlDocument(body)) {
    // Its markup means nothing to the user.
    message = 'Server error';
  } else if (typeof body === 'string') {
    message = body;
    try {
      const parsed: unknown = JSON.parse(body);
      if (isPlainMap(parsed)) {
        const v = messageOfMap(parsed);
        if (typeof v === 'string') message = v;
      }
    } catch {
      // Not JSON: the whole text is the message.
    }
  } else {
    message = 'Something went wrong';
  }
  return { success: false, message };
}

/** The passkey-management variant: the server's "message" when its error body has one, else the fallback. */
export function passkeyError(e: unknown, fallback: string): ResultMap {
  const body = isTransportFailure(e) ? (e as FailureLike).response?.data : undefined;
  if (isPlainMap(body) && body.message != null) return { success: false, message: textOf(body.message) };
  return { success: false, message: fallback };
}

/** The 254-form: digits only; a leading 0 becomes 254; 7… and 1… get 254 in front; anything else stays. */
export function formatPhoneForApi(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('0')) return '254' + digits.slice(1);
  if (digits.startsWith('254')) return digits;
  if (digits.startsWith('7') || digits.startsWith('1')) return '254' + digits;
  return digits;
}

export function unexpected(e: unknown, payload?: ResultMap): ResultMap {
  return { success: false, message: 'Unexpected error: ' + errorText(e), ...payload };
}

export function debug(line: string): void {
  platform().log.log(line);
}

export interface CallOptions {
  /** Keys added to the "Unexpected error: " map. */
  payload?: ResultMap;
  /** What a failure that is no transport failure gives: the unexpected map (default) or the caller's own. */
  otherErrors?: (e: unknown) => ResultMap;
  /** What a transport failure gives; `handleError` by default. */
  onTransport?: (e: unknown) => ResultMap;
  /** Use the client as start-up left it, without awaiting `init`. */
  skipInit?: boolean;
}

/**
 * The flow every operation shares: await init, send, shape the answer, and turn every failure on the way
 * (the set-up, the transport, the reading of the answer) into a result map. It never rejects.
 */
export async function call<A extends ResultMap>(
  send: (client: AxiosInstance) => Promise<AxiosResponse>,
  onAnswer: (res: AxiosResponse) => A | Promise<A>,
  opts: CallOptions = {},
): Promise<A> {
  try {
    if (!opts.skipInit) await ApiCore.init();
    const res = await send(await ApiCore.clientReady());
    return await onAnswer(res);
  } catch (e) {
    // The failure maps carry the operation's empty payload; their type is the failure side of `A`.
    if (isTransportFailure(e)) return (opts.onTransport ?? handleError)(e) as A;
    return (opts.otherErrors ?? ((err) => unexpected(err, opts.payload)))(e) as A;
  }
}

/**
 * The request options of a money-moving request: its idempotency key, one per confirmed action, so that the
 * server applies the action once however often it is sent.
 */
export function onceOnly(key: string): { headers: Record<string, string> } {
  return { headers: { 'Idempotency-Key': key } };
}

/**
 * Server-body style: the body map itself, else {"success": false, "message": fallback}. The body is the
 * server's, read through the answer type the operation declares; its values stay as they came.
 */
export function serverBody<A extends ResultMap = Answer>(
  res: AxiosResponse,
  fallback: string,
  opts: { only200?: boolean } = {},
): A {
  const map = opts.only200 ? map200(res) : asMap(res.data);
  return (map ?? { success: false, message: fallback }) as A;
}
