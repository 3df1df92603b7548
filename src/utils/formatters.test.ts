/*
 * Checks date texts and phone masking against a fixed clock, with most cases placed at the edges
 * of a day. The formatters read local date fields, so the expected texts hold only if the tests
 * run in a zone at UTC+3.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { Formatters } from './formatters';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // In UTC this instant is still 14 June, 21:30, so a formatter working in UTC would put "today"
  // on the wrong day.
  fake.clock.set(Date.parse('2025-06-15T00:30:00+03:00')); // just after midnight in Nairobi
});

const at = (iso: string) => new Date(Date.parse(iso));

describe('Formatters', () => {
  it.each<[string, string]>([
    ['2025-06-15T09:05:00+03:00', '09:05'],
    ['2025-06-15T23:59:00+03:00', '23:59'],
    ['2025-06-15T00:00:00+03:00', '00:00'],
    ['2025-06-14T21:05:00Z', '00:05'],
  ])('formatTime of %s is %s', (iso, want) => {
    expect(Formatters.formatTime(at(iso))).toBe(want);
  });

  // Only the calendar day counts, not the distance in time: 23:00 is still ahead of the clock and
  // reads "Today", while 23:59 half an hour earlier reads "Yesterday". Tomorrow has no word of its
  // own and gets the full date.
  it.each<[string, string]>([
    ['2025-06-15T00:10:00+03:00', 'Today at 00:10'],
    ['2025-06-15T23:00:00+03:00', 'Today at 23:00'],
    ['2025-06-14T23:59:00+03:00', 'Yesterday at 23:59'],
    ['2025-06-14T00:00:00+03:00', 'Yesterday at 00:00'],
    ['2025-06-13T23:59:00+03:00', '13 Jun 2025 at 23:59'],
    ['2025-03-07T14:30:00+03:00', '7 Mar 2025 at 14:30'],
    ['2024-06-15T08:00:00+03:00', '15 Jun 2024 at 08:00'],
    ['2025-06-16T08:00:00+03:00', '16 Jun 2025 at 08:00'],
  ])('formatDateTime of %s is %s', (iso, want) => {
    expect(Formatters.formatDateTime(at(iso))).toBe(want);
  });

  it('crosses the year for yesterday', () => {
    fake.clock.set(Date.parse('2026-01-01T08:00:00+03:00'));
    expect(Formatters.formatDateTime(at('2025-12-31T20:00:00+03:00'))).toBe('Yesterday at 20:00');
  });

  // Unlike `formatDateTime`, this form has no word for yesterday.
  it.each<[string, string]>([
    ['2025-06-15T08:15:00+03:00', 'Today, 08:15'],
    ['2025-06-14T23:00:00+03:00', '14/6/2025'],
    ['2024-06-15T08:15:00+03:00', '15/6/2024'],
    ['2025-03-07T14:30:00+03:00', '7/3/2025'],
  ])('formatDate of %s is %s', (iso, want) => {
    expect(Formatters.formatDate(at(iso))).toBe(want);
  });

  // Six digits is the shortest number that is partly shown. A single space is not empty, so it
  // passes the "Unknown" check and is masked for having no digits.
  it.each<[string, string]>([
    ['', 'Unknown'],
    [' ', '***'],
    ['phone', '***'],
    ['07123', '***'],
    ['071234', '0712****34'],
    ['0712345678', '0712****78'],
    ['+254 712 345 678', '2547****78'],
    ['254712345678', '2547****78'],
  ])('maskPhoneNumber of %j is %j', (phone, want) => {
    expect(Formatters.maskPhoneNumber(phone)).toBe(want);
  });
});
