import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { ApiService } from '../services/ApiService';
import { AppNotification } from '../models/notification';
import { isJsonMap, readText } from '../models/readers';
import { platform } from '../platform';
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
  isLoading = false;
  error: string | null = null;

  readonly #unsubscribe: () => void;

  constructor() {
    super();
    this.#unsubscribe = Session.onEnd(() => this.reset());
  }

  /** While a load runs, another call returns at once. A failed load keeps the list and the count. */
  async fetchNotifications(): Promise<void> {
    if (this.isLoading) return;
    const gen = Session.generation;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await ApiService.getNotifications();
      if (Session.generation !== gen) return;
      if (result.success === true) {
        const list = this.read(result.notifications);
        const given = result.unreadCount;
        if (given != null && (typeof given !== 'number' || !Number.isSafeInteger(given))) {
          throw new TypeError('unreadCount is not a whole number');
        }
        // List and count change together, so the badge always matches the list it came with.
        this.notifications = list;
        this.unreadCount = given ?? countUnread(list);
      } else {
        this.error = readText(result.message, 'Failed to fetch notifications');
      }
    } catch (e) {
      // A load of an earlier session must not touch the guard: reset already cleared it.
      if (Session.generation !== gen) return;
      this.error = 'Unexpected error: ' + errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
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
    const gen = Session.generation;
    try {
      const result = await ApiService.markNotificationRead(id);
      if (Session.generation !== gen || result.success !== true) return;
      const i = this.notifications.findIndex((n) => n.id === id);
      if (i < 0) return;
      const next = [...this.notifications];
      next[i] = next[i].copyWith({ isRead: true });
      this.notifications = next;
      this.unreadCount = countUnread(next);
      this.notifyListeners();
    } catch {
      // Nothing changes: the row stays unread and the user may tap again.
    }
  }

  private reset(): void {
    this.notifications = [];
    this.unreadCount = 0;
    this.isLoading = false;
    this.error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
