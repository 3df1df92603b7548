import { readRealFromText } from '../models/readers';
import { ApiService } from '../services/ApiService';
import { succeeded } from '../services/api/core';
import { ChangeNotifier, whenIdle } from '../toolkit/ChangeNotifier';
import { LoadCore } from '../toolkit/load';
import { Session } from '../toolkit/session';

/** The signed-in user's wallet balance, as the server last reported it. */
export class WalletProvider extends ChangeNotifier {
  static readonly holderName = 'WalletProvider';

  balance = 0;
  /** The server has reported a balance since start (or since the last sign-out): `balance` is not a stand-in. */
  hasBalance = false;
  /** The last load that ended brought no balance (no connection, a refusal, an unreadable answer). */
  lastLoadFailed = false;
  /**
   * How many screens that can move money have opened: a page that shows the balance and was covered
   * meanwhile loads it again when it shows again (a deposit may have landed while it was hidden).
   */
  moneyScreensOpened = 0;

  // Several screens ask at once when the dashboard opens: a call while one load runs is dropped.
  private readonly loads = new LoadCore({ overlap: 'drop', onChange: () => this.notifyListeners() });
  private readonly stopListening = Session.onEnd(() => this.reset());

  /** A balance load is under way. */
  get isLoading(): boolean {
    return this.loads.busy;
  }

  /** Loads the balance; returns at once while a load of its own runs. Notifies when it starts and ends. */
  async fetchBalance(): Promise<void> {
    await this.loads.run(async (guard) => {
      // A call that failed on its way keeps the balance, as a refusal does.
      const answer = await guard(ApiService.getWalletBalance().catch(() => null));
      if (succeeded(answer) && answer.balance != null) {
        this.balance = readRealFromText(answer.balance) ?? 0;
        this.hasBalance = true;
        this.lastLoadFailed = false;
      } else {
        this.lastLoadFailed = true;
      }
    });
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
    this.hasBalance = false;
    this.lastLoadFailed = false;
    // Drops the answer of a load under way (it is the previous user's) and tells the listeners.
    this.loads.reset();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
