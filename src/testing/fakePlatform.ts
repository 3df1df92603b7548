import { installPlatform } from '../platform';
import type { Platform } from '../platform/platform';
import { FakeHttp } from '../platform/fake/http';
import { FakePreferences } from '../platform/fake/preferences';
import { FakeSecureStore } from '../platform/fake/secureStore';
import { FakeClock, FakeLifecycle, FakeLog } from '../platform/fake/basics';

/** The full fake set, each fake typed so a test can script it and read what it recorded. */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  http: FakeHttp;
  log: FakeLog;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    http: new FakeHttp(),
    log: new FakeLog(),
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
  };
}

/** Builds a fresh fake set, installs it as the platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}
