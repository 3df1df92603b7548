/*
 * Loads one store by its slug and holds either that store or the text of what went wrong. Each
 * fetch empties both before asking, so a page never keeps the previous store under a new slug. An
 * answer then sets one of the two, and the end of the session clears them and resets the loads.
 */
import { Store } from '../../models/store';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { failed, LoadCore, ok } from '../../toolkit/load';
import { Session } from '../../toolkit/session';
import { parse } from './parse';

/** The store of the open store page. */
export class StorePage extends ChangeNotifier {
  store: Store | null = null;
  storeError: string | null = null;

  // Keyed by slug: the answer for a store asked before the newest one is dropped.
  private readonly loads = new LoadCore({ onChange: () => this.notifyListeners(), tellEveryRun: true });
  private readonly stopListening = Session.onEnd(() => this.reset());

  get storeLoading(): boolean {
    return this.loads.busy;
  }

  async fetchStore(slug: string): Promise<void> {
    this.storeError = null;
    this.store = null;
    await this.loads.run(
      async (guard) => {
        const r = await guard(ApiService.getStore(slug));
        // A refusal uses the text found in the answer, with the fixed text as fallback.
        if (!succeeded(r)) return failed((this.storeError = failureText(r, 'Failed to load store')));
        const built = parse('store', () => Store.fromAnswer(r.store, r.sections));
        // Here the server did accept, but the models refused the shape, so there is no server text
        // to show.
        if (!built.ok) return failed((this.storeError = 'Failed to load store'));
        this.store = built.value;
        return ok(null);
      },
      { key: slug },
    );
  }

  private reset(): void {
    this.loads.reset();
    this.store = null;
    this.storeError = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
