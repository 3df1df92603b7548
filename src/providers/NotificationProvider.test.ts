/*
 * Checks how a NotificationProvider loads its list, marks single entries read and clears itself
 * when the session ends, with a fake platform answering the two endpoints. Most tests begin with a
 * successful load of three records, two of them unread, and then look for what a second step
 * changes or leaves alone. Notification counts build on that load, which sends two: one at its
 * start and one at its end. Held replies fix the order in which loads, marks and the session end
 * overlap, and spies stand in for the client where a result cannot be had through the fake server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, heldReplies, until } from '../testing/appServices';
import type { FakeReply } from '../platform/fake/http';
import { ApiService } from '../services/ApiService';
import { AppNotification } from '../models/notification';
import { NotificationProvider } from './NotificationProvider';
import { Session } from '../toolkit/session';

const LIST = '/api/get_notifications.php';
const MARK = '/api/mark_notification_read.php';

/**
 * The three records give is_read as false, 1 and '0', so they cover several wire forms of the
 * flag: the first and third read as unread, the second as read. The third carries its text under
 * message instead of body.
 */
const n1 = {
  id: 1,
  title: 'Deposit',
  body: 'KES 500 received',
  type: 'deposit',
  is_read: false,
  created_at: '2025-06-15T10:00:00',
};
const n2 = {
  id: 2,
  title: 'Order',
  body: 'On its way',
  type: 'order',
  is_read: 1,
  created_at: '2025-06-14T10:00:00',
};
const n3 = {
  id: 3,
  title: 'Bundle',
  message: 'Renewed',
  type: 'bundle',
  is_read: '0',
  created_at: '2025-06-13T10:00:00',
};

let fake: FakePlatform;
let holder: NotificationProvider;
let notified: number;

beforeEach(() => {
  fake = freshFakeApp();
  holder = new NotificationProvider();
  notified = 0;
  holder.addListener(() => notified++);
});

// The spies sit on ApiService and AppNotification themselves, which all tests here share; left in
// place, they would answer in the next test too.
afterEach(() => vi.restoreAllMocks());

function answer(method: string, path: string, reply: FakeReply): void {
  fake.http.on(method, path, reply);
}

/**
 * The default count of 2 agrees with the three default records. The helper costs two
 * notifications, which later expectations include.
 */
async function loaded(list: unknown[] = [n1, n2, n3], unread: unknown = 2): Promise<void> {
  answer('GET', LIST, { data: { success: true, notifications: list, unread_count: unread } });
  await holder.fetchNotifications();
}

/**
 * Pairs of id and read flag, so one comparison covers order, membership and state.
 */
const ids = () => holder.notifications.map((n) => [n.id, n.isRead]);
const requestsTo = (path: string) => fake.http.requests.filter((r) => r.path === path).length;

