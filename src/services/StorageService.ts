import { platform } from '../platform';
import type { Preferences } from '../platform/types';
import { registerReset } from '../toolkit/resets';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';
const BALANCE_HIDDEN_KEY = 'balance_hidden';

/** The sign-in values that outlive a run: the token (encrypted store), the user record and the balance switch. */
export class StorageService {
  private static prefs: Preferences | null = null;
  private static initialised = false;
  private static token: string | null = null;

  static async init(): Promise<void> {
    const prefs = await platform().preferences.open();
    const secure = platform().secureStore;
    let token = await secure.read(TOKEN_KEY);
    // An older build kept the token among the plain preferences: move it into the encrypted store.
    // Write first, remove second, so a failure in between loses nothing.
    const plain = prefs.getString(TOKEN_KEY);
    if (token == null && plain != null) {
      await secure.write(TOKEN_KEY, plain);
      token = plain;
    }
    // A plain copy never stays behind, even when the encrypted store already holds a token.
    if (prefs.containsKey(TOKEN_KEY)) await prefs.remove(TOKEN_KEY);
    StorageService.prefs = prefs;
    StorageService.token = token;
    StorageService.initialised = true;
  }

  static getToken(): string | null {
    return StorageService.token;
  }

  static async saveToken(token: string): Promise<void> {
    StorageService.token = token;
    await platform().secureStore.write(TOKEN_KEY, token);
  }

  static async saveUser(user: Record<string, unknown>): Promise<void> {
    await StorageService.opened().setString(USER_KEY, JSON.stringify(user));
  }

  static async clearToken(): Promise<void> {
    if (!StorageService.initialised) return;
    StorageService.token = null;
    await platform().secureStore.delete(TOKEN_KEY);
    await StorageService.opened().remove(USER_KEY);
  }

  static getBalanceHidden(): boolean {
    if (!StorageService.initialised || !StorageService.prefs) return false;
    return StorageService.prefs.getBool(BALANCE_HIDDEN_KEY) ?? false;
  }

  static async setBalanceHidden(hidden: boolean): Promise<void> {
    await StorageService.opened().setBool(BALANCE_HIDDEN_KEY, hidden);
  }

  // Tests start each case from the state at load.
  static {
    registerReset(() => {
      StorageService.prefs = null;
      StorageService.initialised = false;
      StorageService.token = null;
    });
  }

  private static opened(): Preferences {
    if (!StorageService.prefs) throw new Error('StorageService.init has not completed');
    return StorageService.prefs;
  }
}
