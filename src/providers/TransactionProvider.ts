import { isJsonMap } from '../models/readers';
import { WalletTransaction } from '../models/transaction';
import { platform } from '../platform';
import { ApiService } from '../services/ApiService';
import { failureText, succeeded } from '../services/api/core';
import type { TransactionsAnswer } from '../services/api/wallet';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { LoadCore } from '../toolkit/load';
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

type Mode = 'next' | 'refresh' | 'reload';

/** The wallet transactions, page after page, under the chosen status and type filters. */
export class TransactionProvider extends ChangeNotifier {
  static readonly holderName = 'TransactionProvider';

  transactions: WalletTransaction[] = [];
  hasMore = true;
  /** The number of the next page to load. */
  page = 1;
  statusFilter: string | null = null;
  typeFilter: string | null = null;
  /** Why the last load failed; none while a load runs and after one that worked. */
  error: string | null = null;

  /** A page has been taken since the list last started over: an empty list is then an empty history. */
  hasLoaded = false;

  // One page load at a time: the dashboard and its tabs ask at once. A refresh asked for during a load runs
  // as soon as that load is over, so new filters are never lost; a reload that keeps the rows gives way to
  // one that starts over.
  private readonly loads = new LoadCore({ overlap: 'drop', onChange: () => this.notifyListeners() });
  private pending: 'none' | 'reload' | 'refresh' = 'none';
  private readonly stopListening = Session.onEnd(() => this.reset());

  /** A page load is under way. */
  get isLoading(): boolean {
    return this.loads.busy;
  }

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

  private async load(first: Mode): Promise<void> {
    if (this.loads.isRunning()) {
      if (first === 'refresh') this.pending = 'refresh';
      else if (first === 'reload' && this.pending === 'none') this.pending = 'reload';
      return;
    }
    if (first === 'refresh') this.startOver();
    if (!this.hasMore && first === 'next') return;
    this.error = null;
    await this.loads.run(async (guard) => {
      let mode = first;
      for (;;) {
        const page = mode === 'next' ? this.page : 1;
        let failure: string | null = null;
        const answer = await guard(
          ApiService.getTransactions(page, this.statusFilter, this.typeFilter).catch((e: unknown) => {
            // The client answers every failure itself; a throw here is a fault on the way.
            failure = 'Unexpected error: ' + errorText(e);
            return null;
          }),
        );
        if (this.pending === 'none') {
          this.take(mode, page, answer, failure);
          return;
        }
        // This page answers for filters that have since changed, or from before money moved: start over.
        mode = this.pending;
        this.pending = 'none';
        if (mode === 'refresh') this.startOver();
        this.notifyListeners();
      }
    });
  }

  private startOver(): void {
    this.page = 1;
    this.transactions = [];
    this.hasMore = true;
    this.hasLoaded = false;
  }

  private take(mode: Mode, page: number, answer: TransactionsAnswer | null, failure: string | null): void {
    const fromStart = mode !== 'next';
    if (succeeded(answer)) {
      const rows = readPage(answer.transactions);
      this.transactions = fromStart ? rows : [...this.transactions, ...rows];
      this.page = page;
      this.hasLoaded = true;
      const total = answer.total ?? 0;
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
      this.error = failure ?? failureText(answer, 'Failed to fetch transactions');
    }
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
    this.startOver();
    this.statusFilter = null;
    this.typeFilter = null;
    this.error = null;
    this.pending = 'none';
    // Drops the page of a load under way (it is the previous user's) and tells the listeners.
    this.loads.reset();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
