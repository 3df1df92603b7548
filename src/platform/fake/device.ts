// Fakes of the device services beyond storage and HTTP: scriptable answers, recorded calls.
import { MissingPluginError, LocationTimeoutError, IMAGE_PICKER_PREFIX, SCALED_IMAGE_PREFIX } from '../types';
import type {
  AppInfo,
  BiometricPromptOptions,
  Biometrics,
  CameraUpdate,
  Clipboard,
  Geolocation,
  GoogleSignIn,
  ImagePicker,
  LinkOpener,
  LocalNotification,
  LocalNotifications,
  LocationPermission,
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
  Maps,
  MethodChannel,
  NotificationChannel,
  Orientation,
  PickedImage,
  Position,
  PushMessage,
  PushMessaging,
  ScreenOrientation,
  ShareSheet,
} from '../types';
import { MemoryFileSystem } from '../shared/memoryFileSystem';
import { webCryptoSha256 } from '../shared/sha256';

/**
 * Push messaging driven by the test: the app registers its callbacks, then the deliver methods and
 * refreshToken call them. Permission, token and errors are plain fields that keep their value
 * until changed, so one setting serves repeated calls.
 */
export class FakePush implements PushMessaging {
  initializeError: Error | null = null;
  initializeCalls = 0;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  permission: 'granted' | 'denied' = 'granted';
  permissionRequests = 0;
  token: string | null = 'fake-push-token';
  tokenError: Error | null = null;
  private foreground = new Set<(m: PushMessage) => void>();
  private refresh = new Set<(t: string) => void>();

  async initializeApp(): Promise<void> {
    // Counted before the error is thrown, so failed attempts show up in the count too.
    this.initializeCalls++;
    if (this.initializeError) throw this.initializeError;
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    // There is a single slot, so a later registration replaces the earlier handler, unlike the
    // listener sets below.
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<'granted' | 'denied'> {
    this.permissionRequests++;
    return this.permission;
  }
  onMessage(cb: (m: PushMessage) => void): () => void {
    // A Set would merge the same callback added twice; the wrapper keeps each subscription apart,
    // and its unsubscribe function removes just that one.
    const entry = (m: PushMessage) => cb(m);
    this.foreground.add(entry);
    return () => this.foreground.delete(entry);
  }
  async getToken(): Promise<string | null> {
    // The error wins over the token. A null token is an ordinary answer and resolves.
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(cb: (t: string) => void): () => void {
    const entry = (t: string) => cb(t);
    this.refresh.add(entry);
    return () => this.refresh.delete(entry);
  }
  /** Delivers a message while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const cb of [...this.foreground]) cb(message);
  }
  /** Delivers a message while the app is in the background: runs the registered handler. */
  async deliverBackground(message: PushMessage): Promise<void> {
    // Resolves after the handler has finished and passes on its rejection; with no handler
    // registered, the message is dropped silently.
    await this.backgroundHandler?.(message);
  }
  refreshToken(token: string): void {
    // Stored before the listeners run, so a listener that calls getToken already gets the new
    // token.
    this.token = token;
    for (const cb of [...this.refresh]) cb(token);
  }
  /**
   * Lets a test check that unsubscribing really removed the listener.
   */
  get foregroundListeners(): number {
    return this.foreground.size;
  }
  get refreshListeners(): number {
    return this.refresh.size;
  }
}

/**
 * Keeps both the history of notifications and the current tray. Showing id 7 twice leaves two
 * entries in shown but one in active, holding the second.
 */
export class FakeLocalNotifications implements LocalNotifications {
  initializeCalls: Array<{ defaultIcon: string }> = [];
  channels = new Map<string, NotificationChannel>();
  /** Every show, in order. */
  shown: LocalNotification[] = [];
  /** What the tray holds: the latest notification per id. */
  active = new Map<number, LocalNotification>();
  /**
   * Errors are set per operation and stay in force until cleared, so one step can fail while the
   * others work.
   */
  fail: { initialize?: Error; createChannel?: Error; show?: Error } = {};

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.initializeCalls.push(options);
    if (this.fail.initialize) throw this.fail.initialize;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.fail.createChannel) throw this.fail.createChannel;
    // The first definition of a channel id stays; creating it again with other settings changes
    // nothing and raises no error.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async show(n: LocalNotification): Promise<void> {
    // Thrown before recording, so a failed show appears in neither shown nor active.
    if (this.fail.show) throw this.fail.show;
    this.shown.push(n);
    this.active.set(n.id, n);
  }
}

/** A scripted position answer: a position, an error, or a read that takes `delayMs`. */
export type FakePositionAnswer = { position: Position; delayMs?: number } | { error: Error } | { hang: true };

