/*
 * Checks the requests that the saved-number, referral and notification calls of ApiService send to
 * a loopback service, and the maps they make of its answers. Table rows go through `checkRow`: a
 * setup may look up an id with `lb.control`, and the call under test then receives it. The tests
 * after the table mostly plant an answer with `lb.fault` before calling, to fix what callers get
 * from odd or partial bodies. All of them share one signed-in `lb`, and its seeded labels and
 * counts are part of the expectations.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../ApiService';
import { checkRow, startLoopback, type Row } from '../../../testing/loopback';

const lb = startLoopback({ signedIn: true });

/**
 * One path serves every saved-number operation. The list names its action in the query, the writes
 * name theirs in the body.
 */
const SAVED = '/api/saved_numbers.php';
/**
 * Stands for any saved number in the list row. `is_default` must be a real boolean, so a 0 or 1
 * passed through from the service would fail.
 */
const record = expect.objectContaining({
  id: expect.any(Number),
  phone_number: expect.any(String),
  label: expect.any(String),
  is_default: expect.any(Boolean),
});

/** The id of a seeded saved number, read from the service. */
async function savedId(label: string): Promise<number> {
  // Lists without a network, so numbers of all networks can be found by label; a label that is not
  // seeded throws at the lookup.
  const r = await lb.control('GET', `${SAVED}?action=list`, undefined, lb.token);
  return (r.numbers as Array<{ id: number; label: string }>).find((n) => n.label === label)!.id;
}

/**
 * Has to be an unread notice: marking one that is already read would leave the unread count
 * unchanged, and the count test below would fail.
 */
async function unreadNoticeId(): Promise<number> {
  const r = await lb.control('GET', '/api/get_notifications.php', undefined, lb.token);
  return (r.notifications as Array<{ id: number; is_read: boolean }>).find((n) => !n.is_read)!.id;
}

const rows: Row[] = [
  {
    name: 'getSavedNumbers without a network',
    run: () => ApiService.getSavedNumbers(),
    sent: { method: 'GET', path: SAVED, query: [['action', 'list']] },
    keys: ['success', 'numbers', 'primaryNumberMatchesNetwork'],
    result: { success: true, numbers: [record, record, record], primaryNumberMatchesNetwork: true },
  },
  {
    name: 'getSavedNumbers with an empty network',
    // The expected query holds the action pair alone, so this call must send no `network`
    // parameter, just like the call without options.
    run: () => ApiService.getSavedNumbers({ network: '' }),
    sent: { method: 'GET', path: SAVED, query: [['action', 'list']] },
    result: { success: true },
  },
  {
    name: "getSavedNumbers for another network than the account's",
    // The filter cuts the three seeded numbers to the one on airtel, and the flag turns false
    // because the account's own number is on another network.
    run: () => ApiService.getSavedNumbers({ network: 'airtel' }),
    sent: {
      method: 'GET',
      path: SAVED,
      query: [
        ['action', 'list'],
        ['network', 'airtel'],
      ],
    },
    result: {
      success: true,
      numbers: [expect.objectContaining({ network: 'airtel' })],
      primaryNumberMatchesNetwork: false,
    },
  },
  {
    name: 'addSavedNumber with a label (254-form)',
    // The number is normalised before sending: the spaces go and the leading 0 becomes 254, so
    // '0711 222 333' is sent as 254711222333. The service's message shows the 0-form again.
    run: () => ApiService.addSavedNumber('Shop', '0711 222 333'),
    sent: { method: 'POST', path: SAVED, body: ['action', 'phone', 'label'] },
    values: { action: 'add', phone: '254711222333', label: 'Shop' },
    keys: ['success', 'message'],
    result: { success: true, message: '0711222333 saved' },
  },
  {
    name: 'addSavedNumber without a label',
    // The `label` key is left out of the body altogether, not sent blank.
    run: () => ApiService.addSavedNumber('', '0711222333'),
    sent: { method: 'POST', path: SAVED, body: ['action', 'phone'] },
    result: { success: true },
  },
  {
    name: 'addSavedNumber of a number already saved gives the server\'s "error"',
    // The service explains this refusal under `error`, and the caller must find the text under
    // `message`.
    run: () => ApiService.addSavedNumber('Mum again', '0722111222'),
    sent: { method: 'POST', path: SAVED, body: ['action', 'phone', 'label'] },
    keys: ['success', 'message'],
    result: { success: false, message: 'That number is already saved.' },
  },
  {
    name: 'relabelSavedNumber',
    // The id is looked up by label, so the row does not depend on the numbering of the seed. The
    // result is `success` alone, with no message.
    setup: async () => ({ id: await savedId('Mum') }),
    run: ({ id }) => ApiService.relabelSavedNumber(id, 'Mama'),
    sent: { method: 'POST', path: SAVED, body: ['action', 'id', 'label'] },
    values: { action: 'relabel', id: expect.any(Number), label: 'Mama' },
    keys: ['success'],
    result: { success: true },
  },
  {
    name: 'setDefaultSavedNumber',
    setup: async () => ({ id: await savedId('My Airtel line') }),
    run: ({ id }) => ApiService.setDefaultSavedNumber(id),
    sent: { method: 'POST', path: SAVED, body: ['action', 'id'] },
    values: { action: 'set_default', id: expect.any(Number) },
    keys: ['success'],
    result: { success: true },
  },
  {
    name: 'deleteSavedNumber',
    setup: async () => ({ id: await savedId('My Airtel line') }),
    run: ({ id }) => ApiService.deleteSavedNumber(id),
    sent: { method: 'POST', path: SAVED, body: ['action', 'id'] },
    values: { action: 'delete', id: expect.any(Number) },
    keys: ['success'],
    result: { success: true },
  },
  {
    name: 'getReferralStats',
    // The service's names are turned into camelCase at the top level, while list entries keep
    // theirs, such as `first_name`. Only the end of the link is checked, which leaves the host
    // free.
    run: () => ApiService.getReferralStats(),
    sent: { method: 'GET', path: '/api/get_referral_stats.php' },
    keys: [
      'success',
      'totalReferrals',
      'totalEarnings',
      'recentReferrals',
      'recentCommissions',
      'referralCode',
      'referralLink',
    ],
    result: {
      success: true,
      totalReferrals: 3,
      totalEarnings: 100,
      recentReferrals: expect.arrayContaining([
        {
          first_name: 'Brian',
          last_name: 'Otieno',
          phone_number: '0723***789',
          created_at: expect.any(String),
        },
      ]),
      recentCommissions: expect.arrayContaining([
        expect.objectContaining({ amount: 50, created_at: expect.any(String) }),
      ]),
      referralCode: 'AMINA254',
      referralLink: expect.stringMatching(/\/refer\/AMINA254$/),
    },
  },
  {
    name: 'getNotifications',
    run: () => ApiService.getNotifications(),
    sent: { method: 'GET', path: '/api/get_notifications.php' },
    keys: ['success', 'notifications', 'unreadCount'],
    result: {
      success: true,
      unreadCount: 3,
      notifications: expect.arrayContaining([
        expect.objectContaining({ id: expect.any(Number), title: expect.any(String) }),
      ]),
    },
  },
  {
    name: 'markNotificationRead',
    // The argument is a plain id, but the service expects it in the body as `notification_id`.
    setup: async () => ({ id: await unreadNoticeId() }),
    run: ({ id }) => ApiService.markNotificationRead(id),
    sent: { method: 'POST', path: '/api/mark_notification_read.php', body: ['notification_id'] },
    values: { notification_id: expect.any(Number) },
    keys: ['success', 'message'],
    result: { success: true, message: 'Marked as read' },
  },
];

