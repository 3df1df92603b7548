/*
 * Drives the notifications screen against a fake server: what it shows while loading, when empty,
 * on failure and with a list, and then how notifications are opened and marked as read. The tests
 * start through one helper that sets the replies, renders the screen and waits for the first
 * request. They then tap as a user would and compare the screen with the requests the fake
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../models/readers';
import type { FakeReply } from '../../platform/fake/http';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { gatedReply } from '../../testing/appServices';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshApp, settle } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { NotificationsScreen } from './NotificationsScreen';

const LIST = '/api/get_notifications.php';
const MARK = '/api/mark_notification_read.php';

// The fake clock stands at 15 June 2025, 12:00 in Nairobi.
const note = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `Note ${id}`,
  body: `Body ${id}`,
  type: 'info',
  is_read: false,
  created_at: '2025-06-15T11:55:00+03:00',
  ...extra,
});

/**
 * The unread count follows from the notes, so the reply can't contradict itself: four notes with
 * one read give 3.
 */
const listOf = (notes: JsonMap[]): FakeReply => ({
  data: { success: true, notifications: notes, unread_count: notes.filter((n) => n.is_read !== true).length },
});

/**
 * The reply may be a function, which lets a test hold the list back. The prepare step runs after
 * the default mark reply is set, so that a test can put its own in place before anything is
 * rendered.
 */
async function open(reply: FakeReply | (() => Promise<FakeReply>), prepare?: (fake: FakePlatform) => void) {
  const fake = await freshApp();
  fake.http.on('GET', LIST, reply);
  fake.http.on('POST', MARK, { data: { success: true } });
  prepare?.(fake);
  const shown = renderScreen(<NotificationsScreen />, {
    fake,
    name: '/notifications',
    holders: [NotificationProvider],
    routes: ['/orders', '/transactions', '/bundles', '/referrals'],
  });
  // Waiting for the request first makes sure the load has begun; settling then gives its answer
  // time to reach the screen. A held reply is still pending when this helper returns.
  await waitFor(() => expect(fake.http.requests.some((r) => r.path === LIST)).toBe(true));
  await settle();
  return shown;
}

const rows = () => screen.queryAllByTestId('notification-row');
/**
 * Ids in the order the mark requests were sent, so a comparison checks the sequence as well as the
 * set.
 */
const marks = (fake: FakePlatform) =>
  fake.http.requests.filter((r) => r.path === MARK).map((r) => (r.body as JsonMap).notification_id);

