/*
 * Pins down the strings of the referral page: links, invitation, USSD text, names, dates and
 * amounts. Settings are stubbed inside a test and read when a function is called, so no module has
 * to be loaded again. List values go in as raw JSON through the models' fromJson, so one case
 * covers the reader and the formatter together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReferralCommission, ReferralEntry } from '../../models/referral';
import { installFakePlatform } from '../../testing/fakePlatform';
import {
  commissionAmount,
  inviteMessage,
  referralDate,
  referralLink,
  ussdText,
  whatsappLink,
} from './referralTexts';

beforeEach(() => {
  // The fake clock stands at 15 June 2025, 12:00 in Nairobi.
  installFakePlatform();
});
// Stubbed settings outlive a test unless undone, and would then decide the links of the next one.
afterEach(() => vi.unstubAllEnvs());

describe('referral link and invitation', () => {
  it('the link is the operator web origin, "/refer/" and the code; the invitation ends with the code', () => {
    // The setting ends in a slash, yet the expected link has a single one before "refer": trailing
    // slashes are cut.
    vi.stubEnv('VITE_API_BASE_URL', 'https://tumbela.co.ke/');
    expect(referralLink('ABC123')).toBe('https://tumbela.co.ke/refer/ABC123');
    expect(inviteMessage('ABC123')).toBe(
      'Buy airtime and data bundles on Tumbela, cheaper.\n\n' +
        'Sign up with my link and I get a bonus once you have spent KES 100:\n' +
        'https://tumbela.co.ke/refer/ABC123\n\n' +
        'Or enter my code at signup: ABC123',
    );
  });

  it('without a web origin setting the page’s own origin serves', () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    expect(referralLink('X1')).toBe(`${window.location.origin}/refer/X1`);
  });

  it('the WhatsApp link carries the whole invitation as one encoded "text"', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://t.ke');
    // The code holds an ampersand on purpose: unencoded, it would end the text parameter and add a
    // second key.
    const url = new URL(whatsappLink('A&B'));
    expect([url.origin, url.pathname, [...url.searchParams.keys()]]).toEqual([
      'https://wa.me',
      '/',
      ['text'],
    ]);
    expect(url.searchParams.get('text')).toBe(inviteMessage('A&B'));
  });

  it('the USSD text is the prefix, the code and "#"', () => {
    vi.stubEnv('VITE_USSD_REFERRAL_PREFIX', '*384*2*');
    expect([ussdText('AMINA254'), ussdText('')]).toEqual(['*384*2*AMINA254#', '*384*2*#']);
  });
});

describe('names, dates and amounts of the lists', () => {
  // Name parts are trimmed and joined; blanks fall through to the phone number, then to the fixed
  // name.
  it.each([
    [{ first_name: ' Grace ', last_name: ' Akinyi ' }, 'Grace Akinyi'],
    [{ first_name: 'Grace' }, 'Grace'],
    [{ first_name: '', last_name: 'Akinyi' }, 'Akinyi'],
    [{ first_name: '  ', last_name: ' ', phone_number: ' 0733****56 ' }, '0733****56'],
    [{ first_name: '  ', phone_number: '  ' }, 'Tumbela User'],
    [{}, 'Tumbela User'],
    [{ first_name: 42 }, '42'],
  ])('%j is shown as %j', (entry, name) => {
    expect(ReferralEntry.fromJson(entry).name).toBe(name);
  });

  // "Today" means the same calendar day, not the last 24 hours: 23:59 on the 14th is about twelve
  // hours before the fake noon, yet shows as a date. The 2024 row shares day and month, so the
  // year must count too.
  it.each([
    ['2025-06-15T08:00:00+03:00', 'Today'],
    ['2025-06-14T23:59:00+03:00', '14/6/2025'],
    ['2025-03-05T09:05:00+03:00', '5/3/2025'],
    ['2024-06-15T09:00:00+03:00', '15/6/2024'],
    ['yesterday', ''],
    [null, ''],
    [undefined, ''],
  ])('created_at %j reads %j', (value, text) => {
    expect(referralDate(ReferralEntry.fromJson({ created_at: value }).createdAt)).toBe(text);
  });

  it.each([
    [50, '50.00'],
    [12.5, '12.50'],
    ['7.25', '7.25'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['fifty', '0.00'],
    ['NaN', '0.00'],
    ['Infinity', '0.00'],
    [true, '0.00'],
    [{ value: 5 }, '0.00'],
  ])('a commission amount of %j shows as %j, never NaN', (value, text) => {
    expect(commissionAmount(ReferralCommission.fromJson({ amount: value }).amount)).toBe(text);
  });
});
