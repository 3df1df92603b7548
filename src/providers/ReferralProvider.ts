import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { ApiService } from '../services/ApiService';
import { succeeded } from '../services/api/core';
import type { ReferralStatsAnswer } from '../services/api/notifications';
import { isJsonMap, type JsonMap } from '../models/readers';
import { LoadCore } from '../toolkit/load';
import { Session } from '../toolkit/session';

/** A list whose every element is a JSON object, else none: the screens read the elements by key. */
function listOfMaps(v: unknown): JsonMap[] | null {
  return Array.isArray(v) && v.every(isJsonMap) ? [...v] : null;
}

type Figures = Extract<ReferralStatsAnswer, { success: true }>;

/** The user's referral totals and recent referrals and commissions. */
export class ReferralProvider extends ChangeNotifier {
  static readonly holderName = 'ReferralProvider';

  totalReferrals = 0;
  totalEarnings = 0;
  recentReferrals: readonly JsonMap[] = [];
  recentCommissions: readonly JsonMap[] = [];

  // Two loads both run; the newer one's answer wins, and an older one still counts until it has answered.
  readonly #loads = new LoadCore({ onChange: () => this.notifyListeners() });
  readonly #unsubscribe: () => void;

  constructor() {
    super();
    this.#unsubscribe = Session.onEnd(() => this.reset());
  }

  get isLoading(): boolean {
    return this.#loads.busy;
  }

  /** A failed load keeps the old figures and keeps no error text. */
  async fetchReferralStats(): Promise<void> {
    await this.#loads.run(
      async (guard) => {
        const result = await guard(ApiService.getReferralStats());
        if (succeeded(result)) this.take(result);
      },
      { key: 'stats' },
    );
  }

  /** Takes the figures in order; a value of the wrong kind stops there, keeping what was taken before it. */
  private take(result: Figures): void {
    const total = result.totalReferrals;
    if (typeof total !== 'number' || !Number.isSafeInteger(total)) return;
    this.totalReferrals = total;

    const earnings = result.totalEarnings;
    if (typeof earnings !== 'number' || !Number.isFinite(earnings)) return;
    this.totalEarnings = earnings;

    const referrals = listOfMaps(result.recentReferrals);
    if (referrals === null) return;
    this.recentReferrals = referrals;

    const commissions = listOfMaps(result.recentCommissions);
    if (commissions === null) return;
    this.recentCommissions = commissions;
  }

  private reset(): void {
    this.totalReferrals = 0;
    this.totalEarnings = 0;
    this.recentReferrals = [];
    this.recentCommissions = [];
    // Drops the load under way and tells the listeners.
    this.#loads.reset();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