/**
 * Answers permission checks and position reads from its fields, which do not affect each other: a
 * read succeeds even with the service disabled or the permission denied, so enforcing those checks
 * is left to the code under test.
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The permission after the prompt; by default the prompt grants while in use. */
  answerToRequest: LocationPermission = 'whileInUse';
  answer: FakePositionAnswer = { position: { latitude: -1.2921, longitude: 36.8219 } };
  permissionRequests = 0;
  reads: Array<{ accuracy: 'medium' | 'high'; timeLimitMs: number }> = [];
  /**
   * Affects checkPermission alone; requestPermission still answers while this is set.
   */
  checkError: Error | null = null;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    if (this.checkError) throw this.checkError;
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // The prompt's answer becomes the current permission, so a later checkPermission agrees with
    // it.
    this.permission = this.answerToRequest;
    return this.permission;
  }
  getCurrentPosition(options: { accuracy: 'medium' | 'high'; timeLimitMs: number }): Promise<Position> {
    this.reads.push(options);
    // Taken once per call, so replacing the answer during a pending read affects the next read
    // only.
    const answer = this.answer;
    // Rejects before any timer is set, so nothing is left running.
    if ('error' in answer) return Promise.reject(answer.error);
    return new Promise((resolve, reject) => {
      // The limit runs from the start of the read. With timeLimitMs 3000 and delayMs 5000 the read
      // rejects at 3000, and the resolve at 5000 has no effect because the promise is already
      // settled.
      const limit = setTimeout(
        () => reject(new LocationTimeoutError(options.timeLimitMs)),
        options.timeLimitMs,
      );
      // No answer is scheduled, so only the limit timer can end this read.
      if ('hang' in answer) return;
      const done = () => {
        clearTimeout(limit);
        resolve(answer.position);
      };
      // A missing or zero delay answers without waiting for a timer, so a test with fake timers
      // need not advance them.
      if (answer.delayMs && answer.delayMs > 0) setTimeout(done, answer.delayMs);
      else {
        clearTimeout(limit);
        resolve(answer.position);
      }
    });
  }
}

/**
 * The availability check and the prompt are scripted separately, so a test can let the check pass
 * and the prompt fail. In both, false is an answer while an Error becomes a rejection.
 */
export class FakeBiometrics implements Biometrics {
  canCheck: boolean | Error = true;
  /** The next prompt's answer: passed, failed, or a platform failure. */
  result: boolean | Error = true;
  prompts: BiometricPromptOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (this.canCheck instanceof Error) throw this.canCheck;
    return this.canCheck;
  }
  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // Recorded first, so a prompt that fails or throws can still be inspected.
    this.prompts.push(options);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

/**
 * Three independent scripts, for setup, support and the sign-in itself. No order is enforced, so
 * authenticate answers even if initialize was never called; initializeCalls shows whether it was.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  initializeError: Error | null = null;
  initializeCalls: Array<{ serverClientId: string }> = [];
  supported: boolean | Error = true;
  /** The next sign-in's answer, or the error it rejects with (e.g. a GoogleSignInError). */
  result: { idToken: string | null } | Error = { idToken: 'fake-google-id-token' };
  authenticateCalls = 0;

  async initialize(options: { serverClientId: string }): Promise<void> {
    this.initializeCalls.push(options);
    if (this.initializeError) throw this.initializeError;
  }
  async supportsAuthenticate(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }
  async authenticate(): Promise<{ idToken: string | null }> {
    // Attempts that reject are counted as well.
    this.authenticateCalls++;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

/**
 * Returns unknown because a handler may give a plain value or a promise; invoke awaits either.
 */
type ChannelHandler = (args: Record<string, unknown> | undefined) => unknown;

/**
 * A method channel whose methods answer as scripted. A method without a handler rejects with
 * MissingPluginError; a handler that throws (e.g. a PlatformChannelError) rejects with that.
 */
export class FakeMethodChannel implements MethodChannel {
  /**
   * Includes calls to methods without a handler, so a test can see what was attempted.
   */
  calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  private handlers = new Map<string, ChannelHandler>();
  constructor(readonly name: string) {}

  handle(method: string, answer: unknown | ChannelHandler): this {
    // A function is treated as a handler and called with the arguments; anything else is returned
    // as it is. Handling a method again replaces its earlier answer.
    this.handlers.set(method, typeof answer === 'function' ? (answer as ChannelHandler) : () => answer);
    return this;
  }
  unhandle(method: string): this {
    // Later calls to this method reject with MissingPluginError, as if it had never been handled.
    this.handlers.delete(method);
    return this;
  }
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingPluginError(this.name, method);
    // Since invoke is async, a handler that throws directly and one whose promise rejects look the
    // same to the caller.
    return await handler(args);
  }
}

