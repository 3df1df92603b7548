/*
 * Holds a list of orders and, apart from it, one order in detail, each loaded from the server by
 * its own load core so that one's loading flag doesn't follow the other's. The list is replaced
 * only after an answer has been accepted and parsed, while the single order is emptied as soon as
 * another load is asked for. The filtered views are worked out from the list on each read, so they
 * need no upkeep. When the session ends, both loads and both values are reset.
 */
import { Order } from '../../models/order';
import { ApiService } from '../../services/ApiService';
import { succeeded } from '../../services/api/core';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { failed, LoadCore, ok } from '../../toolkit/load';
import { Session } from '../../toolkit/session';
import { parse } from './parse';

/** The order list and the order of the open order details. */
export class ShopOrders extends ChangeNotifier {
  orders: Order[] = [];
  order: Order | null = null;

  private readonly listLoads = new LoadCore({ onChange: () => this.notifyListeners(), tellEveryRun: true });
  // Keyed by order: the answer for an order asked before the newest one is dropped.
  private readonly orderLoads = new LoadCore({ onChange: () => this.notifyListeners(), tellEveryRun: true });
  private readonly stopListening = Session.onEnd(() => this.reset());

  get ordersLoading(): boolean {
    return this.listLoads.busy;
  }

  get orderLoading(): boolean {
    return this.orderLoads.busy;
  }

  get activeOrders(): Order[] {
    return this.orders.filter((o) => o.isActive);
  }

  get completedOrders(): Order[] {
    // Three statuses count as finished. The match is exact, so 'Delivered' with a capital would be
    // left out.
    return this.orders.filter(
      (o) => o.status === 'delivered' || o.status === 'collected' || o.status === 'completed',
    );
  }

  get cancelledOrders(): Order[] {
    return this.orders.filter((o) => o.status === 'cancelled');
  }

  /** A failed load keeps the list shown. */
  async fetchOrders(): Promise<void> {
    await this.listLoads.run(
      async (guard) => {
        const r = await guard(ApiService.getOrders());
        const built = succeeded(r) ? parse('orders', () => Order.listFrom(r.orders)) : null;
        // `built` is null for a refused answer and not ok for one the models can't read; leaving
        // here in both cases is what keeps the old list.
        if (built?.ok !== true) return failed('');
        this.orders = built.value;
        return ok(null);
      },
      { key: null },
    );
  }

  /** A failed load leaves no order. */
  async fetchOrderDetail(orderId: number): Promise<void> {
    // Emptied before the request, so the previous order is not held while another one loads.
    this.order = null;
    await this.orderLoads.run(
      async (guard) => {
        const r = await guard(ApiService.getOrderDetail(orderId));
        const built = succeeded(r) ? parse('order', () => Order.fromAnswer(r.order)) : null;
        this.order = built?.ok === true ? built.value : null;
        return built?.ok === true ? ok(null) : failed('');
      },
      { key: orderId },
    );
  }

  private reset(): void {
    this.listLoads.reset();
    this.orderLoads.reset();
    this.orders = [];
    this.order = null;
    // Told last, so a listener that reads on this notice finds both values empty.
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
