import { Cart } from '../../models/cart';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { failed, LoadCore, ok } from '../../toolkit/load';
import { Session } from '../../toolkit/session';
import { parse } from './parse';

/** The cart of one store: the last one loaded or returned by a change. */
export class ShopCart extends ChangeNotifier {
  cart: Cart | null = null;
  /** The message of the last failed clear; none once a clear starts. */
  clearError: string | null = null;

  /** The store whose cart `cart` is; a cart is never held as another store's. */
  private cartStoreId: number | null = null;
  // Every cart answer, of a load or of a change, keyed by store: an older answer never undoes a newer one.
  private readonly answers = new LoadCore();
  // The loads alone, for their flag: it drops when the newest load is over.
  private readonly loads = new LoadCore({ onChange: () => this.notifyListeners(), tellEveryRun: true });
  private readonly stopListening = Session.onEnd(() => this.reset());

  get cartLoading(): boolean {
    return this.loads.busy;
  }

  async fetchCart(
    storeId: number,
    {
      fulfillmentType = 'delivery',
      lat = null,
      lng = null,
    }: { fulfillmentType?: string; lat?: number | null; lng?: number | null } = {},
  ): Promise<void> {
    // A load of another store's cart drops the held one at once: it is not this store's.
    this.forgetOtherStore(storeId, false);
    await this.loads.run(
      () =>
        this.answers.run(
          async (guard) => {
            const r = await guard(ApiService.getCart(storeId, fulfillmentType, lat, lng));
            const built = succeeded(r) ? parse('cart', () => Cart.fromAnswer(r.cart)) : null;
            // A failed load keeps the cart held.
            if (built?.ok !== true) return failed('');
            this.show(storeId, built.value);
            return ok(null);
          },
          { key: storeId },
        ),
      { key: storeId },
    );
  }

  /** Sends one change; answers whether the server accepted it. */
  async change(storeId: number, action: string, productId: number, quantity: number): Promise<boolean> {
    this.forgetOtherStore(storeId, true);
    const sending = ApiService.updateCart(action, productId, storeId, { quantity });
    const shown = await this.answers.run(
      async (guard) => {
        const r = await guard(sending);
        const built = succeeded(r) ? parse('cart', () => Cart.fromAnswer(r.cart)) : null;
        if (built?.ok !== true) return failed('');
        this.show(storeId, built.value);
        this.notifyListeners();
        return ok(true);
      },
      { key: storeId },
    );
    // Dropped: a newer answer is shown; the server's word on this change is still the answer.
    return shown?.ok ?? succeeded(await sending);
  }

  async clearCart(storeId: number): Promise<boolean> {
    this.forgetOtherStore(storeId, true);
    this.clearError = null;
    const sending = ApiService.updateCart('clear', 0, storeId, { quantity: 1 });
    const cleared = await this.answers.run(
      async (guard) => {
        const r = await guard(sending);
        if (!succeeded(r)) return failed((this.clearError = failureText(r, 'Failed to clear cart')));
        this.cart = null;
        this.cartStoreId = null;
        this.notifyListeners();
        return ok(true);
      },
      { key: storeId },
    );
    return cleared?.ok ?? succeeded(await sending);
  }

  /** The held cart when it is this store's; a cart of another store is never shown or changed as this one. */
  cartFor(storeId: number): Cart | null {
    return this.cart !== null && this.cartStoreId === storeId ? this.cart : null;
  }

  /** The held cart is one store's, so the store is not compared. */
  getCartQuantity(productId: number): number {
    return this.cart?.items.find((i) => i.productId === productId)?.quantity ?? 0;
  }

  /** Forgets the cart (an order took it); answers under way for it are dropped. */
  clearLocalCart(): void {
    this.answers.settle();
    this.cart = null;
    this.cartStoreId = null;
    this.notifyListeners();
  }

  private forgetOtherStore(storeId: number, notify: boolean): void {
    if (this.cart === null || this.cartStoreId === storeId) return;
    this.cart = null;
    this.cartStoreId = null;
    if (notify) this.notifyListeners();
  }

  private show(storeId: number, cart: Cart): void {
    this.cart = cart;
    this.cartStoreId = storeId;
  }

  private reset(): void {
    this.answers.reset();
    this.loads.reset();
    this.cart = null;
    this.cartStoreId = null;
    this.clearError = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