/**
 * Checking and opening are scripted apart: openExternal does not consult canOpenAnswer, so a URL
 * reported as not openable is still recorded and answered if the code opens it anyway.
 */
export class FakeLinkOpener implements LinkOpener {
  canOpenAnswer: boolean | ((url: string) => boolean) = true;
  openAnswer: boolean | Error = true;
  checked: string[] = [];
  opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return typeof this.canOpenAnswer === 'function' ? this.canOpenAnswer(url) : this.canOpenAnswer;
  }
  async openExternal(url: string): Promise<boolean> {
    // Recorded before the outcome is known, so opened lists attempts, including those that answer
    // false or throw.
    this.opened.push(url);
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  }
}

/**
 * Records completed shares only: with fail set, both methods reject before adding to their list.
 */
export class FakeShareSheet implements ShareSheet {
  texts: Array<{ text: string; subject?: string }> = [];
  files: Array<{ paths: string[]; subject?: string; text?: string }> = [];
  fail: Error | null = null;

  async shareText(options: { text: string; subject?: string }): Promise<void> {
    if (this.fail) throw this.fail;
    this.texts.push(options);
  }
  async shareFiles(options: { paths: string[]; subject?: string; text?: string }): Promise<void> {
    if (this.fail) throw this.fail;
    this.files.push(options);
  }
}

export class FakeClipboard implements Clipboard {
  /**
   * Null until the first write, which tells an untouched clipboard from one holding an empty
   * string.
   */
  text: string | null = null;
  writes: string[] = [];
  /**
   * One error covers both directions, so while it is set reads reject too, and a rejected write
   * leaves the earlier text in place.
   */
  fail: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.writes.push(text);
    this.text = text;
  }
  async getText(): Promise<string | null> {
    if (this.fail) throw this.fail;
    return this.text;
  }
}

export class FakeAppInfo implements AppInfo {
  build = '1';
  async buildNumber(): Promise<string> {
    return this.build;
  }
}

export class FakeOrientation implements ScreenOrientation {
  calls: Orientation[][] = [];
  fail: Error | null = null;
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    // Stores a copy, so the record stays right if the caller later changes its array. It is made
    // before the failure check and so includes rejected calls.
    this.calls.push([...orientations]);
    if (this.fail) throw this.fail;
  }
}

/**
 * In-memory files with a settable clock, injectable failures per path, and links.
 * `failOn('delete', path)` makes that operation on that path reject.
 */
export class FakeFileSystem extends MemoryFileSystem {
  /**
   * Keyed by operation and path together, such as "delete /cache/a.csv". The path must match
   * exactly, and an entry keeps failing on each call.
   */
  private failures = new Map<string, Error>();

  constructor(now: () => number) {
    super('/data/user/0/ke.tumbela.app/cache', now);
  }

  failOn(
    op: 'stat' | 'list' | 'delete' | 'writeFile' | 'readFile',
    path: string,
    error: Error = new Error(`${op} failed`),
  ): this {
    this.failures.set(`${op} ${path}`, error);
    return this;
  }
  private check(op: string, path: string): void {
    const e = this.failures.get(`${op} ${path}`);
    if (e) throw e;
  }
  /** Writes a file with a given modification time. */
  async put(path: string, data: string | Uint8Array, mtimeMs?: number): Promise<void> {
    // Goes to the parent's writeFile directly, so a test can create a file even when writing to
    // that path is set to fail.
    await super.writeFile(path, data);
    // Compared with undefined so that 0 counts as a real modification time.
    if (mtimeMs !== undefined) this.node(path).mtimeMs = mtimeMs;
  }
  /** Adds a symbolic link entry (never followed). */
  addLink(path: string, mtimeMs = this.now()): void {
    // Creates the parent directory first: "/a/b/link" needs "/a/b", while "/link" leaves an empty
    // string and falls back to "/".
    this.mkdirs(path.slice(0, path.lastIndexOf('/')) || '/');
    this.nodes.set(path, { type: 'link', bytes: new Uint8Array(0), mime: '', mtimeMs });
  }
  /** Text content of a file, for assertions. */
  async text(path: string): Promise<string> {
    // Reads through the override below, so a failure set for readFile rejects here as well.
    return (await this.readFile(path)).text();
  }
  override async stat(path: string) {
    // The check runs inside an async method, so a scripted failure arrives as a rejected promise,
    // as with the other overrides.
    this.check('stat', path);
    return super.stat(path);
  }
  override async list(dir: string) {
    this.check('list', dir);
    return super.list(dir);
  }
  override async delete(path: string) {
    this.check('delete', path);
    return super.delete(path);
  }
  override async writeFile(path: string, data: string | Blob | ArrayBuffer | Uint8Array) {
    this.check('writeFile', path);
    return super.writeFile(path, data);
  }
  override async readFile(path: string) {
    this.check('readFile', path);
    return super.readFile(path);
  }
}

