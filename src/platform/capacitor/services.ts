/*
 * Wraps Capacitor plugins for push, notifications, location, biometrics, sign-in, photos, links,
 * sharing and a few device facts in the app's own service interfaces. Calls go out with their
 * options renamed, and answers are cut down to the shapes the app expects. Plugin failures are
 * sorted by code or message text: some become the app's error classes, some a plain null or false,
 * and others are rethrown. State such as the push token or the notification icon lives in each
 * factory's closure; a module-wide counter numbers the picked photos.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { Camera, EncodingType, type MediaResult } from '@capacitor/camera';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation as CapScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { SocialLogin } from '@capgo/capacitor-social-login';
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
  GoogleSignInFailureKindValue,
  ImagePicker,
  LinkOpener,
  LocalNotifications,
  LocationPermission,
  MethodChannel,
  PushMessage,
  PushMessaging,
  ScreenOrientation,
  ShareSheet,
} from '../types';
import { openable } from '../shared/links';
import { fileUri } from './files';

type ChannelPlugin = Record<
  string,
  (args: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>
>;

/**
 * A method channel of the app's own Android side, reached as a Capacitor plugin whose methods carry
 * the channel's names and answer `{ value }`. A native reject becomes a PlatformChannelError with its
 * code and message; an unknown plugin or method becomes MissingPluginError.
 */
export function capacitorChannel(channel: string, pluginName: string): MethodChannel {
  // Registering gives a proxy whose methods are looked up by name at call time, so a plugin absent
  // from the app shows up on the first invoke and not here.
  const plugin = registerPlugin<ChannelPlugin>(pluginName);
  return {
    name: channel,
    async invoke(method, args) {
      if (!Capacitor.isPluginAvailable(pluginName)) throw new MissingPluginError(channel, method);
      try {
        const result = await plugin[method](args ?? {});
        // An empty answer or one without `value` becomes null. Since `??` is used, a native false
        // or 0 comes through as it is.
        return result?.value ?? null;
      } catch (e) {
        const err = e as { code?: string; message?: string; data?: unknown };
        // Capacitor uses this code for a method the native side lacks. It must be tested before
        // the general case, which would otherwise report it as an ordinary channel error.
        if (err.code === 'UNIMPLEMENTED') throw new MissingPluginError(channel, method);
        // A missing code becomes 'ERROR', and an empty message is passed as undefined so that
        // callers see one form of "no message".
        throw new PlatformChannelError(err.code ?? 'ERROR', err.message ? err.message : undefined, err.data);
      }
    },
  };
}

/**
 * Push through the push-notifications plugin (FCM, configured from the app's resources). The plugin
 * runs no JavaScript for messages that arrive in the background, so the background handler is kept
 * but never called on the phone; Android shows such messages' notification part itself.
 */