describe('fetchNotifications', () => {
  it("reads the list in the server's order, skipping elements that are no objects", async () => {
    // Of the six elements, 'x', null and the nested list are not objects and drop out without
    // failing the load. The count of 5 differs from the two unread records on purpose, to show
    // which of the two is used.
    answer('GET', LIST, {
      data: { success: true, notifications: [n1, 'x', null, n2, [n3], n3], unread_count: 5 },
    });
    const load = holder.fetchNotifications();
    expect([holder.isLoading, notified]).toEqual([true, 1]);
    await load;
    expect([holder.isLoading, notified, holder.error]).toEqual([false, 2, null]);
    expect(ids()).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    expect(holder.notifications[2].body).toBe('Renewed');
    // The server's count stands, even where it differs from the list.
    expect(holder.unreadCount).toBe(5);
  });

  it('counts the unread ones itself when the answer gives no count', async () => {
    // Replaces the client's whole result, so unreadCount is truly absent when the provider reads
    // it. It then counts the first and third records itself and gets 2.
    vi.spyOn(ApiService, 'getNotifications').mockResolvedValue({
      success: true,
      notifications: [n1, n2, n3],
    });
    await holder.fetchNotifications();
    expect(holder.unreadCount).toBe(2);
  });

  it('skips a record that cannot be read, with a debug line', async () => {
    const real = AppNotification.fromJson.bind(AppNotification);
    vi.spyOn(AppNotification, 'fromJson').mockImplementation((json) => {
      if (json.id === 2) throw new RangeError('bad record');
      return real(json);
    });
    await loaded();
    // The error is caught per record, so the third one is still read after the second has thrown.
    expect(ids()).toEqual([
      [1, false],
      [3, false],
    ]);
    expect(fake.log.lines).toEqual(['⚠️ Failed to parse notification: RangeError: bad record']);
  });

  // The last three rows fail inside the provider's own checks; its catch turns those errors into
  // the 'Unexpected error: ' text. The others are answers that did not succeed, whose message is
  // taken over as it is.
  it.each<[string, FakeReply, string]>([
    ['a refusal with a message', { data: { success: false, message: 'Not now' } }, 'Not now'],
    ['a refusal without one', { data: { success: false } }, 'Server returned failure'],
    ['status 201', { status: 201, data: { success: true } }, 'Unexpected response (201): {"success":true}'],
    ['an error status', { status: 401, data: { error: 'Token expired' } }, 'Token expired'],
    ['no connection', { failure: 'ETIMEDOUT_RECEIVE' }, 'Receive timeout. Please try again.'],
    [
      'a list that is no list',
      { data: { success: true, notifications: 'x' } },
      'Unexpected error: TypeError: notifications is not a list',
    ],
    [
      'a count as text',
      { data: { success: true, notifications: [], unread_count: '3' } },
      'Unexpected error: TypeError: unreadCount is not a whole number',
    ],
    [
      'a count with a fraction',
      { data: { success: true, notifications: [], unread_count: 1.5 } },
      'Unexpected error: TypeError: unreadCount is not a whole number',
    ],
  ])('%s sets the error and keeps the list and count', async (_label, reply, error) => {
    await loaded();
    answer('GET', LIST, reply);
    await holder.fetchNotifications();
    // Two loads with two notifications each make 4. The rows with a bad count bring an empty list,
    // yet the old three records stay, because list and count are assigned after both have been
    // checked.
    expect([holder.error, holder.isLoading, holder.unreadCount, notified]).toEqual([error, false, 2, 4]);
    expect(ids()).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
  });

  it('uses the fallback text when the answer has no message', async () => {
    vi.spyOn(ApiService, 'getNotifications').mockResolvedValue({ success: false });
    await holder.fetchNotifications();
    expect(holder.error).toBe('Failed to fetch notifications');
  });

  it('ends the load when the client itself fails', async () => {
    // A rejected promise, not a failed answer: it must be caught within the load, so that
    // fetchNotifications resolves and isLoading falls back to false.
    vi.spyOn(ApiService, 'getNotifications').mockRejectedValue(new Error('storage closed'));
    await holder.fetchNotifications();
    expect([holder.error, holder.isLoading]).toEqual(['Unexpected error: Error: storage closed', false]);
  });

  it('refuses to overlap: a call while a load runs returns at once without a request', async () => {
    const release = heldReplies(fake, 'GET', LIST);
    const first = holder.fetchNotifications();
    await until(() => release.length === 1);
    await holder.fetchNotifications();
    await holder.fetchNotifications();
    // The one notification is the start of the first load; the two refused calls neither sent a
    // request nor told the listeners.
    expect([requestsTo(LIST), notified]).toEqual([1, 1]);
    release[0]({ data: { success: true, notifications: [n1], unread_count: 1 } });
    await first;
    // Once the first load has ended, the next call is let through again, which brings the requests
    // to 2.
    answer('GET', LIST, { data: { success: true, notifications: [], unread_count: 0 } });
    await holder.fetchNotifications();
    expect([requestsTo(LIST), holder.notifications.length]).toEqual([2, 0]);
  });
});