/**
 * Computes real hashes of the files in the given file system, adding only a call record and an
 * optional failure. Tests must therefore expect the true digest of the bytes they wrote.
 */
export class FakeSha256 {
  fail: Error | null = null;
  calls: string[] = [];
  private real;
  constructor(fs: () => MemoryFileSystem) {
    this.real = webCryptoSha256(fs);
  }
  async ofFile(path: string): Promise<string> {
    this.calls.push(path);
    if (this.fail) throw this.fail;
    return this.real.ofFile(path);
  }
}

/**
 * Shared by all pickers in this module and never reset, so two pickers on one file system cannot
 * overwrite each other's images. Tests should not count on a particular number.
 */
let pickCounter = 0;

/**
 * Picks as scripted: `answer` 'cancel', an Error, or an image whose bytes are written into the fake
 * temporary directory under the picker's names ("image_picker_…" and the "scaled_…" copy).
 */
export class FakeImagePicker implements ImagePicker {
  answer: 'cancel' | Error | { bytes?: string; extension?: string } = 'cancel';
  calls: Array<{
    source: 'camera' | 'gallery';
    maxWidth?: number;
    maxHeight?: number;
    imageQuality?: number;
  }> = [];
  constructor(private fs: FakeFileSystem) {}

  async pickImage(options: {
    source: 'camera' | 'gallery';
    maxWidth?: number;
    maxHeight?: number;
    imageQuality?: number;
  }): Promise<PickedImage | null> {
    this.calls.push(options);
    const answer = this.answer;
    // Cancelling gives null and is no error; an Error rejects before any file is written.
    if (answer === 'cancel') return null;
    if (answer instanceof Error) throw answer;
    const dir = await this.fs.temporaryDirectory();
    // With the counter at 0 and extension "png", the name is the picker prefix followed by
    // "1.png".
    const name = `${IMAGE_PICKER_PREFIX}${++pickCounter}.${answer.extension ?? 'jpg'}`;
    const bytes = answer.bytes ?? 'fake-image-bytes';
    // Uses the public writeFile, so a failure scripted for this path makes the pick reject before
    // the scaled copy exists.
    await this.fs.writeFile(`${dir}/${name}`, bytes);
    const scaled = `${SCALED_IMAGE_PREFIX}${name}`;
    await this.fs.writeFile(`${dir}/${scaled}`, bytes);
    // Only the scaled copy is returned. The first file stays in the temporary directory, so code
    // that cleans up must find it by name.
    return { path: `${dir}/${scaled}`, name: scaled };
  }
}

/**
 * Records what a map was told to show without drawing anything, leaving the element untouched.
 */
export class FakeMapController implements MapController {
  markers: MapMarker[] = [];
  polylines: MapPolyline[] = [];
  cameraMoves: CameraUpdate[] = [];
  destroyed = false;
  /** Which camera moves the map refuses. */
  refuse: { bounds?: boolean; latLngZoom?: boolean } = {};
  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}

  async setMarkers(markers: MapMarker[]): Promise<void> {
    // Replaces the whole set instead of adding to it. The objects are copied one level deep, so
    // later changes to a marker's own fields do not alter the record.
    this.markers = markers.map((m) => ({ ...m }));
  }
  async setPolylines(polylines: MapPolyline[]): Promise<void> {
    this.polylines = polylines.map((p) => ({ ...p }));
  }
  async animateCamera(update: CameraUpdate): Promise<void> {
    this.cameraMoves.push(update);
    // The update's kind selects the flag. The move was recorded just before, so cameraMoves also
    // holds refused moves, which lets a test see a fallback after a refusal.
    if (this.refuse[update.kind]) throw new Error(`Map refused ${update.kind} move`);
  }
  async destroy(): Promise<void> {
    // Only sets the flag; calls made afterwards are still recorded and do not fail.
    this.destroyed = true;
  }
}

/**
 * Creates controllers and keeps each one, so a test can reach the map that the code under test
 * made for itself.
 */
export class FakeMaps implements Maps {
  views: FakeMapController[] = [];
  createError: Error | null = null;
  /** Applied to every new view. */
  refuse: { bounds?: boolean; latLngZoom?: boolean } = {};

  async create(element: HTMLElement, options: MapOptions): Promise<MapController> {
    // A failed creation leaves views unchanged.
    if (this.createError) throw this.createError;
    const view = new FakeMapController(element, options);
    // Copied per view, so changing the setting later affects new views only, and one view can be
    // altered without the others.
    view.refuse = { ...this.refuse };
    this.views.push(view);
    return view;
  }
  get last(): FakeMapController | undefined {
    // With no views yet the index is -1, which gives undefined.
    return this.views[this.views.length - 1];
  }
}
