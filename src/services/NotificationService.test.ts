/*
 * Drives NotificationService and its background handler against a fake app and checks what reaches
 * the notification tray, the push platform, the server and the log. Foreground messages pass
 * through the listener that initialize() adds, while background ones are given straight to the
 * handler. The set-up flag and the refresh subscription are static, so each case begins with a
 * fresh app. Work started by a push callback is not awaited by its caller, so those cases wait one
 * timer turn before looking at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/types';
import { FAKE_CLOCK_START } from '../platform/fake/basics';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp } from '../testing/appServices';
import { ApiService } from './ApiService';
import { NotificationService, firebaseMessagingBackgroundHandler } from './NotificationService';

let fake: FakePlatform;

beforeEach(async () => {
  fake = freshFakeApp();
  // Comes after the fake app is in place, so that it works against this case's platform.
  await ApiService.init();
  fake.http.on('POST', '/api/register_device_token.php', { data: { success: true } });
});

/**
 * The id showFromData() falls back to: the clock's milliseconds cut down to whole seconds. It
 * matches only while the fake clock still stands at its start.
 */
const CLOCK_SECONDS = Math.floor(FAKE_CLOCK_START / 1000);

function dataOnly(data: Record<string, string>): PushMessage {
  return { notification: null, data };
}

/**
 * Keeps the order of sending, so a case can slice off the earlier tokens and look at the renewed
 * one.
 */
const tokensSent = () =>
  fake.http.requests
    .filter((r) => r.path === '/api/register_device_token.php')
    .map((r) => (r.body as { token: string }).token);

