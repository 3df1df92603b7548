/*
 * Assembles the phone's Platform object from the Capacitor adapters, and takes the HTTP adapter,
 * log and clock from the browser side. One file system is created first and shared by the image
 * picker, the hasher and the `fileSystem` member, so they all work on the same files and the same
 * remembered temporary directory.
 */
import type { Platform } from '../platform';
import { xhrAdapter } from '../browser/http';
import { consoleLog, systemClock } from '../browser/basics';
import { webCryptoSha256 } from '../shared/sha256';
import { CapacitorLifecycle, CapacitorPreferences, CapacitorSecureStore } from './basics';
import { CapacitorFileSystem } from './files';
import { capacitorMaps } from './maps';
import {
  capacitorAppInfo,
  capacitorBiometrics,
  capacitorChannel,
  capacitorClipboard,
  capacitorGeolocation,
  capacitorGoogleSignIn,
  capacitorImagePicker,
  capacitorLinkOpener,
  capacitorLocalNotifications,
  capacitorOrientation,
  capacitorPush,
  capacitorShareSheet,
} from './services';

/** The adapters on the phone. HTTP goes through the WebView's own networking. */
export function capacitorPlatform(): Platform {
  const fileSystem = new CapacitorFileSystem();
  // Members made by a call or `new` get fresh state for each platform, such as the push token,
  // whereas the clipboard, app info, orientation and maps are module constants shared by all
  // platforms.
  return {
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore((note) => consoleLog.log(`⚠️ Secure store: ${note}`)),
    http: { adapter: xhrAdapter },
    log: consoleLog,
    clock: systemClock,
    lifecycle: new CapacitorLifecycle(),
    push: capacitorPush(),
    localNotifications: capacitorLocalNotifications(),
    geolocation: capacitorGeolocation(),
    biometrics: capacitorBiometrics(),
    googleSignIn: capacitorGoogleSignIn(),
    passkeyChannel: capacitorChannel('tumbela/passkey', 'TumbelaPasskey'),
    installerChannel: capacitorChannel('tumbela/installer', 'TumbelaInstaller'),
    imagePicker: capacitorImagePicker(fileSystem),
    linkOpener: capacitorLinkOpener(),
    share: capacitorShareSheet(),
    clipboard: capacitorClipboard,
    appInfo: capacitorAppInfo,
    fileSystem,
    sha256: webCryptoSha256(() => fileSystem),
    orientation: capacitorOrientation,
    maps: capacitorMaps,
  };
}
