/*
 * Gathers the device service interfaces into one contract, so an adapter set must supply each of
 * them to type-check and callers reach a service by its field. It declares types only and leaves
 * nothing to run.
 */
import type {
  AppInfo,
  AppLifecycle,
  Biometrics,
  Clipboard,
  Clock,
  DebugLog,
  FileSystem,
  Geolocation,
  GoogleSignIn,
  HttpTransport,
  ImagePicker,
  LinkOpener,
  LocalNotifications,
  Maps,
  MethodChannel,
  PreferencesService,
  PushMessaging,
  ScreenOrientation,
  SecureStore,
  Sha256,
  ShareSheet,
} from './types';

/** Every device service, as main.tsx installs them. */
export interface Platform {
  /**
   * This is the opener, not the store: values can be read only after its asynchronous `open` has
   * resolved.
   */
  preferences: PreferencesService;
  secureStore: SecureStore;
  http: HttpTransport;
  log: DebugLog;
  clock: Clock;
  lifecycle: AppLifecycle;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  geolocation: Geolocation;
  biometrics: Biometrics;
  googleSignIn: GoogleSignIn;
  /** The channel "tumbela/passkey": "isAvailable", "createPasskey", "getAssertion". */
  passkeyChannel: MethodChannel;
  /** The channel "tumbela/installer": "canInstall", "install", "openInstallSettings". */
  installerChannel: MethodChannel;
  imagePicker: ImagePicker;
  linkOpener: LinkOpener;
  share: ShareSheet;
  clipboard: Clipboard;
  appInfo: AppInfo;
  fileSystem: FileSystem;
  sha256: Sha256;
  orientation: ScreenOrientation;
  maps: Maps;
}