describe('initialize', () => {
  it('sets up the handler, the icon, the channel, the permission prompt and the foreground listener once', async () => {
    await NotificationService.initialize();
    await NotificationService.initialize();

    expect(fake.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    // A single entry, because the second call returns at the flag before it touches the platform.
    expect(fake.localNotifications.initializeCalls).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect([...fake.localNotifications.channels.values()]).toEqual([
      {
        id: 'tumbela_default_channel',
        name: 'Tumbela Notifications',
        description: 'Transaction alerts, promotions and account updates',
        importance: 4,
        showBadge: true,
        bypassDnd: false,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(fake.push.permissionRequests).toBe(1);
    expect(fake.push.foregroundListeners).toBe(1);
  });

  // The flag is set before the first step that can fail, so an error in createChannel leaves the
  // permission prompt and the listener undone for good.
  it('is not tried again after failing half-way', async () => {
    fake.localNotifications.fail.createChannel = new Error('no channel');
    await expect(NotificationService.initialize()).rejects.toThrow('no channel');
    // With the failure lifted, a second attempt would go through and show up in the counts below.
    fake.localNotifications.fail = {};
    await NotificationService.initialize();
    expect(fake.localNotifications.initializeCalls).toHaveLength(1);
    expect(fake.push.permissionRequests).toBe(0);
    expect(fake.push.foregroundListeners).toBe(0);
  });
});

describe('foreground messages', () => {
  it('shows each message with a notification part as a notification of its own; data-only ones not at all', async () => {
    await NotificationService.initialize();
    const message: PushMessage = {
      notification: { title: 'Deposit received', body: 'KES 500.00' },
      data: {},
    };
    fake.push.deliverForeground(message);
    // A separate object with the same content: repeats are not merged, since each foreground
    // message draws its own id.
    fake.push.deliverForeground({ ...message });
    // Has a title and a reference, yet the foreground listener ignores it for want of a
    // notification part.
    fake.push.deliverForeground(dataOnly({ title: 'Quiet', reference: '7' }));
    // The listener does not wait for showForeground(), so this lets the pending calls finish.
    await new Promise((r) => setTimeout(r, 0));

    const shown = fake.localNotifications.shown;
    expect(shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Deposit received', 'KES 500.00', 'tumbela_default_channel'],
      ['Deposit received', 'KES 500.00', 'tumbela_default_channel'],
    ]);
    // Ids are drawn at random from 1 to 1,073,741,823, so two of them coincide only about once in
    // a billion runs.
    expect(shown[0].id).not.toBe(shown[1].id);
    expect(fake.localNotifications.active.size).toBe(2);
  });
});

describe('background messages', () => {
  // A whole-number reference such as '42' becomes the id. '4294967296' is a number too, but lies
  // above the 32-bit maximum of 2,147,483,647, so it falls back to the clock's seconds just like
  // 'TX-1' or no reference. Null means that nothing may be shown.
  it.each<[string, PushMessage, { id: number; title: string; body: string } | null]>([
    [
      'numeric reference',
      dataOnly({ reference: '42', title: 'Paid', body: 'KES 10.00' }),
      { id: 42, title: 'Paid', body: 'KES 10.00' },
    ],
    ['no title, no body', dataOnly({ reference: '9' }), { id: 9, title: 'Tumbela', body: '' }],
    [
      'reference that is no number',
      dataOnly({ reference: 'TX-1', title: 'T' }),
      { id: CLOCK_SECONDS, title: 'T', body: '' },
    ],
    ['no reference', dataOnly({ body: 'b' }), { id: CLOCK_SECONDS, title: 'Tumbela', body: 'b' }],
    [
      'reference beyond a notification id',
      dataOnly({ reference: '4294967296' }),
      { id: CLOCK_SECONDS, title: 'Tumbela', body: '' },
    ],
    ['empty data, no notification part', dataOnly({}), null],
    ['notification part', { notification: { title: 'x', body: 'y' }, data: { reference: '5' } }, null],
  ])('%s', async (_name, message, expected) => {
    await firebaseMessagingBackgroundHandler(message);
    const shown = fake.localNotifications.shown.map(({ id, title, body }) => ({ id, title, body }));
    expect(shown).toEqual(expected ? [expected] : []);
    // initialize() is not called here, so the channel has to come from showFromData(), which sets
    // it up on each call.
    if (expected) expect(fake.localNotifications.channels.has('tumbela_default_channel')).toBe(true);
  });

  it('replaces the notification of an earlier message with the same reference', async () => {
    await firebaseMessagingBackgroundHandler(dataOnly({ reference: '42', body: 'first' }));
    await firebaseMessagingBackgroundHandler(dataOnly({ reference: '42', body: 'second' }));
    // `shown` records both calls, while `active` holds one notification per id, so the second
    // message took the place of the first.
    expect(fake.localNotifications.shown).toHaveLength(2);
    expect([...fake.localNotifications.active.values()].map((n) => [n.id, n.body])).toEqual([[42, 'second']]);
  });

  it('logs a failure and ends quietly', async () => {
    fake.localNotifications.fail.show = new Error('tray full');
    await expect(NotificationService.showFromData({ reference: '1' })).resolves.toBeUndefined();
    // The error is swallowed for the caller, so the log line is its only trace; String(e) supplies
    // the "Error: " part.
    expect(fake.log.lines).toEqual(['showFromData failed: Error: tray full']);
  });
});

describe('registerDeviceToken', () => {
  it('sends nothing and subscribes to nothing while signed out', async () => {
    await NotificationService.registerDeviceToken();
    expect(fake.http.requests).toHaveLength(0);
    // Without a session the method returns before it asks for a push token, so no subscription is
    // made either.
    expect(fake.push.refreshListeners).toBe(0);
  });

  it('sends the token once per call and keeps one refresh subscription across sign-ins', async () => {
    ApiService.setToken('session-1');
    await NotificationService.registerDeviceToken();
    await NotificationService.registerDeviceToken();
    await NotificationService.registerDeviceToken();
    expect(tokensSent()).toEqual(['fake-push-token', 'fake-push-token', 'fake-push-token']);
    // The subscription is made only while none is held, so the second and third calls send the
    // token but add no listener.
    expect(fake.push.refreshListeners).toBe(1);

    fake.push.refreshToken('renewed-1');
    await new Promise((r) => setTimeout(r, 0));
    expect(tokensSent().slice(3)).toEqual(['renewed-1']);
  });

  it('does not send a token renewed after sign-out', async () => {
    ApiService.setToken('session-1');
    await NotificationService.registerDeviceToken();
    await ApiService.logout();
    // The subscription outlives the sign-out; its callback checks for a session at the moment of
    // renewal and sends nothing without one.
    fake.push.refreshToken('renewed-after-sign-out');
    await new Promise((r) => setTimeout(r, 0));
    expect(tokensSent()).toEqual(['fake-push-token']);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['no push token', (f) => (f.push.token = null)],
    ['the push platform fails', (f) => (f.push.tokenError = new Error('no play services'))],
  ])('ends quietly with %s', async (_name, script) => {
    script(fake);
    ApiService.setToken('session-1');
    await expect(NotificationService.registerDeviceToken()).resolves.toBeUndefined();
    expect(tokensSent()).toEqual([]);
    // Both paths end before the subscription step, so a later call can still make it once a token
    // is available.
    expect(fake.push.refreshListeners).toBe(0);
  });

  // The caller gets no error to handle, since a rejected send would end in the method's own catch
  // block.
  it('ends quietly when the server cannot be reached', async () => {
    fake.http.on('POST', '/api/register_device_token.php', { failure: 'ERR_NETWORK' });
    ApiService.setToken('session-1');
    await expect(NotificationService.registerDeviceToken()).resolves.toBeUndefined();
  });
});