export function capacitorPush(): PushMessaging {
  // The last token seen, from the registration listener or getToken; null until one arrives.
  let token: string | null = null;
  let pending: Promise<string | null> | null = null;
  const refresh = new Set<(t: string) => void>();
  let listening = false;

  const listen = async () => {
    if (listening) return;
    // Set before the await, so overlapping initializeApp calls add one listener and not two.
    listening = true;
    await PushNotifications.addListener('registration', ({ value }) => {
      // The first token is not a refresh: going from null to 'a' calls nobody, while 'a' to 'b'
      // calls the subscribers.
      const changed = token !== null && token !== value;
      token = value;
      // The token is already updated here, so a subscriber that calls getToken gets the new one.
      // Looping over a copy keeps the round fixed when a callback subscribes or unsubscribes.
      if (changed) for (const cb of [...refresh]) cb(value);
    });
  };

  return {
    async initializeApp() {
      await listen();
    },
    setBackgroundMessageHandler() {},
    async requestPermission() {
      const status = await PushNotifications.requestPermissions();
      // Anything short of a grant, including a state where the user has not decided, reads as
      // denied.
      return status.receive === 'granted' ? 'granted' : 'denied';
    },
    onMessage(cb) {
      const handle = PushNotifications.addListener('pushNotificationReceived', (n) => {
        // A message with neither title nor body is data only, and its `notification` is null.
        const hasNotification = !!(n.title || n.body);
        const data: Record<string, string> = {};
        // The app's message type holds strings only, so other values are converted: 3 becomes '3'.
        for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) data[k] = String(v);
        const message: PushMessage = {
          notification: hasNotification ? { title: n.title ?? null, body: n.body ?? null } : null,
          data,
          messageId: n.id,
        };
        cb(message);
      });
      return () => void handle.then((h) => h.remove());
    },
    async getToken() {
      if (token) return token;
      // Callers that overlap share one registration attempt and its result.
      pending ??= new Promise<string | null>((resolve) => {
        // If neither event arrives within 15 seconds the answer is null, so a caller does not wait
        // forever.
        const timer = setTimeout(() => resolve(null), 15_000);
        // Both listeners are requested before register() is called, since the token arrives as an
        // event and not as register's result. The first resolve wins and later ones have no
        // effect.
        void PushNotifications.addListener('registration', ({ value }) => {
          clearTimeout(timer);
          resolve(value);
        });
        void PushNotifications.addListener('registrationError', () => {
          clearTimeout(timer);
          resolve(null);
        });
        PushNotifications.register().catch(() => resolve(null));
      }).then((t) => {
        // Clearing the attempt lets a later call register again after a null answer; after a
        // success the stored token answers directly.
        pending = null;
        if (t) token = t;
        return t;
      });
      return pending;
    },
    onTokenRefresh(cb) {
      // The set holds a callback once, even if it is subscribed twice, and one unsubscribe then
      // removes it.
      refresh.add(cb);
      return () => void refresh.delete(cb);
    },
  };
}

export function capacitorLocalNotifications(): LocalNotifications {
  let smallIcon: string | undefined;
  return {
    async initialize({ defaultIcon }) {
      smallIcon = defaultIcon.replace(/^@[a-z]+\//, '');
    },
    async createChannel(c) {
      const { channels } = await CapLocalNotifications.listChannels();
      // An existing channel is left alone, so a changed name or importance under the same id is
      // not applied here.
      if (channels.some((x) => x.id === c.id)) return;
      await CapLocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: c.importance as 1 | 2 | 3 | 4 | 5,
        lights: c.lights,
        vibration: c.vibration,
      });
    },
    async show(n) {
      // No schedule time is given, so the plugin posts the notification at once.
      await CapLocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon,
            autoCancel: true,
            ongoing: false,
          },
        ],
      });
    },
  };
}

/** The plugins' structured errors carry a code; older paths only a message. */
function pluginError(e: unknown, codes: string[], text: RegExp): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  // Either sign is enough: a listed code, or wording that matches the pattern. A thrown value
  // without a message is tested as its own string form, so null and plain strings are handled too.
  return (typeof err?.code === 'string' && codes.includes(err.code)) || text.test(String(err?.message ?? e));
}

