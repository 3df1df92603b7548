import { isJsonMap, readText } from '../models/readers';
import { WalletTransaction } from '../models/transaction';
import { platform } from '../platform';
import { ApiService } from '../services/ApiService';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { Session } from '../toolkit/session';
import { errorText } from '../utils/errorText';

/** The elements of a page that can be shown; a record that cannot be read is skipped. */
function readPage(list: unknown): WalletTransaction[] {
  if (!Array.isArray(list)) return [];
  const page: WalletTransaction[] = [];
  for (const item of list) {
    if (item instanceof WalletTransaction) {
      page.push(item);
    } else if (isJsonMap(item)) {
      try {
        page.push(WalletTransaction.fromJson(item));
      } catch (e) {
        platform().log.log('⚠️ Failed to parse transaction: ' + errorText(e));
      }
    }
  }
  return page;
}

/** The wallet transactions, page after page, under the chosen status and type filters. */
export class TransactionProvider extends ChangeNotifier {
  static readonly holderName = 'TransactionProvider';

  transactions: WalletTransaction[] = [];
  isLoading = false;
  hasMore = true;
  /** The number of the next page to load. */
  page = 1;
  statusFilter: string | null = null;
  typeFilter: string | null = null;
  /** Why the last load failed; none while a load runs and after one that worked. */
  error: string | null = null;

  // A refresh asked for during a load runs as soon as that load is over, so new filters are never lost.
  private refreshPending = false;
  private readonly stopListening = Session.onEnd(() => this.reset());

  /** Loads the next page, or the first one again with `refresh`; a call while a load runs starts no request. */
  async fetchTransactions({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) {
      if (refresh) this.refreshPending = true;
      return;
    }
    if (refresh) {
      this.page = 1;
      this.transactions = [];
      this.hasMore = true;
    }
    if (!this.hasMore && !refresh) return;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();

    const gen = Session.generation;
    let result: Record<string, unknown> | null;
    let failure: string | null = null;
    try {
      result = await ApiService.getTransactions(this.page, this.statusFilter, this.typeFilter);
    } catch (e) {
      result = null;
      failure = 'Unexpected error: ' + errorText(e);
    }
    // The user signed out meanwhile: the reset has cleared the flag, and this page is not the new user's.
    if (Session.generation !== gen) return;
    if (this.refreshPending) {
      // This page answers for filters that have since changed: start over with the current ones.
      this.refreshPending = false;
      this.isLoading = false;
      return this.fetchTransactions({ refresh: true });
    }

    if (result?.success === true) {
      const page = readPage(result.transactions);
      this.transactions = refresh ? page : [...this.transactions, ...page];
      const total = result.total ?? 0;
      if (typeof total === 'number') {
        this.hasMore = this.transactions.length < total;
        this.page += 1;
      } else {
        // An unreadable total ends paging; the page already taken stays shown.
        this.hasMore = false;
      }
    } else {
      this.hasMore = false;
      // Kept so that a screen can tell a failed load from an empty history.
      const message = readText(result?.message, '');
      this.error = failure ?? (message !== '' ? message : 'Failed to fetch transactions');
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  setFilters(status: string | null | undefined, type: string | null | undefined): void {
    this.statusFilter = status ?? null;
    this.typeFilter = type ?? null;
    void this.fetchTransactions({ refresh: true });
  }

  clearFilters(): void {
    this.statusFilter = null;
    this.typeFilter = null;
    void this.fetchTransactions({ refresh: true });
  }

  private reset(): void {
    this.transactions = [];
    this.isLoading = false;
    this.hasMore = true;
    this.page = 1;
    this.statusFilter = null;
    this.typeFilter = null;
    this.error = null;
    this.refreshPending = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
