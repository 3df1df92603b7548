import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { ApiService } from '../services/ApiService';
import { failureText, succeeded } from '../services/api/core';
import { AppNotification } from '../models/notification';
import { isJsonMap } from '../models/readers';
import { platform } from '../platform';
import { LoadCore } from '../toolkit/load';
import { Session } from '../toolkit/session';
import { errorText } from '../utils/errorText';

function countUnread(list: readonly AppNotification[]): number {
  let n = 0;
  for (const item of list) if (!item.isRead) n++;
  return n;
}

/** The in-app notifications, in the server's order, and the unread count behind the bell's badge. */
export class NotificationProvider extends ChangeNotifier {
  static readonly holderName = 'NotificationProvider';

  notifications: readonly AppNotification[] = [];
  unreadCount = 0;
  error: string | null = null;

  // A call while a load runs starts nothing.
  readonly #loads = new LoadCore({ overlap: 'drop', onChange: () => this.notifyListeners() });
  // Marks of several rows run side by side; the loading flag is not theirs.
  readonly #marks = new LoadCore({ overlap: 'parallel' });
  readonly #unsubscribe: () => void;

  constructor() {
    super();
    this.#unsubscribe = Session.onEnd(() => this.reset());
  }

  get isLoading(): boolean {
    return this.#loads.busy;
  }

  /** While a load runs, another call returns at once. A failed load keeps the list and the count. */
  async fetchNotifications(): Promise<void> {
    if (this.#loads.isRunning()) return;
    this.error = null;
    await this.#loads.run(async (guard) => {
      try {
        const result = await guard(ApiService.getNotifications());
        if (!succeeded(result)) {
          // The answer's own text, even an empty one; none gives ours.
          this.error =
            typeof result.message === 'string'
              ? result.message
              : failureText(result, 'Failed to fetch notifications');
          return;
        }
        const list = this.read(result.notifications);
        const given = result.unreadCount;
        if (given != null && (typeof given !== 'number' || !Number.isSafeInteger(given))) {
          throw new TypeError('unreadCount is not a whole number');
        }
        // List and count change together, so the badge always matches the list it came with.
        this.notifications = list;
        this.unreadCount = given ?? countUnread(list);
      } catch (e) {
        this.error = 'Unexpected error: ' + errorText(e);
      }
    });
  }

  private read(raw: unknown): AppNotification[] {
    if (raw == null) return [];
    if (!Array.isArray(raw)) throw new TypeError('notifications is not a list');
    const out: AppNotification[] = [];
    for (const json of raw) {
      if (!isJsonMap(json)) continue;
      try {
        out.push(AppNotification.fromJson(json));
      } catch (e) {
        platform().log.log('⚠️ Failed to parse notification: ' + errorText(e));
      }
    }
    return out;
  }

  /** Marks one read on the server; only a confirmed mark changes the list. Failures are silent. */
  async markAsRead(id: number): Promise<void> {
    await this.#marks.run(async (guard) => {
      const result = await guard(ApiService.markNotificationRead(id));
      if (!succeeded(result)) return;
      const i = this.notifications.findIndex((n) => n.id === id);
      if (i < 0) return;
      const next = [...this.notifications];
      next[i] = next[i].copyWith({ isRead: true });
      this.notifications = next;
      this.unreadCount = countUnread(next);
      this.notifyListeners();
    });
  }

  private reset(): void {
    this.notifications = [];
    this.unreadCount = 0;
    this.error = null;
    this.#marks.reset();
    // Drops the load under way and tells the listeners.
    this.#loads.reset();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
