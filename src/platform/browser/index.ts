import type { Platform } from '../platform';
import type { MethodChannel } from '../types';
import { MemoryFileSystem } from '../shared/memoryFileSystem';
import { webCryptoSha256 } from '../shared/sha256';
import { BrowserLifecycle, consoleLog, systemClock } from './basics';
import { createSimulatedDevice } from './device';
import { LocalStoragePreferences } from './preferences';
import { BrowserSecureStore } from './secureStore';
import {
  browserClipboard,
  browserGeolocation,
  browserImagePicker,
  browserLinkOpener,
  browserLocalNotifications,
  browserOrientation,
  browserShareSheet,
  simulatedAppInfo,
  simulatedBiometrics,
  simulatedGoogleSignIn,
  simulatedInstallerChannel,
  simulatedPush,
} from './services';

function lazyPasskeyChannel(device: ReturnType<typeof createSimulatedDevice>): MethodChannel {
  let channel: Promise<MethodChannel> | null = null;
  return {
    name: 'tumbela/passkey',
    invoke: (method, args) => {
      // The login screen asks this before its first frame; the answer needs none of the WebAuthn code.
      if (method === 'isAvailable' && !device.passkey.answers.isAvailable) {
        device.passkey.calls.push({ method, args });
        return Promise.resolve(typeof PublicKeyCredential !== 'undefined' && !!navigator.credentials);
      }
      return (channel ??= import('./passkey').then((m) => m.webAuthnPasskeyChannel(device))).then((c) =>
        c.invoke(method, args),
      );
    },
  };
}

/** The adapters for a desktop browser: real where the browser is, a simulated device elsewhere. */
export function browserPlatform(): Platform {
  const device = createSimulatedDevice();
  const fileSystem = new MemoryFileSystem('/cache');
  device.files = fileSystem;
  const adapters: Platform = {
    preferences: new LocalStoragePreferences(window.localStorage),
    secureStore: new BrowserSecureStore(globalThis.indexedDB, globalThis.crypto?.subtle, (note) =>
      consoleLog.log(`⚠️ Secure store: ${note}`),
    ),
    // axios and the adapter load with the first request, not with the start road.
    http: { adapter: (config) => import('./http').then((m) => m.browserHttp.adapter(config)) },
    log: consoleLog,
    clock: systemClock,
    lifecycle: new BrowserLifecycle(window),
    push: simulatedPush(device),
    localNotifications: browserLocalNotifications(device),
    geolocation: browserGeolocation(device),
    biometrics: simulatedBiometrics(device),
    googleSignIn: simulatedGoogleSignIn(device),
    passkeyChannel: lazyPasskeyChannel(device),
    installerChannel: simulatedInstallerChannel(device),
    imagePicker: browserImagePicker(device, fileSystem),
    linkOpener: browserLinkOpener(device),
    share: browserShareSheet(device, fileSystem),
    clipboard: browserClipboard(device),
    appInfo: simulatedAppInfo(device),
    fileSystem,
    sha256: webCryptoSha256(() => fileSystem),
    orientation: browserOrientation,
    // The map and WebAuthn code load when first used, not with the start road.
    maps: {
      create: (element, options) => import('./maps').then((m) => m.leafletMaps.create(element, options)),
    },
  };
  if (import.meta.env.MODE === 'test' || import.meta.env.DEV) device.platform = adapters;
  return adapters;
}