describe('markAsRead', () => {
  it('turns the confirmed one read in its place and recounts', async () => {
    await loaded();
    // Keeps the old array, to show below that marking builds a new array with a copied entry and
    // leaves the earlier one untouched.
    const before = holder.notifications;
    answer('POST', MARK, { data: { success: true } });
    await holder.markAsRead(1);
    expect(fake.http.requests.at(-1)?.body).toEqual({ notification_id: 1 });
    expect(ids()).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    expect(holder.notifications[0]).toEqual(before[0].copyWith({ isRead: true }));
    expect(before[0].isRead).toBe(false);
    // Two notifications come from the load and one from the mark. Marking never raises isLoading,
    // as it runs apart from the loads.
    expect([holder.unreadCount, notified, holder.isLoading]).toEqual([1, 3, false]);
  });

  it('replaces only the first of two with the same id', async () => {
    await loaded([n1, { ...n1, title: 'Copy' }], 2);
    answer('POST', MARK, { data: { success: true } });
    await holder.markAsRead(1);
    expect(ids()).toEqual([
      [1, true],
      [1, false],
    ]);
    // The count is taken afresh from the list: the copy with the same id is still unread, so 1
    // remains.
    expect(holder.unreadCount).toBe(1);
  });

  // The id is looked up after the server has confirmed, so even id 99 sends a request. A success
  // of 1 does not count as a confirmation, as the flag has to be true.
  it.each<[string, number, FakeReply]>([
    ['an id not in the list', 99, { data: { success: true } }],
    ['a refusal', 1, { data: { success: false, message: 'No' } }],
    ['"success" as the number 1', 1, { data: { success: 1 } }],
    ['an error status', 1, { status: 500, data: { message: 'Down' } }],
    ['no connection', 1, { failure: 'ERR_NETWORK' }],
  ])('%s asks the server and changes nothing on the phone', async (_label, id, reply) => {
    await loaded();
    const list = holder.notifications;
    answer('POST', MARK, reply);
    await holder.markAsRead(id);
    expect(requestsTo(MARK)).toBe(1);
    // The 2 notifications are those of the first load; a mark that changes nothing tells nobody.
    expect([holder.notifications, holder.unreadCount, notified]).toEqual([list, 2, 2]);
  });

  it('a load under way replaces the list with what the server sent', async () => {
    await loaded();
    const release = heldReplies(fake, 'GET', LIST);
    const load = holder.fetchNotifications();
    await until(() => release.length === 1);
    answer('POST', MARK, { data: { success: true } });
    await holder.markAsRead(1);
    // The mark takes effect while the load is still waiting, so the two do not block each other.
    expect([holder.isLoading, holder.unreadCount]).toEqual([true, 1]);
    release[0]({ data: { success: true, notifications: [n1], unread_count: 1 } });
    await load;
    // The list's answer holds the first record as unread and replaces the whole list, the local
    // mark included.
    expect(ids()).toEqual([[1, false]]);
  });
});

describe('session end', () => {
  it('returns to the start state, drops the answer under way and lets the next load run', async () => {
    await loaded();
    const release = heldReplies(fake, 'GET', LIST);
    const pending = holder.fetchNotifications();
    await until(() => release.length === 1);
    Session.end();
    const start = (h: NotificationProvider) => [h.notifications, h.unreadCount, h.isLoading, h.error];
    expect(start(holder)).toEqual([[], 0, false, null]);
    // Loads refuse to overlap, so this call sends a request only because the reset has also
    // released the old load.
    const fresh = holder.fetchNotifications();
    await until(() => release.length === 2);
    release[0]({ data: { success: true, notifications: [n1, n2], unread_count: 1 } });
    await pending;
    // The old answer neither fills the list nor ends the new load, which is still waiting for its
    // own reply.
    expect([holder.notifications.length, holder.isLoading]).toEqual([0, true]);
    release[1]({ data: { success: true, notifications: [n3], unread_count: 1 } });
    await fresh;
    expect(ids()).toEqual([[3, false]]);
  });

  it('drops a mark confirmed after the session ended', async () => {
    await loaded();
    const release = heldReplies(fake, 'POST', MARK);
    const mark = holder.markAsRead(1);
    await until(() => release.length === 1);
    Session.end();
    // The new session's list has the same id, unread, so a late mark that got through would show
    // as a changed flag and count.
    await loaded([n1], 1);
    // Taken after the new load, so any increase would come from the old mark.
    const after = notified;
    release[0]({ data: { success: true } });
    await mark;
    expect([ids(), holder.unreadCount, notified]).toEqual([[[1, false]], 1, after]);
  });
});