describe('saved-number, referral and notification operations over loopback', () => {
  it.each(rows)('$name', async (row) => {
    await checkRow(lb, row);
  });

  // Three unread notices less the one marked here leaves 2. The markNotificationRead row has
  // already marked one, so this also relies on state not carrying over between tests.
  it('a notification marked read is no longer counted', async () => {
    await ApiService.markNotificationRead(await unreadNoticeId());
    expect(await ApiService.getNotifications()).toMatchObject({ success: true, unreadCount: 2 });
  });

  // The fallback map has no message, and its flag is true, so an unreadable answer does not look
  // like a network mismatch. This failure must also leave the debug log empty.
  it('getSavedNumbers answered with a 200 HTML page gives its empty map', async () => {
    await lb.fault({ path: SAVED, kind: 'html200' });
    expect(await ApiService.getSavedNumbers()).toEqual({
      success: false,
      numbers: [],
      primaryNumberMatchesNetwork: true,
    });
    expect(lb.fake.log.lines).toEqual([]);
  });

  // A false `success` does not empty the list. The record comes back exactly as received, without
  // a `label` being filled in.
  it('getSavedNumbers answered {"success": false} with a record passes the record on', async () => {
    const one = { id: 7, phone_number: '254722111222', is_default: true };
    await lb.fault({ path: SAVED, kind: 'status', status: 200, body: { success: false, numbers: [one] } });
    expect(await ApiService.getSavedNumbers()).toEqual({
      success: false,
      numbers: [one],
      primaryNumberMatchesNetwork: true,
    });
  });

  // The id 1 need not exist, because the planted answer replaces the service's own. The result
  // carries no message, so callers must supply their own text.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['relabelSavedNumber', () => ApiService.relabelSavedNumber(1, 'x')],
    ['setDefaultSavedNumber', () => ApiService.setDefaultSavedNumber(1)],
    ['deleteSavedNumber', () => ApiService.deleteSavedNumber(1)],
  ])('%s answered with a text body gives only {"success": false}', async (_name, run) => {
    await lb.fault({ path: SAVED, kind: 'status', status: 200, body: 'done', contentType: 'text/plain' });
    expect(await run()).toEqual({ success: false });
  });

  it('getNotifications with an accepted status other than 200 names the status and the first 200 characters', async () => {
    // Longer than the limit on purpose: of the 300 characters, the message keeps the first 200
    // after the status.
    const body = 'n'.repeat(300);
    await lb.fault({
      path: '/api/get_notifications.php',
      kind: 'status',
      status: 201,
      body,
      contentType: 'text/plain',
    });
    expect(await ApiService.getNotifications()).toEqual({
      success: false,
      notifications: [],
      message: `Unexpected response (201): ${'n'.repeat(200)}`,
    });
  });

  it('getNotifications with a failure and no message', async () => {
    await lb.fault({
      path: '/api/get_notifications.php',
      kind: 'status',
      status: 200,
      body: { success: false },
    });
    expect(await ApiService.getNotifications()).toEqual({
      success: false,
      notifications: [],
      message: 'Server returned failure',
    });
  });

  // A bare 12 stays the number 12, an absent referral count becomes 0 and both absent lists become
  // empty arrays, so callers can loop over them without a check.
  it('getReferralStats reads whole earnings as a number and missing lists as empty', async () => {
    await lb.fault({
      path: '/api/get_referral_stats.php',
      kind: 'status',
      status: 200,
      body: { success: true, total_earnings: 12 },
    });
    expect(await ApiService.getReferralStats()).toMatchObject({
      success: true,
      totalReferrals: 0,
      totalEarnings: 12,
      recentReferrals: [],
      recentCommissions: [],
    });
  });
});
