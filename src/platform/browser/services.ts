/*
 * Builds the platform services out of browser APIs and the simulated device's state. Some services
 * answer from the device alone; others call the real API and use the device to record calls or
 * force an outcome. Biometric prompts, sign-ins, shares and clipboard writes are recorded before
 * anything can fail, so failed attempts show up as well. Depending on the service, a failure
 * reaches the caller as a thrown error or as a null or false result. The image picker and the
 * share sheet also exchange files with the file system passed to them.
 */
import {
  GoogleSignInError,
  IMAGE_PICKER_PREFIX,
  LocationTimeoutError,
  MissingPluginError,
  PlatformChannelError,
  SCALED_IMAGE_PREFIX,
} from '../types';
import type {
  AppInfo,
  Biometrics,
  Clipboard,
  FileSystem,
  Geolocation,
  GoogleSignIn,
  ImagePicker,
  LinkOpener,
  LocalNotifications,
  LocationPermission,
  MethodChannel,
  PushMessaging,
  ScreenOrientation,
  ShareSheet,
} from '../types';
import type { ChannelAnswer, SimulatedDevice } from './device';
import { openable } from '../shared/links';

export function simulatedBiometrics(device: SimulatedDevice): Biometrics {
  return {
    async canCheckBiometrics() {
      return device.biometrics.available;
    },
    async authenticate(options) {
      device.biometrics.prompts.push(options);
      if (!device.biometrics.available) throw new Error('biometryNotAvailable');
      // An error result throws, whereas any other result than "pass" returns false, so callers can
      // tell a broken sensor from a failed check.
      if (device.biometrics.nextResult === 'error') throw new Error('biometryLockout');
      return device.biometrics.nextResult === 'pass';
    },
  };
}

export function simulatedPush(device: SimulatedDevice): PushMessaging {
  // Returns the function that unsubscribes. The Set holds a callback once even if it is added
  // twice, so the first unsubscribe removes it for both.
  const add = <T>(set: Set<T>, cb: T) => {
    set.add(cb);
    return () => void set.delete(cb);
  };
  return {
    async initializeApp() {
      if (!device.push.available) throw new Error('Push messaging is not available in this browser');
    },
    setBackgroundMessageHandler(handler) {
      // Holds a single handler; a later one replaces it, unlike the sets behind onMessage and
      // onTokenRefresh.
      device.push.background = handler;
    },
    async requestPermission() {
      device.push.permissionRequests++;
      return device.push.permission;
    },
    onMessage: (cb) => add(device.push.foreground, cb),
    async getToken() {
      return device.push.available ? device.push.token : null;
    },
    onTokenRefresh: (cb) => add(device.push.refresh, cb),
  };
}

/** Recorded on the device; shown as a system notification too when the page may show them. */
export function browserLocalNotifications(device: SimulatedDevice): LocalNotifications {
  return {
    async initialize() {},
    async createChannel(channel) {
      // Ids stay unique. Creating a channel again under a known id leaves the first definition in
      // place.
      if (!device.notifications.channels.some((c) => c.id === channel.id))
        device.notifications.channels.push(channel);
    },
    async show(n) {
      device.notifications.shown.push(n);
      // Only reads the permission and never prompts for it. The tag makes the browser replace an
      // earlier notification that has the same id.
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        new Notification(n.title, { body: n.body, tag: String(n.id) });
      }
    },
  };
}

export function simulatedGoogleSignIn(device: SimulatedDevice): GoogleSignIn {
  return {
    async initialize(options) {
      device.google.initializations.push(options);
      if (device.google.initializeFails) throw new Error('Google sign-in could not be initialised');
    },
    async supportsAuthenticate() {
      return device.google.supported;
    },
    async authenticate() {
      device.google.signIns++;
      // Lack of support wins over whatever result is scripted in next.
      if (!device.google.supported) throw new GoogleSignInError('uiUnavailable');
      const next = device.google.next;
      if ('failure' in next) throw new GoogleSignInError(next.failure);
      return { idToken: next.idToken };
    },
  };
}

/**
 * Unpacks a scripted answer by which key is present rather than by its value, so a value of null
 * or false is still returned as an answer.
 */
function answer(channel: string, method: string, a: ChannelAnswer): unknown {
  if ('missing' in a) throw new MissingPluginError(channel, method);
  if ('error' in a) throw new PlatformChannelError(a.error.code, a.error.message);
  return a.value;
}

export function simulatedInstallerChannel(device: SimulatedDevice): MethodChannel {
  const name = 'tumbela/installer';
  return {
    name,
    async invoke(method, args) {
      switch (method) {
        case 'canInstall':
          return device.installer.canInstall;
        case 'install':
          device.installer.installs.push(args);
          // The attempt is already recorded at this point; a scripted error then takes the same
          // path as other channel errors, and null means success.
          if (device.installer.installError)
            return answer(name, method, { error: device.installer.installError });
          return null;
        case 'openInstallSettings':
          device.installer.settingsOpened++;
          return null;
        default:
          throw new MissingPluginError(name, method);
      }
    },
  };
}

