/*
 * Checks how AppNotification.fromJson settles missing, blank and oddly typed fields, and that
 * copyWith leaves its source alone. A fake platform is installed before each test because a
 * missing or unreadable creation time falls back to the platform's clock; with the fake, that time
 * can be set and compared exactly. The tables then take one field at a time and leave the others
 * to their defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { AppNotification } from './notification';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const read = (json: Record<string, unknown>) => AppNotification.fromJson(json);

describe('AppNotification.fromJson', () => {
  it('reads a full record', () => {
    const n = read({
      id: 12,
      title: 'Deposit received',
      body: ' KES 500 ',
      type: 'deposit',
      is_read: 1,
      created_at: '2025-06-14T09:05:00Z',
    });
    expect(n).toMatchObject({
      id: 12,
      title: 'Deposit received',
      body: 'KES 500',
      type: 'deposit',
      isRead: true,
    });
    // Compared as milliseconds, since toBe on two Date objects would compare identity and fail for
    // equal times.
    expect(n.createdAt.getTime()).toBe(Date.parse('2025-06-14T09:05:00Z'));
  });

  it('gives the defaults for an empty object', () => {
    const n = read({});
    expect(n).toMatchObject({ id: 0, title: 'Notification', body: '', type: 'info', isRead: false });
    expect(n.createdAt.getTime()).toBe(fake.clock.now());
  });

  // The id is read through its text form, so 5.5 gives 0 and is not cut to 5, and '5.0' is refused
  // as well although its value is whole.
  it.each<[string, unknown, number]>([
    ['a whole number', 7, 7],
    ['digits as text', '42', 42],
    ['a real', 5.5, 0],
    ['a decimal text', '5.0', 0],
    ['other text', 'n-1', 0],
    ['a flag', true, 0],
    ['null', null, 0],
  ])('id from %s', (_label, id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // A body of blanks counts as missing and lets the message through, but the number 0 is a real
  // body and becomes '0'.
  it.each<[string, Record<string, unknown>, string]>([
    ['body trimmed', { body: '  Hello  ' }, 'Hello'],
    ['blank body falls to the message', { body: '   ', message: ' From message ' }, 'From message'],
    ['body wins over the message', { body: 'B', message: 'M' }, 'B'],
    ['message alone', { message: 'M' }, 'M'],
    ['a number body as text', { body: 0 }, '0'],
    ['both blank', { body: ' ', message: '\n' }, ''],
  ])('body: %s', (_label, json, expected) => {
    expect(read(json).body).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    ['yes', false],
    [null, false],
  ])('is_read %j reads as %s', (isRead, expected) => {
    expect(read({ is_read: isRead }).isRead).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['unreadable text', 'yesterday'],
    ['a list', [1]],
  ])('created_at that is %s gives the current time', (_label, createdAt) => {
    // The clock has to be set before the read, because the fallback time is taken while the record
    // is being parsed.
    fake.clock.set(Date.parse('2025-01-02T03:04:05Z'));
    expect(read({ created_at: createdAt }).createdAt.getTime()).toBe(Date.parse('2025-01-02T03:04:05Z'));
  });

  it('takes title and type in text form', () => {
    expect(read({ title: 5, type: false })).toMatchObject({ title: '5', type: 'false' });
  });

  it('copyWith changes only what it is given', () => {
    const n = read({
      id: 3,
      title: 'T',
      body: 'B',
      type: 'order',
      is_read: false,
      created_at: '2025-06-01T10:00:00+03:00',
    });
    const copy = n.copyWith({ isRead: true });
    expect(copy).toBeInstanceOf(AppNotification);
    // toEqual does not compare classes, which is why the instance check above stands on its own.
    expect(copy).toEqual(new AppNotification({ ...n, isRead: true }));
    expect(n.isRead).toBe(false);
  });
});
