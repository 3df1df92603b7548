import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { ApiService } from '../services/ApiService';
import { isJsonMap, type JsonMap } from '../models/readers';
import { Session } from '../toolkit/session';

/** A list whose every element is a JSON object, else none: the screens read the elements by key. */
function listOfMaps(v: unknown): JsonMap[] | null {
  return Array.isArray(v) && v.every(isJsonMap) ? [...v] : null;
}

/** The user's referral totals and recent referrals and commissions. */
export class ReferralProvider extends ChangeNotifier {
  static readonly holderName = 'ReferralProvider';

  totalReferrals = 0;
  totalEarnings = 0;
  recentReferrals: readonly JsonMap[] = [];
  recentCommissions: readonly JsonMap[] = [];
  isLoading = false;

  readonly #unsubscribe: () => void;

  constructor() {
    super();
    this.#unsubscribe = Session.onEnd(() => this.reset());
  }

  /** Two loads may run together; the answer that arrives last wins. A failed load keeps the old figures. */
  async fetchReferralStats(): Promise<void> {
    const gen = Session.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const result = await ApiService.getReferralStats();
      if (Session.generation !== gen) return;
      if (result.success === true) this.take(result);
    } catch {
      // A failed load changes nothing and keeps no error text.
      if (Session.generation !== gen) return;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Takes the figures in order; a value of the wrong kind stops there, keeping what was taken before it. */
  private take(result: Record<string, unknown>): void {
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
    this.isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