export function browserGeolocation(
  device: SimulatedDevice,
  geo: globalThis.Geolocation | undefined = navigator.geolocation,
): Geolocation {
  // Turns the callback API into a promise. maximumAge 0 rules out a cached position, and a browser
  // failure rejects with a GeolocationPositionError, which is not an Error and is told apart by
  // its code.
  const read = (options: { accuracy: 'medium' | 'high'; timeLimitMs: number }) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!geo) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      geo.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: options.accuracy === 'high',
        timeout: options.timeLimitMs,
        maximumAge: 0,
      });
    });
  const permission = async (): Promise<LocationPermission> => {
    // Without the API no prompt could ever change the result, hence the final answer.
    if (!geo) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser that would still ask reports "prompt": not allowed yet, but askable.
      return status.state === 'granted'
        ? 'whileInUse'
        : status.state === 'denied'
          ? 'deniedForever'
          : 'denied';
    } catch {
      // Also covers a browser without navigator.permissions, where the query throws a TypeError.
      // "denied" leaves the caller free to ask.
      return 'denied';
    }
  };
  return {
    async isLocationServiceEnabled() {
      return device.geolocation.serviceEnabled && !!geo;
    },
    checkPermission: permission,
    async requestPermission() {
      // The browser's prompt comes with the first read; a refusal there is final for this site.
      try {
        // The position is thrown away; the read is made only to bring up the prompt.
        await read({ accuracy: 'medium', timeLimitMs: 30_000 });
        return 'whileInUse';
      } catch (e) {
        const code = (e as GeolocationPositionError).code;
        // Code 1 is the refusal. A timeout or an unavailable position says nothing about
        // permission, so those cases query the current state instead.
        if (code === 1) return 'deniedForever';
        return permission();
      }
    },
    async getCurrentPosition(options) {
      try {
        const p = await read(options);
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (e) {
        // Code 3 is the API's timeout. Other browser failures are wrapped below so that callers
        // always catch a real Error with a message.
        if ((e as GeolocationPositionError).code === 3) throw new LocationTimeoutError(options.timeLimitMs);
        throw e instanceof Error
          ? e
          : new Error((e as GeolocationPositionError).message || 'Position unavailable');
      }
    },
  };
}

function randomId(): string {
  // Eight random bytes become 16 hex digits. The padding keeps the length fixed: 10 is written
  // "0a", not "a".
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function chooseFile(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A hint for the outward-facing camera on phones; browsers without capture support show their
    // normal file dialog.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = 'image-picker-input';
    input.style.display = 'none';
    const end = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => end(input.files?.[0] ?? null), { once: true });
    // Closing the dialog fires no change event, so without this listener the promise would stay
    // pending and the input would stay in the page.
    input.addEventListener('cancel', () => end(null), { once: true });
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      input.remove();
      reject(e);
    }
  });
}

/** The picked image re-encoded within the bounds (never enlarged); null where the browser cannot. */
async function scaleImage(
  file: Blob,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
  quality: number,
  type: string,
): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    // The tighter bound decides and a missing one sets no limit. For 4000 x 3000 within 1000 x
    // 1000 the ratios are 0.25 and 0.33, so 0.25 gives 1000 x 750. The 1 prevents enlargement.
    const ratio = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
    const canvas = document.createElement('canvas');
    // Very thin images could round to zero: 5000 x 2 at a ratio of 0.02 has a height of 0.04,
    // which is raised to 1 so that the canvas has an area.
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // toBlob passes null when it can't encode, and that null goes to the caller like the other
    // failures here. The quality has no effect on PNG.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  } catch {
    return null;
  }
}

/**
 * `<input type=file>`: the chosen file is copied into the temporary directory as "image_picker_…",
 * and, when a size or quality is asked for, re-encoded as the "scaled_…" copy that is returned.
 */
export function browserImagePicker(device: SimulatedDevice, fs: FileSystem): ImagePicker {
  return {
    async pickImage({ source, maxWidth, maxHeight, imageQuality }) {
      // "fail" and "cancel" are settled without a dialog; any other setting opens the real file
      // chooser.
      if (device.imagePicker.next === 'fail') throw new Error('The camera or gallery could not be opened');
      const file = device.imagePicker.next === 'cancel' ? null : await chooseFile(source);
      if (!file) return null;
      const dir = await fs.temporaryDirectory();
      // The name is checked too because a browser may leave the type empty. The result picks both
      // the file extension and the format for re-encoding.
      const isPng = file.type === 'image/png' || /\.png$/i.test(file.name);
      const name = `${IMAGE_PICKER_PREFIX}${randomId()}.${isPng ? 'png' : 'jpg'}`;
      await fs.writeFile(`${dir}/${name}`, file);
      // Any bound counts, even one larger than the image, but a quality of 100 alone does not. A
      // quality of 80 is passed on as 0.8, since the canvas expects 0 to 1.
      const wantsScaling =
        maxWidth !== undefined ||
        maxHeight !== undefined ||
        (imageQuality !== undefined && imageQuality < 100);
      const scaled = wantsScaling
        ? await scaleImage(
            file,
            maxWidth,
            maxHeight,
            (imageQuality ?? 100) / 100,
            isPng ? 'image/png' : 'image/jpeg',
          )
        : null;
      // Serves two cases: no scaling was asked for, or it failed. Either way the caller gets the
      // unscaled copy.
      if (!scaled) return { path: `${dir}/${name}`, name };
      const scaledName = `${SCALED_IMAGE_PREFIX}${name}`;
      await fs.writeFile(`${dir}/${scaledName}`, scaled);
      return { path: `${dir}/${scaledName}`, name: scaledName };
    },
  };
}

