/*
 * Adapts Capacitor plugins to the app's preferences, secure storage and lifecycle interfaces.
 * Preferences are loaded whole on the first open and then served by a CachedPreferences that is
 * given the plugin's set and remove as callbacks. Secure values go to the plugin on each call, and
 * a read that fails to decrypt empties the store. The lifecycle methods share one helper that
 * turns a plugin listener into an unsubscribe function.
 */
import { App } from '@capacitor/app';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { AppLifecycle, Preferences, PreferencesService, SecureStore } from '../types';
import { CachedPreferences } from '../browser/preferences';

/** The Preferences plugin (Android SharedPreferences) with the same typed encoding as the browser. */
export class CapacitorPreferences implements PreferencesService {
  private opened: Promise<Preferences> | null = null;

  open(): Promise<Preferences> {
    // The promise is stored before the load settles, so callers that overlap share one load and
    // get the same instance.
    this.opened ??= (async () => {
      const { keys } = await CapPreferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await CapPreferences.get({ key })).value ?? ''] as [string, string]),
      );
      return new CachedPreferences(entries, {
        set: (key, value) => CapPreferences.set({ key, value }),
        remove: (key) => CapPreferences.remove({ key }),
      });
    })().catch((e) => {
      // Dropping the failed promise lets the next open() try again; callers already waiting still
      // receive the error.
      this.opened = null;
      throw e;
    });
    return this.opened;
  }
}

/**
 * The Android key store behind @aparajita/capacitor-secure-storage (AES-GCM under a key-store key).
 * A value that no longer decrypts resets the store and reads as absent.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private note: (reason: string) => void = () => {}) {}

  async read(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (e) {
      // Just these two codes lead to the reset. Another failure is rethrown with the stored
      // entries untouched.
      if (
        e instanceof StorageError &&
        (e.code === StorageErrorType.invalidData || e.code === StorageErrorType.osError)
      ) {
        await SecureStorage.clear();
        this.note('the encrypted store could not be decrypted and was reset');
        return null;
      }
      throw e;
    }
  }
  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

export class CapacitorLifecycle implements AppLifecycle {
  private listen(event: 'resume' | 'pause' | 'backButton', cb: () => void): () => void {
    const handle = App.addListener(event as 'resume', () => cb());
    // addListener answers a promise, so removal waits for the handle. Unsubscribing before
    // registration has finished therefore still takes effect.
    return () => void handle.then((h) => h.remove());
  }
  onResume(cb: () => void): () => void {
    return this.listen('resume', cb);
  }
  onPause(cb: () => void): () => void {
    return this.listen('pause', cb);
  }
  onBackButton(cb: () => void): () => void {
    return this.listen('backButton', cb);
  }
  exitApp(): void {
    void App.exitApp();
  }
}
