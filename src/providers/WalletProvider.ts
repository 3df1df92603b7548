import { readRealFromText } from '../models/readers';
import { ApiService } from '../services/ApiService';
import { ChangeNotifier, whenIdle } from '../toolkit/ChangeNotifier';
import { Session } from '../toolkit/session';

/** The signed-in user's wallet balance, as the server last reported it. */
export class WalletProvider extends ChangeNotifier {
  static readonly holderName = 'WalletProvider';

  balance = 0;
  isLoading = false;
  /** The server has reported a balance since start (or since the last sign-out): `balance` is not a stand-in. */
  hasBalance = false;
  /** The last load that ended brought no balance (no connection, a refusal, an unreadable answer). */
  lastLoadFailed = false;
  /**
   * How many screens that can move money have opened: a page that shows the balance and was covered
   * meanwhile loads it again when it shows again (a deposit may have landed while it was hidden).
   */
  moneyScreensOpened = 0;

  private readonly stopListening = Session.onEnd(() => this.reset());

  /** Several screens ask at once when the dashboard opens: a call while one load runs is dropped. */
  async fetchBalance(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    const gen = Session.generation;
    let result: Record<string, unknown> | null;
    try {
      result = await ApiService.getWalletBalance();
    } catch {
      result = null;
    }
    // The user signed out meanwhile: the reset has cleared the flag, and this balance is not the new user's.
    if (Session.generation !== gen) return;
    if (result?.success === true && result.balance != null) {
      this.balance = readRealFromText(result.balance) ?? 0;
      this.hasBalance = true;
      this.lastLoadFailed = false;
    } else {
      this.lastLoadFailed = true;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * A balance asked for after this moment, once money may have moved: a load already under way may have
   * been asked before, and `fetchBalance` drops a call meanwhile, so this waits it out first.
   */
  async reload(): Promise<void> {
    if (this.isLoading) await whenIdle(this);
    // Another caller may have started one since: asked after this moment, it is as good as our own.
    if (this.isLoading) return whenIdle(this);
    await this.fetchBalance();
  }

  private reset(): void {
    this.balance = 0;
    this.isLoading = false;
    this.hasBalance = false;
    this.lastLoadFailed = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
