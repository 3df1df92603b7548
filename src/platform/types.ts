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

// ---- Method channels (the app's own Android side) ----

/**
 * A channel handler answered with a platform error: its `code`, and `message` only when it gave one.
 * Not an Error subclass, because callers tell "no message" apart from an empty one.
 */
export class PlatformChannelError {
  readonly name = 'PlatformChannelError';
  readonly code: string;
  readonly message?: string;
  readonly details?: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    this.code = code;
    if (message !== undefined && message !== null) this.message = message;
    this.details = details;
  }
  toString(): string {
    return `PlatformChannelError(${this.code}, ${this.message ?? 'no message'})`;
  }
}

/** Nothing on the Android side handles the channel or the method. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A method channel: `invoke` answers the handler's value or rejects with one of the two errors above. */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

// ---- Push messaging and local notifications ----

export interface PushMessage {
  /** The notification part; absent for a data-only message. */
  notification: { title?: string | null; body?: string | null } | null;
  data: Record<string, string>;
  messageId?: string;
}

export interface PushMessaging {
  /** Starts the push platform with the settings kept in the app's resources. */
  initializeApp(): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Shows the system's permission prompt where there is one; the answer is informative only. */
  requestPermission(): Promise<'granted' | 'denied'>;
  /** Messages that arrive while the app is in the foreground. Returns its unsubscribe. */
  onMessage(cb: (message: PushMessage) => void): () => void;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): () => void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android's importance level, 1 to 5 (4 is high). */
  importance: number;
  showBadge: boolean;
  bypassDnd: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

export interface LocalNotifications {
  /** Sets the default small icon (an Android resource name such as "@mipmap/ic_launcher"). */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Creates the channel when missing; an existing channel of that id is left as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows (or, for the same id, replaces) one notification: high priority, auto-cancel, time shown. */
  show(notification: LocalNotification): Promise<void>;
}

// ---- Geolocation ----

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The position read did not finish within its time limit. */
export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
    this.name = 'LocationTimeoutError';
  }
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with LocationTimeoutError after `timeLimitMs`, or with the platform's error. */
  getCurrentPosition(options: { accuracy: 'medium' | 'high'; timeLimitMs: number }): Promise<Position>;
}

// ---- Biometrics ----

export interface BiometricPromptOptions {
  localizedReason: string;
  /** Whether the platform's own error dialogs are shown. */
  useErrorDialogs: boolean;
  /** Whether the prompt survives the app going to the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** False: the phone's screen lock is accepted in place of a biometric. */
  biometricOnly: boolean;
}

export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  /** True when the user passed; false when the check failed; rejects on a platform failure. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

// ---- Google sign-in ----

/** The sign-in component's failure kinds, in its order (0 to 6). */
export const GoogleSignInFailureKind = [
  'unknownError',
  'canceled',
  'interrupted',
  'clientConfigurationError',
  'providerConfigurationError',
  'uiUnavailable',
  'userMismatch',
] as const;
export type GoogleSignInFailureKindValue = (typeof GoogleSignInFailureKind)[number];

/** A failure of the Google sign-in component itself. */
export class GoogleSignInError extends Error {
  readonly kind: GoogleSignInFailureKindValue;
  constructor(kind: GoogleSignInFailureKindValue, message?: string) {
    super(message ?? kind);
    this.name = 'GoogleSignInError';
    this.kind = kind;
  }
}

export interface GoogleSignIn {
  initialize(options: { serverClientId: string }): Promise<void>;
  /** Whether the phone supports the interactive sign-in. */
  supportsAuthenticate(): Promise<boolean>;
  /** The interactive sign-in; rejects with GoogleSignInError for the component's own failures. */
  authenticate(): Promise<{ idToken: string | null }>;
}

// ---- Image picker ----

export interface PickedImage {
  /** Full path in the file system (the temporary directory). */
  path: string;
  name: string;
}

export interface ImagePicker {
  /** Null when the user cancels; rejects when the camera or gallery cannot be opened. */
  pickImage(options: {
    source: 'camera' | 'gallery';
    maxWidth?: number;
    maxHeight?: number;
    imageQuality?: number;
  }): Promise<PickedImage | null>;
}

/** The file-name prefixes of the picker's copies: the plain copy and the scaled copy. */
export const IMAGE_PICKER_PREFIX = 'image_picker_';
export const SCALED_IMAGE_PREFIX = 'scaled_';

// ---- Links, sharing, clipboard, app info, orientation ----

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application; false when it could not. */
  openExternal(url: string): Promise<boolean>;
}

export interface ShareSheet {
  /** Resolves when the sheet has answered (a dismissal included); rejects when it cannot be opened. */
  shareText(options: { text: string; subject?: string }): Promise<void>;
  shareFiles(options: { paths: string[]; subject?: string; text?: string }): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

export interface AppInfo {
  /** The installed app's build number, as text. */
  buildNumber(): Promise<string>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenOrientation {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}

// ---- File system ----

export interface FileStat {
  path: string;
  name: string;
  type: 'file' | 'directory' | 'link';
  size: number;
  mtimeMs: number;
}

/** Paths are absolute, '/'-separated. */
export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  /** Direct entries of a directory. */
  list(dir: string): Promise<FileStat[]>;
  /** Writes (replacing) a file; parent directories are made as needed. */
  writeFile(path: string, data: string | Blob | ArrayBuffer | Uint8Array): Promise<void>;
  readFile(path: string): Promise<Blob>;
  /** Deletes a file, or a directory with everything in it; rejects when absent. */
  delete(path: string): Promise<void>;
}

export interface Sha256 {
  /** Lower-case hexadecimal digest of a file's bytes. */
  ofFile(path: string): Promise<string>;
}

// ---- Maps ----

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Title of the marker's info window. */
  title: string;
  /** 0 to 1. */
  alpha: number;
  /** Hue 0 to 360 of the default pin's tint; null for the untinted pin. */
  hue: number | null;
  /** Anchor as fractions of the icon: 0.5, 1 is the bottom centre. */
  anchor: { x: number; y: number };
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** 0xAARRGGBB. */
  color: number;
  width: number;
  /** Dash and gap lengths, alternating, starting with a dash; empty for a solid line. */
  dashPattern: number[];
  cap: 'butt' | 'round' | 'square';
  joint: 'miter' | 'round' | 'bevel';
  geodesic: boolean;
}

export interface MapCamera {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapOptions {
  initialCamera: MapCamera;
  mapType: 'normal';
  compass: boolean;
  mapToolbar: boolean;
  zoomControls: boolean;
  myLocation: boolean;
  myLocationButton: boolean;
  buildings: boolean;
  traffic: boolean;
  indoor: boolean;
  rotateGestures: boolean;
  scrollGestures: boolean;
  zoomGestures: boolean;
  tiltGestures: boolean;
}

export type CameraUpdate =
  | { kind: 'latLngZoom'; target: LatLng; zoom: number }
  | { kind: 'bounds'; southwest: LatLng; northeast: LatLng; padding: number };

/** One map on screen. `animateCamera` rejects when the map refuses the move (e.g. it has no size yet). */
export interface MapController {
  setMarkers(markers: MapMarker[]): Promise<void>;
  setPolylines(polylines: MapPolyline[]): Promise<void>;
  animateCamera(update: CameraUpdate): Promise<void>;
  destroy(): Promise<void>;
}

export interface Maps {
  /** Draws a map into `element`; resolves when the map reports that it is created. */
  create(element: HTMLElement, options: MapOptions): Promise<MapController>;
}
