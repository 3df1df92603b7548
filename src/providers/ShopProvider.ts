import { Cart } from '../models/cart';
import { Order } from '../models/order';
import { Product } from '../models/product';
import { isJsonMap, mapsOf, textForm, type JsonMap } from '../models/readers';
import { Store } from '../models/store';
import { platform } from '../platform';
import { ApiService } from '../services/ApiService';
import { ActionKey } from '../services/idempotency';
import { LocationService } from '../services/LocationService';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { NewestAnswer, type Ticket } from '../toolkit/newestAnswer';
import { Session } from '../toolkit/session';
import { errorText } from '../utils/errorText';

type ResultMap = Record<string, unknown>;

const ALL = 'all';

function succeeded(r: ResultMap | null): r is ResultMap {
  return r?.success === true;
}

function objectOf(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

function messageOr(r: ResultMap | null, fallback: string): string {
  const m = r?.message;
  return m === null || m === undefined ? fallback : textForm(m);
}

/** ApiService answers with result maps; anything thrown on the way counts as a failed answer. */
async function ask(send: () => Promise<ResultMap>): Promise<ResultMap | null> {
  try {
    return await send();
  } catch {
    return null;
  }
}

/** Builds the models of an answer; a shape the models refuse is logged and counts as a failed answer. */
function parse<T>(what: string, build: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: build() };
  } catch (e) {
    platform().log.log(`⚠️ Failed to parse ${what}: ${errorText(e)}`);
    return { ok: false };
  }
}

/** The shop: home feed, search, the open store, one store's cart, the orders and the open order. */
export class ShopProvider extends ChangeNotifier {
  static readonly holderName = 'ShopProvider';

  categories: JsonMap[] = [];
  featuredStores: Store[] = [];
  popularProducts: Product[] = [];
  homeLoading = false;
  homeError: string | null = null;
  category = ALL;
  store: Store | null = null;
  storeLoading = false;
  storeError: string | null = null;
  cart: Cart | null = null;
  cartLoading = false;
  /** The message of the last failed clear; none once a clear starts. */
  clearError: string | null = null;
  orders: Order[] = [];
  order: Order | null = null;
  ordersLoading = false;
  orderLoading = false;
  searchStores: Store[] = [];
  searchProducts: Product[] = [];
  searching = false;
  hasLocation = false;

  /** The store whose cart `cart` is; a cart is never held as another store's. */
  private cartStoreId: number | null = null;
  private homeCalls = new NewestAnswer<string | null>();
  private searchCalls = new NewestAnswer<string | null>();
  private storeCalls = new NewestAnswer<string>();
  private cartAnswers = new NewestAnswer<number>();
  private cartLoads = new NewestAnswer<number>();
  private orderKey = new ActionKey();
  private orderListCalls = new NewestAnswer<null>();
  private orderCalls = new NewestAnswer<number>();
  private readonly stopListening = Session.onEnd(() => this.reset());

  get activeOrders(): Order[] {
    return this.orders.filter((o) => o.isActive);
  }

  get completedOrders(): Order[] {
    return this.orders.filter(
      (o) => o.status === 'delivered' || o.status === 'collected' || o.status === 'completed',
    );
  }

  get cancelledOrders(): Order[] {
    return this.orders.filter((o) => o.status === 'cancelled');
  }

  /** `category` decides only what is sent; the selected category changes through `setCategory`. */
  async fetchHome({
    category = ALL,
    lat = null,
    lng = null,
  }: { category?: string; lat?: number | null; lng?: number | null } = {}): Promise<void> {
    const gen = Session.generation;
    const sent = category === ALL ? null : category;
    const ticket = this.homeCalls.begin(sent);
    this.homeLoading = true;
    this.homeError = null;
    this.notifyListeners();

    if (lat === null || lng === null) {
      const here = await LocationService.ifAlreadyGranted();
      lat = here?.lat ?? null;
      lng = here?.lng ?? null;
    }
    if (Session.generation !== gen) return;
    if (this.homeCalls.isNewest(ticket)) this.hasLocation = lat !== null && lng !== null;

    const r = await ask(() => ApiService.getShopHome(sent, lat, lng));
    if (Session.generation !== gen) return;
    if (this.homeCalls.fresh(ticket)) {
      const home = succeeded(r)
        ? parse('shop home', () => ({
            categories: [{ slug: ALL, name: 'All' }, ...mapsOf(r.categories)],
            stores: mapsOf(r.featured_stores).map((j) => Store.fromJson(j)),
            products: mapsOf(r.popular_products).map((j) => Product.fromJson(j)),
          }))
        : null;
      if (home === null) {
        this.homeError = messageOr(r, 'Failed to load');
      } else if (!home.ok) {
        this.homeError = 'Failed to load';
      } else if (this.homeCalls.take(ticket)) {
        this.categories = home.value.categories;
        this.featuredStores = home.value.stores;
        this.popularProducts = home.value.products;
      }
    }
    if (this.homeCalls.end(ticket)) this.homeLoading = false;
    this.notifyListeners();
  }

