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

  /** A page has been taken since the list last started over: an empty list is then an empty history. */
  hasLoaded = false;

  // A refresh asked for during a load runs as soon as that load is over, so new filters are never lost;
  // a reload that keeps the rows gives way to one that starts over.
  private pending: 'none' | 'reload' | 'refresh' = 'none';
  private readonly stopListening = Session.onEnd(() => this.reset());

  /**
   * Whether the list is known: `loaded` once a page has been taken since it last started over (so an empty
   * list is an empty history), `failed` after a load that brought nothing, `loading` before either.
   */
  get status(): 'loading' | 'loaded' | 'failed' {
    if (this.error !== null) return 'failed';
    return this.hasLoaded ? 'loaded' : 'loading';
  }

  /** Loads the next page, or the first one again with `refresh`; a call while a load runs starts no request. */
  fetchTransactions({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.load(refresh ? 'refresh' : 'next');
  }

  /**
   * The first page again under the applied filters, after money moved or a failed load: unlike a refresh,
   * the rows on show stay until the new page replaces them, and a reload that fails keeps them.
   */
  reload(): Promise<void> {
    return this.load('reload');
  }

  private async load(mode: 'next' | 'refresh' | 'reload'): Promise<void> {
    if (this.isLoading) {
      if (mode === 'refresh') this.pending = 'refresh';
      else if (mode === 'reload' && this.pending === 'none') this.pending = 'reload';
      return;
    }
    const fromStart = mode !== 'next';
    if (mode === 'refresh') {
      this.page = 1;
      this.transactions = [];
      this.hasMore = true;
      this.hasLoaded = false;
    }
    if (!this.hasMore && !fromStart) return;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();

    const gen = Session.generation;
    const page = fromStart ? 1 : this.page;
    let result: Record<string, unknown> | null;
    let failure: string | null = null;
    try {
      result = await ApiService.getTransactions(page, this.statusFilter, this.typeFilter);
    } catch (e) {
      result = null;
      failure = 'Unexpected error: ' + errorText(e);
    }
    // The user signed out meanwhile: the reset has cleared the flag, and this page is not the new user's.
    if (Session.generation !== gen) return;
    if (this.pending !== 'none') {
      // This page answers for filters that have since changed, or from before money moved: start over.
      const next = this.pending;
      this.pending = 'none';
      this.isLoading = false;
      return this.load(next);
    }

    if (result?.success === true) {
      const rows = readPage(result.transactions);
      this.transactions = fromStart ? rows : [...this.transactions, ...rows];
      this.page = page;
      this.hasLoaded = true;
      const total = result.total ?? 0;
      if (typeof total === 'number') {
        this.hasMore = this.transactions.length < total;
        this.page += 1;
      } else {
        // An unreadable total ends paging; the page already taken stays shown.
        this.hasMore = false;
      }
    } else {
      // A reload that fails leaves the list as it was, paging included; any other failure ends paging.
      if (mode !== 'reload') this.hasMore = false;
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
    this.hasLoaded = false;
    this.pending = 'none';
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
