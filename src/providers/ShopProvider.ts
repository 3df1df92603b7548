import type { Cart } from '../models/cart';
import type { Category } from '../models/category';
import type { Order } from '../models/order';
import type { Product } from '../models/product';
import type { Store } from '../models/store';
import { ApiService } from '../services/ApiService';
import { succeeded, type ResultMap } from '../services/api/core';
import { ActionKey } from '../services/idempotency';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { LoadCore, type Guard } from '../toolkit/load';
import { Session } from '../toolkit/session';
import { ShopCart } from './shop/ShopCart';
import { ShopHome } from './shop/ShopHome';
import { ShopOrders } from './shop/ShopOrders';
import { StorePage } from './shop/StorePage';

/** Runs `task`, whose guarded steps stop there when the session it began in ends meanwhile. */
function inThisSession(task: (guard: Guard) => Promise<void>): Promise<void | undefined> {
  return new LoadCore().run(task);
}

/**
 * The shop: home feed and search, the open store, one store's cart, the orders and the open order. Each is a
 * holder of its own (`home`, `storePage`, `basket`, `orderBook`), so that a screen can follow only its part;
 * this one tells of a change in any of them and carries the operations and fields the screens know.
 */
export class ShopProvider extends ChangeNotifier {
  static readonly holderName = 'ShopProvider';

  readonly home = new ShopHome();
  readonly storePage = new StorePage();
  readonly basket = new ShopCart();
  readonly orderBook = new ShopOrders();

  private readonly orderKey = new ActionKey();
  private readonly relay = () => this.notifyListeners();

  constructor() {
    super();
    for (const part of this.parts) part.addListener(this.relay);
  }

  private get parts(): ChangeNotifier[] {
    return [this.home, this.storePage, this.basket, this.orderBook];
  }

  get categories(): Category[] {
    return this.home.categories;
  }
  get featuredStores(): Store[] {
    return this.home.featuredStores;
  }
  get popularProducts(): Product[] {
    return this.home.popularProducts;
  }
  get homeLoading(): boolean {
    return this.home.homeLoading;
  }
  get homeError(): string | null {
    return this.home.homeError;
  }
  get homeAnswered(): boolean {
    return this.home.homeAnswered;
  }
  get category(): string {
    return this.home.category;
  }
  get hasLocation(): boolean {
    return this.home.hasLocation;
  }
  get searchStores(): Store[] {
    return this.home.searchStores;
  }
  get searchProducts(): Product[] {
    return this.home.searchProducts;
  }
  get searching(): boolean {
    return this.home.searching;
  }
  get store(): Store | null {
    return this.storePage.store;
  }
  get storeLoading(): boolean {
    return this.storePage.storeLoading;
  }
  get storeError(): string | null {
    return this.storePage.storeError;
  }
  get cart(): Cart | null {
    return this.basket.cart;
  }
  get cartLoading(): boolean {
    return this.basket.cartLoading;
  }
  get clearError(): string | null {
    return this.basket.clearError;
  }
  get orders(): Order[] {
    return this.orderBook.orders;
  }
  get order(): Order | null {
    return this.orderBook.order;
  }
  get ordersLoading(): boolean {
    return this.orderBook.ordersLoading;
  }
  get orderLoading(): boolean {
    return this.orderBook.orderLoading;
  }
  get activeOrders(): Order[] {
    return this.orderBook.activeOrders;
  }
  get completedOrders(): Order[] {
    return this.orderBook.completedOrders;
  }
  get cancelledOrders(): Order[] {
    return this.orderBook.cancelledOrders;
  }

  fetchHome(options?: Parameters<ShopHome['fetchHome']>[0]): Promise<void> {
    return this.home.fetchHome(options);
  }

  setCategory(slug: string): void {
    this.home.setCategory(slug);
  }

  search(text: string): Promise<void> {
    return this.home.search(text);
  }

  clearSearch(): void {
    this.home.clearSearch();
  }

  fetchStore(slug: string): Promise<void> {
    return this.storePage.fetchStore(slug);
  }

  fetchCart(storeId: number, options?: Parameters<ShopCart['fetchCart']>[1]): Promise<void> {
    return this.basket.fetchCart(storeId, options);
  }

  addToCart(storeId: number, productId: number): Promise<boolean> {
    return this.basket.change(storeId, 'add', productId, 1);
  }

  /** Sends the line's new total; 0 empties the line. */
  updateCartQuantity(storeId: number, productId: number, quantity: number): Promise<boolean> {
    return this.basket.change(storeId, 'add', productId, quantity);
  }

  removeFromCart(storeId: number, productId: number): Promise<boolean> {
    return this.basket.change(storeId, 'remove', productId, 1);
  }

  clearCart(storeId: number): Promise<boolean> {
    return this.basket.clearCart(storeId);
  }

  cartFor(storeId: number): Cart | null {
    return this.basket.cartFor(storeId);
  }

  getCartQuantity(productId: number): number {
    return this.basket.getCartQuantity(productId);
  }

  clearLocalCart(): void {
    this.basket.clearLocalCart();
  }

  fetchOrders(): Promise<void> {
    return this.orderBook.fetchOrders();
  }

  fetchOrderDetail(orderId: number): Promise<void> {
    return this.orderBook.fetchOrderDetail(orderId);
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
    // Placing the same order again after a lost answer must not place it twice; the session is part of what
    // the order is, so that another user's same order is a new one.
    const order = JSON.stringify([
      Session.generation,
      address,
      fulfillmentType,
      lat,
      lng,
      notes,
      paymentMethod,
      storeId,
    ]);
    const sending = ApiService.placeOrder(
      address,
      fulfillmentType,
      lat,
      lng,
      notes,
      paymentMethod,
      storeId,
      this.orderKey.keyFor(order),
    );
    await inThisSession(async (guard) => {
      if (!succeeded(await guard(sending))) return;
      this.clearLocalCart();
      void this.fetchOrders();
    });
    const answer = await sending;
    if (succeeded(answer)) this.orderKey.succeeded();
    return answer;
  }

  /** Answers after the order and the list have been reloaded, so the screen shows the new status. */
  async cancelOrder(orderId: number): Promise<ResultMap> {
    const sending = ApiService.cancelOrder(orderId);
    await inThisSession(async (guard) => {
      if (!succeeded(await guard(sending))) return;
      await this.fetchOrderDetail(orderId);
      await this.fetchOrders();
    });
    return sending;
  }

  override dispose(): void {
    for (const part of this.parts) part.dispose();
    super.dispose();
  }
}