  setCategory(slug: string): void {
    if (slug === this.category) return;
    this.category = slug;
    this.featuredStores = [];
    this.homeLoading = true;
    this.notifyListeners();
    void this.fetchHome({ category: slug });
  }

  async search(text: string): Promise<void> {
    if (text.trim() === '') {
      this.searchCalls.settle(null);
      this.searchStores = [];
      this.searchProducts = [];
      this.notifyListeners();
      return;
    }
    const gen = Session.generation;
    const ticket = this.searchCalls.begin(text);
    this.searching = true;
    this.notifyListeners();

    const r = await ask(() => ApiService.searchShop(text));
    if (Session.generation !== gen) return;
    if (this.searchCalls.fresh(ticket)) {
      const found = succeeded(r)
        ? parse('search results', () => ({
            stores: mapsOf(r.stores).map((j) => Store.fromJson(j)),
            products: mapsOf(r.products).map((j) => Product.fromJson(j)),
          }))
        : null;
      if (found?.ok && this.searchCalls.take(ticket)) {
        this.searchStores = found.value.stores;
        this.searchProducts = found.value.products;
      } else if (!found?.ok) {
        this.searchStores = [];
        this.searchProducts = [];
      }
    }
    if (this.searchCalls.end(ticket)) this.searching = false;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.searchCalls.settle(null);
    this.searchStores = [];
    this.searchProducts = [];
    this.notifyListeners();
  }

  async fetchStore(slug: string): Promise<void> {
    const gen = Session.generation;
    const ticket = this.storeCalls.begin(slug);
    this.storeLoading = true;
    this.storeError = null;
    this.store = null;
    this.notifyListeners();

    const r = await ask(() => ApiService.getStore(slug));
    if (Session.generation !== gen) return;
    if (this.storeCalls.fresh(ticket)) {
      // The sections come beside the store, not inside it: whatever the store object holds there is replaced.
      const built = succeeded(r)
        ? parse('store', () => Store.fromJson({ ...objectOf(r.store), sections: r.sections }))
        : null;
      if (built === null) {
        this.store = null;
        this.storeError = messageOr(r, 'Failed to load store');
      } else if (!built.ok) {
        this.store = null;
        this.storeError = 'Failed to load store';
      } else if (this.storeCalls.take(ticket)) {
        this.store = built.value;
      }
    }
    if (this.storeCalls.end(ticket)) this.storeLoading = false;
    this.notifyListeners();
  }

  async fetchCart(
    storeId: number,
    {
      fulfillmentType = 'delivery',
      lat = null,
      lng = null,
    }: { fulfillmentType?: string; lat?: number | null; lng?: number | null } = {},
  ): Promise<void> {
    const gen = Session.generation;
    const load = this.cartLoads.begin(storeId);
    const ticket = this.beginCartCall(storeId);
    this.cartLoading = true;
    this.notifyListeners();

    const r = await ask(() => ApiService.getCart(storeId, fulfillmentType, lat, lng));
    if (Session.generation !== gen) return;
    if (succeeded(r)) {
      const built = parse('cart', () => Cart.fromJson(objectOf(r.cart)));
      if (built.ok) this.showCart(ticket, built.value);
    }
    if (this.cartLoads.end(load)) this.cartLoading = false;
    this.notifyListeners();
  }

  addToCart(storeId: number, productId: number): Promise<boolean> {
    return this.changeCart(storeId, 'add', productId, 1);
  }

  /** Sends the line's new total; 0 empties the line. */
  updateCartQuantity(storeId: number, productId: number, quantity: number): Promise<boolean> {
    return this.changeCart(storeId, 'add', productId, quantity);
  }

  removeFromCart(storeId: number, productId: number): Promise<boolean> {
    return this.changeCart(storeId, 'remove', productId, 1);
  }

  async clearCart(storeId: number): Promise<boolean> {
    const gen = Session.generation;
    const ticket = this.beginCartCall(storeId, true);
    this.clearError = null;
    const r = await ask(() => ApiService.updateCart('clear', 0, storeId, { quantity: 1 }));
    if (Session.generation !== gen) return false;
    if (!succeeded(r)) {
      this.clearError = messageOr(r, 'Failed to clear cart');
      return false;
    }
    if (this.cartAnswers.take(ticket)) {
      this.cart = null;
      this.cartStoreId = null;
    }
    this.notifyListeners();
    return true;
  }

  /** The held cart when it is this store's; a cart of another store is never shown or changed as this one. */
  cartFor(storeId: number): Cart | null {
    return this.cart !== null && this.cartStoreId === storeId ? this.cart : null;
  }

  /** The held cart is one store's, so the store is not compared. */
  getCartQuantity(productId: number): number {
    return this.cart?.items.find((i) => i.productId === productId)?.quantity ?? 0;
  }

