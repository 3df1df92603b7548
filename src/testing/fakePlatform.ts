import { installPlatform } from '../platform';
import type { Platform } from '../platform/platform';
import { FakeHttp } from '../platform/fake/http';
import { FakePreferences } from '../platform/fake/preferences';
import { FakeSecureStore } from '../platform/fake/secureStore';
import { FakeClock, FakeLifecycle, FakeLog } from '../platform/fake/basics';
import {
  FakeAppInfo,
  FakeBiometrics,
  FakeClipboard,
  FakeFileSystem,
  FakeGeolocation,
  FakeGoogleSignIn,
  FakeImagePicker,
  FakeLinkOpener,
  FakeLocalNotifications,
  FakeMaps,
  FakeMethodChannel,
  FakeOrientation,
  FakePush,
  FakeSha256,
  FakeShareSheet,
} from '../platform/fake/device';

/** The full fake set, each fake typed so a test can script it and read what it recorded. */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  http: FakeHttp;
  log: FakeLog;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  geolocation: FakeGeolocation;
  biometrics: FakeBiometrics;
  googleSignIn: FakeGoogleSignIn;
  passkeyChannel: FakeMethodChannel;
  installerChannel: FakeMethodChannel;
  imagePicker: FakeImagePicker;
  linkOpener: FakeLinkOpener;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  appInfo: FakeAppInfo;
  fileSystem: FakeFileSystem;
  sha256: FakeSha256;
  orientation: FakeOrientation;
  maps: FakeMaps;
}

/**
 * A fresh fake set. Both channels start with no handlers (every method rejects with
 * MissingPluginError) until a test scripts them with `handle`.
 */
export function createFakePlatform(): FakePlatform {
  const clock = new FakeClock();
  const fileSystem = new FakeFileSystem(() => clock.now());
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    http: new FakeHttp(),
    log: new FakeLog(),
    clock,
    lifecycle: new FakeLifecycle(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    geolocation: new FakeGeolocation(),
    biometrics: new FakeBiometrics(),
    googleSignIn: new FakeGoogleSignIn(),
    passkeyChannel: new FakeMethodChannel('tumbela/passkey'),
    installerChannel: new FakeMethodChannel('tumbela/installer'),
    imagePicker: new FakeImagePicker(fileSystem),
    linkOpener: new FakeLinkOpener(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    appInfo: new FakeAppInfo(),
    fileSystem,
    sha256: new FakeSha256(() => fileSystem),
    orientation: new FakeOrientation(),
    maps: new FakeMaps(),
  };
}

/** Builds a fresh fake set, installs it as the platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}
