// One interface per device service the app calls. main.tsx installs one adapter set at start
// (capacitor/ on a phone, browser/ here, fake/ in tests); nothing else imports a device plugin.
import type { AxiosAdapter } from 'axios';

/** Persistent preferences. Reads are synchronous from a cache filled by `open`; writes go through. */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  /** Removing an absent key is no failure. */
  remove(key: string): Promise<void>;
}

export interface PreferencesService {
  /** Opens (once) and returns the cached store; a second call returns the same store. */
  open(): Promise<Preferences>;
}

/** Encrypted key–value store for short strings; resets itself when it cannot decrypt. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * HTTP transport: an axios adapter. It resolves or rejects as axios' own adapters do
 * (validateStatus applied), and marks every transport failure with one of HttpFailureCode.
 */
export interface HttpTransport {
  adapter: AxiosAdapter;
}

/** The `code` an adapter puts on the AxiosError it rejects with. */
export const HttpFailureCode = {
  connectionTimeout: 'ETIMEDOUT_CONNECT',
  sendTimeout: 'ETIMEDOUT_SEND',
  receiveTimeout: 'ETIMEDOUT_RECEIVE',
  connectionError: 'ERR_NETWORK',
  cancel: 'ERR_CANCELED',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  /** An error status; the AxiosError carries the response. */
  badResponse: 'ERR_BAD_RESPONSE',
} as const;
export type HttpFailureCodeValue = (typeof HttpFailureCode)[keyof typeof HttpFailureCode];

/** Debug log. Lines never carry tokens, passwords, codes or PINs. */
export interface DebugLog {
  log(line: string): void;
}

/** The phone's clock; tests move it by hand. */
export interface Clock {
  now(): number;
}

// The three time-outs travel on the request config; adapters read them (milliseconds, 0 or absent: none).
declare module 'axios' {
  interface AxiosRequestConfig {
    connectTimeout?: number;
    sendTimeout?: number;
    receiveTimeout?: number;
  }
}

/** App lifecycle and the Android back button. Each `on…` returns its unsubscribe. */
export interface AppLifecycle {
  onResume(cb: () => void): () => void;
  onPause(cb: () => void): () => void;
  onBackButton(cb: () => void): () => void;
  exitApp(): void;
}