  /** Money moves here: nothing changes before the server's answer, which is handed back as it came. */
  async placeOrder(
    address: string,
    fulfillmentType: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    notes: string,
    paymentMethod: string,
    storeId: number,
  ): Promise<ResultMap> {
    const gen = Session.generation;
    // Placing the same order again after a lost answer must not place it twice.
    const order = JSON.stringify([gen, address, fulfillmentType, lat, lng, notes, paymentMethod, storeId]);
    const key = this.orderKey.keyFor(order);
    const r = await ask(() =>
      ApiService.placeOrder(address, fulfillmentType, lat, lng, notes, paymentMethod, storeId, key),
    );
    const result = r ?? { success: false, message: 'Failed to place order' };
    if (succeeded(result)) this.orderKey.succeeded();
    if (Session.generation === gen && succeeded(result)) {
      this.clearLocalCart();
      void this.fetchOrders();
    }
    return result;
  }

  clearLocalCart(): void {
    this.cartAnswers.settle();
    this.cart = null;
    this.cartStoreId = null;
    this.notifyListeners();
  }

  async fetchOrders(): Promise<void> {
    const gen = Session.generation;
    const ticket = this.orderListCalls.begin(null);
    this.ordersLoading = true;
    this.notifyListeners();

    const r = await ask(() => ApiService.getOrders());
    if (Session.generation !== gen) return;
    if (succeeded(r)) {
      const built = parse('orders', () => mapsOf(r.orders).map((j) => Order.fromJson(j)));
      if (built.ok && this.orderListCalls.take(ticket)) this.orders = built.value;
    }
    if (this.orderListCalls.end(ticket)) this.ordersLoading = false;
    this.notifyListeners();
  }

  async fetchOrderDetail(orderId: number): Promise<void> {
    const gen = Session.generation;
    const ticket = this.orderCalls.begin(orderId);
    this.orderLoading = true;
    this.order = null;
    this.notifyListeners();

    const r = await ask(() => ApiService.getOrderDetail(orderId));
    if (Session.generation !== gen) return;
    if (this.orderCalls.fresh(ticket)) {
      const built = succeeded(r) ? parse('order', () => Order.fromJson(objectOf(r.order))) : null;
      if (built?.ok && this.orderCalls.take(ticket)) this.order = built.value;
      else if (!built?.ok) this.order = null;
    }
    if (this.orderCalls.end(ticket)) this.orderLoading = false;
    this.notifyListeners();
  }

  /** Answers after the order and the list have been reloaded, so the screen shows the new status. */
  async cancelOrder(orderId: number): Promise<ResultMap> {
    const gen = Session.generation;
    const r = await ask(() => ApiService.cancelOrder(orderId));
    const result = r ?? { success: false, message: 'Failed to cancel order' };
    if (Session.generation === gen && succeeded(result)) {
      await this.fetchOrderDetail(orderId);
      await this.fetchOrders();
    }
    return result;
  }

  /**
   * A cart call for another store than the held cart's drops that cart: it is not this store's.
   * `notifyDrop` tells the screens at once, for calls that do not notify at their start.
   */
  private beginCartCall(storeId: number, notifyDrop = false): Ticket<number> {
    if (this.cart !== null && this.cartStoreId !== storeId) {
      this.cart = null;
      this.cartStoreId = null;
      if (notifyDrop) this.notifyListeners();
    }
    return this.cartAnswers.begin(storeId);
  }

  private showCart(ticket: Ticket<number>, cart: Cart): void {
    if (!this.cartAnswers.take(ticket)) return;
    this.cart = cart;
    this.cartStoreId = ticket.key;
  }

  private async changeCart(
    storeId: number,
    action: string,
    productId: number,
    quantity: number,
  ): Promise<boolean> {
    const gen = Session.generation;
    const ticket = this.beginCartCall(storeId, true);
    const r = await ask(() => ApiService.updateCart(action, productId, storeId, { quantity }));
    if (Session.generation !== gen || !succeeded(r)) return false;
    const built = parse('cart', () => Cart.fromJson(objectOf(r.cart)));
    if (!built.ok) return false;
    this.showCart(ticket, built.value);
    this.notifyListeners();
    return true;
  }

  private reset(): void {
    this.categories = [];
    this.featuredStores = [];
    this.popularProducts = [];
    this.homeLoading = false;
    this.homeError = null;
    this.category = ALL;
    this.store = null;
    this.storeLoading = false;
    this.storeError = null;
    this.cart = null;
    this.cartLoading = false;
    this.clearError = null;
    this.orders = [];
    this.order = null;
    this.ordersLoading = false;
    this.orderLoading = false;
    this.searchStores = [];
    this.searchProducts = [];
    this.searching = false;
    this.hasLocation = false;
    this.cartStoreId = null;
    this.homeCalls = new NewestAnswer();
    this.searchCalls = new NewestAnswer();
    this.storeCalls = new NewestAnswer();
    this.cartAnswers = new NewestAnswer();
    this.cartLoads = new NewestAnswer();
    this.orderListCalls = new NewestAnswer();
    this.orderCalls = new NewestAnswer();
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