export function browserLinkOpener(device: SimulatedDevice): LinkOpener {
  return {
    async canOpen(url) {
      return !device.links.refuse && openable(url);
    },
    async openExternal(url) {
      // Repeats the test of canOpen, so a caller that skipped it is still refused. Refused links
      // are not recorded.
      if (device.links.refuse || !openable(url)) return false;
      device.links.opened.push(url);
      // Reports success without navigating unless the device is set to open links for real.
      if (!device.links.openForReal) return true;
      const a = document.createElement('a');
      a.href = url;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    },
  };
}

/**
 * The share promise rejects with AbortError when the user closes the sheet. Both share methods
 * treat that as a normal end, so callers don't start their fallback.
 */
function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * The Web Share API. Without it, a text share rejects (callers fall back to copying) and files are
 * saved as downloads instead.
 */
export function browserShareSheet(device: SimulatedDevice, fs: FileSystem): ShareSheet {
  // Has three outcomes: "fail" throws, "succeed" returns true and ends the share, and any other
  // mode returns false so that the real API is used.
  const simulated = () => {
    if (device.share.mode === 'fail') throw new Error('The share sheet could not be opened');
    return device.share.mode === 'succeed';
  };
  return {
    async shareText({ text, subject }) {
      device.share.shared.push({ text, subject });
      if (simulated()) return;
      if (typeof navigator.share !== 'function') throw new Error('Sharing is not available in this browser');
      try {
        await navigator.share({ title: subject, text });
      } catch (e) {
        if (!isAbort(e)) throw e;
      }
    },
    async shareFiles({ paths, subject, text }) {
      device.share.shared.push({ paths, subject, text });
      if (simulated()) return;
      // All files are read before anything is shared, so one unreadable path rejects the whole
      // call. The name is what follows the last slash; without a slash the index is -1 + 1 = 0 and
      // the whole path is used.
      const files = await Promise.all(
        paths.map(async (p) => {
          const blob = await fs.readFile(p);
          return new File([blob], p.slice(p.lastIndexOf('/') + 1), { type: blob.type });
        }),
      );
      // A browser may share text but not files, so canShare is asked about these very files before
      // the sheet is opened.
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
        try {
          await navigator.share({ files, title: subject, text });
        } catch (e) {
          if (!isAbort(e)) throw e;
        }
        return;
      }
      for (const file of files) {
        const url = URL.createObjectURL(file);
        const a = document.createElement('a');
        a.href = url;
        a.download = file.name;
        a.click();
        // The browser may still be fetching the blob after click() returns; revoking the URL at
        // once could break the download.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}

export function browserClipboard(device: SimulatedDevice): Clipboard {
  return {
    async setText(text) {
      device.clipboard.writes.push(text);
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Without permission or a secure origin, fall back to the selection copy.
      }
      const area = document.createElement('textarea');
      area.value = text;
      // Read-only keeps a phone's keyboard from opening on select(). The area is made transparent
      // rather than hidden with display: none, because its text must remain selectable.
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      // A missing execCommand counts as a failed copy. The area is removed before the throw so
      // that neither outcome leaves it in the page.
      const ok = document.execCommand?.('copy') ?? false;
      area.remove();
      if (!ok) throw new Error('The clipboard is not available');
    },
    async getText() {
      try {
        return await navigator.clipboard.readText();
      } catch {
        // A refused permission or a missing clipboard API reads as null, not as an error.
        return null;
      }
    },
  };
}

export function simulatedAppInfo(device: SimulatedDevice): AppInfo {
  return {
    async buildNumber() {
      return device.appInfo.buildNumber;
    },
  };
}

/** A desktop browser cannot lock its orientation (a phone's browser only in full screen): best effort. */
export const browserOrientation: ScreenOrientation = {
  async setPreferredOrientations(orientations) {
    // A single entry other than the two portrait values turns the request into "any". An empty
    // list counts as portrait, since every() is true for it.
    const portrait = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    const lockable = screen.orientation as (ScreenOrientationLike & globalThis.ScreenOrientation) | undefined;
    try {
      // Does nothing where screen.orientation or its lock method is missing; a rejected lock ends
      // in the catch, so this call doesn't fail for lack of support.
      await lockable?.lock?.(portrait ? 'portrait' : 'any');
    } catch {
      // Not supported here; the layout is portrait-shaped anyway.
    }
  },
};

interface ScreenOrientationLike {
  lock?: (orientation: string) => Promise<void>;
}