describe('NotificationsScreen states', () => {
  it('lists the notifications, unread ones marked, each with its age', async () => {
    await open(
      listOf([
        note(1, { created_at: '2025-06-15T11:00:00+03:00' }),
        note(2, { is_read: true, body: '', created_at: '2025-06-01T09:00:00+03:00' }),
      ]),
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Notifications' })).toBeInTheDocument();
    const [unread, read] = rows();
    // The text runs together from "Note 1", "1h ago" and "Body 1": the note is from 11:00 and the
    // clock stands at 12:00.
    expect(unread).toHaveTextContent('Note 11h agoBody 1');
    expect(within(unread).getByTestId('unread-dot')).toBeInTheDocument();
    // "Note 2" followed by "1/6/2025", day before month. A note two weeks old shows its date
    // instead of an age.
    expect(read).toHaveTextContent('Note 21/6/2025');
    expect(within(read).queryByTestId('unread-dot')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
  });

  it.each<[string, FakeReply, string[]]>([
    ['an empty list', listOf([]), ['No notifications yet', "We'll let you know when something happens"]],
    ['a refusal', { data: { success: false, message: 'Not now' } }, ['Not now', 'Retry']],
    ['no answer', { failure: 'ERR_NETWORK' }, ['Retry']],
  ])('%s shows %j and no "Mark all read"', async (_case, reply, texts) => {
    await open(reply);
    // A text may appear more than once, so one match or more is enough.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('a spinner while the first load runs; "Retry" loads again', async () => {
    // The reply waits for release, which keeps the spinner on screen long enough to be checked. It
    // is a refusal, so that "Retry" appears afterwards.
    const gate = gatedReply({ data: { success: false, message: 'Not now' } });
    const { fake, user } = await open(gate.respond);
    expect(screen.getByRole('progressbar', { name: 'Loading notifications' })).toBeInTheDocument();
    gate.release();
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(fake.http.requests.filter((r) => r.path === LIST)).toHaveLength(2));
  });
});

describe('NotificationsScreen reading', () => {
  it('"Mark all read" marks each unread one in turn and then goes', async () => {
    const { fake, user } = await open(listOf([note(1), note(2, { is_read: true }), note(3), note(4)]));
    await user.click(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    // Note 2 was already read and is skipped; the others go out in list order.
    expect(marks(fake)).toEqual([1, 3, 4]);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  it('one that fails does not stop the others and stays unread', async () => {
    // Replaces the default reply with one that refuses id 1 and accepts id 2.
    const { fake, user } = await open(listOf([note(1), note(2)]), (f) =>
      f.http.on('POST', MARK, (req) => ({ data: { success: (req.body as JsonMap).notification_id !== 1 } })),
    );
    await user.click(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(marks(fake)).toEqual([1, 2]));
    // Both requests are out by now, but the last answer may not have been applied; counting the
    // dots without this pause could see two.
    await settle();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
  });

  // After the type come the action button's label, the route it opens and the style of "Close".
  // Without an action, "Close" is the filled button. The capital O shows that the case of the type
  // doesn't matter.
  it.each<[string, JsonMap, string | null, string | null, string]>([
    ['an order, capital O', { type: 'Order' }, 'View my orders', '/orders', 'outlined'],
    ['a deposit', { type: 'deposit' }, 'View transactions', '/transactions', 'outlined'],
    ['a bundle', { type: 'bundle_subscription' }, 'View bundles', '/bundles', 'outlined'],
    ['a referral', { type: 'referral' }, 'View referrals', '/referrals', 'outlined'],
    ['a store status', { type: 'store_status' }, null, null, 'contained'],
  ])('%s opens a sheet with %j', async (_case, json, button, route, close) => {
    const { user, names } = await open(listOf([note(1, { ...json, is_read: true })]));
    await user.click(rows()[0]);
    // The searches stay inside the sheet because the row behind it carries the same title and age.
    const sheet = screen.getByTestId('notification-body').parentElement!;
    expect(within(sheet).getByRole('heading', { name: 'Note 1' })).toBeInTheDocument();
    expect(within(sheet).getByText('5m ago')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Close' }).className).toContain(
      close === 'outlined' ? 'MuiButton-outlined' : 'MuiButton-contained',
    );
    expect(within(sheet).queryByText(/This one is for riders/)).toBeNull();
    if (button === null) {
      // "Close" was found above, so a count of one rules out an action button.
      expect(within(sheet).getAllByRole('button')).toHaveLength(1);
      return;
    }
    await user.click(within(sheet).getByRole('button', { name: button }));
    // The last route name is the page just opened; the sheet must be gone by then, not left lying
    // over it.
    await waitFor(() => expect(names().at(-1)).toBe(route));
    expect(screen.queryByTestId('notification-body')).toBeNull();
  });

  it.each(['rider_offer', 'rider_pickup'])(
    'a %s shows the rider note and a filled "Close" only',
    async (type) => {
      const { user } = await open(listOf([note(1, { type, is_read: true })]));
      await user.click(rows()[0]);
      const sheet = screen.getByTestId('notification-body').parentElement!;
      expect(
        within(sheet).getByText(
          'This one is for riders. Open the Tumbela Rider app to accept or decline it.',
        ),
      ).toBeInTheDocument();
      // Comparing the complete list of labels also proves that no action button is offered.
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Close']);
      expect(within(sheet).getByRole('button', { name: 'Close' }).className).toContain('MuiButton-contained');
    },
  );

  it('tapping an unread row opens its sheet at once and marks it read once the server agrees', async () => {
    const gate = gatedReply({ data: { success: true } });
    // Holding the mark reply separates the two moments: the sheet opens before the server has
    // answered, the dot goes after.
    const { fake, user } = await open(listOf([note(7, { body: '' })]), (f) =>
      f.http.on('POST', MARK, gate.respond),
    );
    await user.click(rows()[0]);
    expect(screen.getByTestId('notification-body')).toHaveTextContent(
      'No further details were sent with this one.',
    );
    // The dot is still there while the reply is held, so the row isn't marked ahead of the
    // server's answer.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    gate.release();
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
    expect(marks(fake)).toEqual([7]);
  });

  it('tapping a read row asks nothing of the server', async () => {
    const { fake, user } = await open(listOf([note(7, { is_read: true })]));
    await user.click(rows()[0]);
    // Gives a stray request time to go out; without it the empty list could merely mean that the
    // check came too early.
    await settle();
    expect(marks(fake)).toEqual([]);
  });
});
