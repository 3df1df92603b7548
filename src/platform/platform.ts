import type { AppLifecycle, Clock, DebugLog, HttpTransport, PreferencesService, SecureStore } from './types';

/** Every device service, as main.tsx installs them. */
export interface Platform {
  preferences: PreferencesService;
  secureStore: SecureStore;
  http: HttpTransport;
  log: DebugLog;
  clock: Clock;
  lifecycle: AppLifecycle;
}