const locationOff = (e: unknown) => pluginError(e, ['OS-PLUG-GLOC-0007'], /not enabled|disabled/i);
const locationLate = (e: unknown) => pluginError(e, ['OS-PLUG-GLOC-0010'], /timeout|timed out|in time/i);
const pickCancelled = (e: unknown) => pluginError(e, ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'], /cancel/i);

/**
 * 'denied' from the plugin means the system will no longer ask, hence 'deniedForever'. The prompt
 * states fall through to 'denied', which can still be requested.
 */
function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export function capacitorGeolocation(): Geolocation {
  return {
    async isLocationServiceEnabled() {
      try {
        // The permission itself is ignored. The call serves as a probe, because the plugin rejects
        // it when location services are off.
        await CapGeolocation.checkPermissions();
        return true;
      } catch (e) {
        if (locationOff(e)) return false;
        throw e;
      }
    },
    async checkPermission() {
      return permissionOf((await CapGeolocation.checkPermissions()).location);
    },
    async requestPermission() {
      return permissionOf((await CapGeolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    getCurrentPosition({ accuracy, timeLimitMs }) {
      return new Promise((resolve, reject) => {
        // This timer backs up the plugin's own time-out of the same length, so the caller gets an
        // answer even if the plugin stays silent. Whichever settles first counts.
        const timer = setTimeout(() => reject(new LocationTimeoutError(timeLimitMs)), timeLimitMs);
        // A maximumAge of 0 asks for a new fix and not a cached one.
        CapGeolocation.getCurrentPosition({
          enableHighAccuracy: accuracy === 'high',
          timeout: timeLimitMs,
          maximumAge: 0,
        }).then(
          (p) => {
            clearTimeout(timer);
            resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude });
          },
          (e) => {
            clearTimeout(timer);
            // Both time-out paths give the same error type; a refused permission, for example,
            // passes through unchanged.
            reject(locationLate(e) ? new LocationTimeoutError(timeLimitMs) : e);
          },
        );
      });
    },
  };
}

export function capacitorBiometrics(): Biometrics {
  // These codes mean the prompt ended without a pass, and authenticate answers false for them.
  // Others, such as a lockout, are rethrown so that callers can tell "not confirmed" from "could
  // not ask".
  const failed = new Set<string>([
    BiometryErrorType.authenticationFailed,
    BiometryErrorType.userCancel,
    BiometryErrorType.appCancel,
    BiometryErrorType.systemCancel,
  ]);
  return {
    async canCheckBiometrics() {
      const r = await BiometricAuth.checkBiometry();
      return r.isAvailable;
    },
    async authenticate(o) {
      try {
        await BiometricAuth.authenticate({
          reason: o.localizedReason,
          androidTitle: o.localizedReason,
          allowDeviceCredential: !o.biometricOnly,
          androidConfirmationRequired: o.sensitiveTransaction,
        });
        return true;
      } catch (e) {
        if (e instanceof BiometryError && failed.has(e.code)) return false;
        throw e;
      }
    },
  };
}

/**
 * Sorts by wording, and the first match wins, so order matters: "canceled, no credential" is
 * 'canceled' and not 'uiUnavailable'.
 */
function googleFailure(e: unknown): GoogleSignInFailureKindValue {
  const text = String((e as Error)?.message ?? e);
  if (/cancel/i.test(text)) return 'canceled';
  if (/interrupt/i.test(text)) return 'interrupted';
  if (/no credential|no .*account|not available|unavailable/i.test(text)) return 'uiUnavailable';
  if (/developer|config|client id|clientid/i.test(text)) return 'clientConfigurationError';
  if (/mismatch|different account/i.test(text)) return 'userMismatch';
  return 'unknownError';
}

export function capacitorGoogleSignIn(): GoogleSignIn {
  return {
    async initialize({ serverClientId }) {
      // Online mode returns the id token straight to the app, which is the response type
      // authenticate reads below.
      await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
    },
    async supportsAuthenticate() {
      return Capacitor.isPluginAvailable('SocialLogin');
    },
    async authenticate() {
      let result;
      try {
        result = await SocialLogin.login({ provider: 'google', options: {} });
      } catch (e) {
        throw new GoogleSignInError(googleFailure(e), String((e as Error)?.message ?? e));
      }
      const r = result.result;
      // The check narrows the response type; a response of another type gives a null token.
      return { idToken: r.responseType === 'online' ? r.idToken : null };
    },
  };
}

/**
 * Together with the time, this keeps names distinct for two pictures taken in the same
 * millisecond.
 */
let pickCounter = 0;

// The plugin scales only with both bounds given, keeping the aspect ratio inside them.
const NO_BOUND = 100_000;

/**
 * The camera plugin takes or chooses the photo and scales it; the result is copied into the
 * temporary directory under the picker's names so that the storage sheet can count it.
 */
export function capacitorImagePicker(fs: FileSystem): ImagePicker {
  return {
    async pickImage({ source, maxWidth, maxHeight, imageQuality }) {
      const bounded = maxWidth !== undefined || maxHeight !== undefined;
      // With maxWidth 800 alone the target is 800 by 100,000, so width decides. With no bounds the
      // keys are left out altogether and the plugin does not scale.
      const scale = bounded ? { targetWidth: maxWidth ?? NO_BOUND, targetHeight: maxHeight ?? NO_BOUND } : {};
      const quality = imageQuality ?? 100;
      let photo: MediaResult | undefined;
      try {
        photo =
          source === 'camera'
            ? await Camera.takePhoto({
                ...scale,
                quality,
                correctOrientation: true,
                saveToGallery: false,
                encodingType: EncodingType.JPEG,
                includeMetadata: true,
              })
            : (
                await Camera.chooseFromGallery({
                  ...scale,
                  quality,
                  correctOrientation: true,
                  includeMetadata: true,
                })
              ).results[0];
      } catch (e) {
        // A cancelled pick is a normal outcome and answers null. A gallery that returns an empty
        // list ends the same way at the webPath check.
        if (pickCancelled(e)) return null;
        throw e;
      }
      if (!photo?.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      // Lower quality re-encodes the picture, so quality 85 without bounds also gets the scaled
      // prefix; 100 without bounds does not.
      const scaled = bounded || quality < 100;
      // The plugin's format is preferred and the blob's MIME type fills in when it is absent.
      // Whatever is not PNG is named jpg.
      const ext = /png/i.test(photo.metadata?.format ?? blob.type) ? 'png' : 'jpg';
      const name = `${scaled ? SCALED_IMAGE_PREFIX : ''}${IMAGE_PICKER_PREFIX}${Date.now()}_${++pickCounter}.${ext}`;
      const path = `${await fs.temporaryDirectory()}/${name}`;
      // Awaited before answering, so the returned path can be read at once.
      await fs.writeFile(path, blob);
      return { path, name };
    },
  };
}

export function capacitorLinkOpener(): LinkOpener {
  return {
    async canOpen(url) {
      // The shared link check runs first, and a URL it turns down answers false without reaching
      // the launcher.
      return openable(url) && (await AppLauncher.canOpenUrl({ url })).value;
    },
    async openExternal(url) {
      return openable(url) && (await AppLauncher.openUrl({ url })).completed;
    },
  };
}

/**
 * The share plugin rejects when the user closes the sheet. Both share methods swallow that case
 * and resolve, so callers see only real failures.
 */
function dismissed(e: unknown): boolean {
  return /cancel/i.test(String((e as Error)?.message));
}

export function capacitorShareSheet(): ShareSheet {
  return {
    async shareText({ text, subject }) {
      try {
        await Share.share({ text, title: subject });
      } catch (e) {
        if (!dismissed(e)) throw e;
      }
    },
    async shareFiles({ paths, subject, text }) {
      try {
        await Share.share({ files: paths.map(fileUri), title: subject, text });
      } catch (e) {
        if (!dismissed(e)) throw e;
      }
    },
  };
}

export const capacitorClipboard: Clipboard = {
  async setText(text) {
    await CapClipboard.write({ string: text });
  },
  async getText() {
    const r = await CapClipboard.read();
    // The plugin reports a MIME type: 'text/plain' gives the value, 'image/png' gives null.
    return r.type.startsWith('text') ? r.value : null;
  },
};

export const capacitorAppInfo: AppInfo = {
  async buildNumber() {
    return (await App.getInfo()).build;
  },
};

/** The plugin locks one portrait direction; 'portrait' is portrait up. */
export const capacitorOrientation: ScreenOrientation = {
  async setPreferredOrientations(orientations) {
    // A single landscape entry makes this false, and the lock is then 'any'.
    const portrait = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    await CapScreenOrientation.lock({ orientation: portrait ? 'portrait' : 'any' });
  },
};
