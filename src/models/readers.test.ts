/*
 * Pins down, table by table, how loosely typed JSON values and texts become numbers, date-times,
 * text and freshness flags. Several tables put one input through two or three readers side by
 * side, so the columns show where similar readers part ways. A fake platform is installed before
 * each test, and the expectations that depend on the current time use its clock. Expected local
 * times carry +03:00, so the tests need a process time zone three hours ahead of UTC.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { installPlatform, nowMs } from '../platform';
import type { Platform } from '../platform/platform';
import {
  fixed,
  fixIsFresh,
  isoText,
  parseDecimalInt,
  parseIsoDateTime,
  parseReal,
  readDateTime,
  readDecimal,
  readReal,
  readRealFromText,
  readScalarText,
  readText,
  readTrimmed,
  readWhole,
  readWholeFromText,
} from './readers';

let fake: FakePlatform;
// Installed anew for each test because the host-clock test below leaves no platform behind.
beforeEach(() => {
  fake = installFakePlatform();
});

describe('numbers in text', () => {
  // The long run of nines passes the digit check but fails the safe-integer check, so it gives
  // null instead of a rounded number.
  it.each<[string, number | null]>([
    ['42', 42],
    [' 42 ', 42],
    ['-7', -7],
    ['+7', 7],
    ['-0', 0],
    ['12abc', null],
    ['', null],
    [' ', null],
    ['-', null],
    ['0x1A', null],
    ['1e3', null],
    ['2.5', null],
    ['Infinity', null],
    ['99999999999999999999', null],
  ])('decimal integer %j gives %j', (text, want) => {
    // toBe tells -0 from 0, so the "-0" row fails unless the parser turns negative zero into plain
    // 0.
    expect(parseDecimalInt(text)).toBe(want);
  });

  // "1e999" is well formed but overflows to Infinity, hence null; "." fails because at least one
  // digit is needed on either side of the point.
  it.each<[string, number | null, number | null]>([
    // text, as a real, as a plain decimal
    ['150.50', 150.5, 150.5],
    [' -3 ', -3, -3],
    ['.5', 0.5, 0.5],
    ['5.', 5, 5],
    ['1e3', 1000, null],
    ['2.5E-1', 0.25, null],
    ['1e999', null, null],
    ['1e', null, null],
    ['1,200', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
    ['0x10', null, null],
    ['', null, null],
    [' ', null, null],
    ['.', null, null],
    ['12abc', null, null],
  ])('real %j gives %j, decimal %j', (text, real, decimal) => {
    expect(parseReal(text)).toBe(real);
    // With the exponent switched off the scan of "1e3" stops at index 1 of 3, and the unread rest
    // makes it null.
    expect(parseReal(text, false)).toBe(decimal);
  });
});

describe('ISO-8601 date-times', () => {
  // Fraction digits weigh 100, 10 and 1, so ".123456" gives 123 ms and the rest is dropped, while
  // ",5" gives 500 ms.
  it.each<[string, string]>([
    ['2025-06-15T10:30:00', '2025-06-15T10:30:00+03:00'],
    ['2025-06-15 10:30:00', '2025-06-15T10:30:00+03:00'],
    ['2025-06-15t10:30', '2025-06-15T10:30:00+03:00'],
    ['2025-06-15T10', '2025-06-15T10:00:00+03:00'],
    ['2025-06-15', '2025-06-15T00:00:00+03:00'],
    ['20250615T103000', '2025-06-15T10:30:00+03:00'],
    ['2025-06-15T10:30:00Z', '2025-06-15T10:30:00Z'],
    ['2025-06-15T10:30:00.123456+0100', '2025-06-15T10:30:00.123+01:00'],
    ['2025-06-15T10:30:00,5-05:30', '2025-06-15T10:30:00.500-05:30'],
    ['2025-06-15T10:30+03', '2025-06-15T10:30:00+03:00'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00Z'],
  ])('%j is read', (text, same) => {
    expect(parseIsoDateTime(text)).toBe(Date.parse(same));
  });

  // Zoned and local texts are built in separate branches, and each has to undo the Date
  // constructor's mapping of 99 to 1999, so both are checked.
  it('keeps years below 100', () => {
    expect(new Date(parseIsoDateTime('0099-01-01T00:00:00Z')!).getUTCFullYear()).toBe(99);
    expect(new Date(parseIsoDateTime('0099-01-01T00:00:00')!).getFullYear()).toBe(99);
  });

  // The parser does not trim, so a blank at either end is fatal. The epoch-like digits fail as a
  // date: year 1718, then month 44. "2025-0615" fails because a hyphen after the year demands one
  // after the month.
  it.each([
    '',
    'not a date',
    '2025-6-15',
    '2025-0615',
    '2025-02-29',
    '2025-13-01',
    '2025-06-31',
    '2025-06-15T',
    '2025-06-15T24:00',
    '2025-06-15T10:60',
    '2025-06-15T10:30:61',
    '2025-06-15T10:30:00.',
    '2025-06-15T10:30:00+',
    '2025-06-15T10:30:00+3',
    '2025-06-15T10:30:00 ',
    ' 2025-06-15',
    '2025-06-15X10:30',
    '1718445000000',
  ])('%j does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('writes the local time with its offset, which reads back as the same instant', () => {
    const d = new Date(fake.clock.now());
    expect(isoText(d)).toBe('2025-06-15T12:00:00.000+03:00');
    // In the +03:00 zone this instant is already 01:59:59.007 on 1 January 2025, so the round trip
    // covers a year change and the zero padding of the milliseconds.
    const odd = new Date(Date.UTC(2024, 11, 31, 22, 59, 59, 7));
    expect(parseIsoDateTime(isoText(odd))).toBe(odd.getTime());
  });
});

describe('lenient readers', () => {
  // 42.9 shows the split: truncation gives 42, while the text route gives null because a fraction
  // is no whole number. Null there also keeps "unreadable" apart from a real 0.
  it.each<[unknown, number, number | null]>([
    // value, whole number (truncating), whole number through its text form
    [42, 42, 42],
    [42.9, 42, null],
    [-42.9, -42, null],
    ['42', 42, 42],
    ['4.5', 0, null],
    ['12abc', 0, null],
    ['', 0, null],
    [true, 0, null],
    [[1], 0, null],
    [{}, 0, null],
    [null, 0, null],
    [undefined, 0, null],
  ])('whole number of %j: %j, via text %j', (v, whole, viaText) => {
    expect(readWhole(v)).toBe(whole);
    expect(readWholeFromText(v)).toBe(viaText);
  });

  it.each<[unknown, number, number, number | null]>([
    // value, real, plain decimal, optional real through the text form
    ['150.50', 150.5, 150.5, 150.5],
    [200, 200, 200, 200],
    [0, 0, 0, 0],
    ['1e3', 1000, 0, 1000],
    ['1,200', 0, 0, null],
    ['abc', 0, 0, null],
    ['', 0, 0, null],
    [false, 0, 0, null],
    [null, 0, 0, null],
  ])('real of %j: %j, decimal %j, optional %j', (v, real, decimal, opt) => {
    expect(readReal(v)).toBe(real);
    expect(readDecimal(v)).toBe(decimal);
    expect(readRealFromText(v)).toBe(opt);
  });

  // A null inside a list is written as "null", but a null at the top counts as missing and takes
  // the fallback.
  it.each<[unknown, string, string, string | null]>([
    // value, text form, scalar text, trimmed text
    ['  x ', '  x ', '  x ', 'x'],
    ['   ', '   ', '   ', null],
    [5, '5', '5', '5'],
    [150.5, '150.5', '150.5', '150.5'],
    [true, 'true', 'true', 'true'],
    [[1, 'a', null], '[1, a, null]', '', '[1, a, null]'],
    [{ a: 1, b: [2] }, '{a: 1, b: [2]}', '', '{a: 1, b: [2]}'],
    [null, 'fallback', '', null],
    [undefined, 'fallback', '', null],
  ])('text of %j', (v, text, scalar, trimmed) => {
    expect(readText(v, 'fallback')).toBe(text);
    expect(readScalarText(v)).toBe(scalar);
    expect(readTrimmed(v)).toBe(trimmed);
  });

  // 20250615 becomes a date only through its text form, where its eight digits match the compact
  // layout; without that flag a number is ignored.
  it.each<[string, unknown, boolean, string | null]>([
    // name, value, through the text form, expected instant (null: the time of reading)
    ['an ISO text', '2025-03-07 14:30:00', false, '2025-03-07T14:30:00+03:00'],
    ['a Date', new Date('2020-01-01T00:00:00Z'), false, '2020-01-01T00:00:00Z'],
    ['an invalid Date', new Date(NaN), false, null],
    ['text that is no date', 'yesterday', false, null],
    ['a number', 20250615, false, null],
    ['a number through its text form', 20250615, true, '2025-06-15T00:00:00+03:00'],
    ['a flag through its text form', true, true, null],
    ['null', null, true, null],
  ])('date-time from %s', (_name, v, viaText, want) => {
    fake.clock.set(Date.parse('2025-06-15T12:34:56+03:00'));
    const got = readDateTime(v, viaText);
    // The fake clock stands still, so an unreadable value can be compared exactly with the time of
    // reading.
    expect(got.getTime()).toBe(want === null ? fake.clock.now() : Date.parse(want));
  });

  it('falls back to the host clock when no platform is installed', () => {
    installPlatform(undefined as unknown as Platform);
    // The host clock keeps moving, so the result is held between two readings of it instead of
    // being compared with one value.
    const before = Date.now();
    const t = nowMs();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });
});

describe('helpers', () => {
  // -0.4 with no decimals first comes out as "-0"; the sign is dropped because the rounded value
  // is zero, whereas "-3" keeps it.
  it.each<[number, number, string]>([
    [1200.5, 2, '1200.50'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.004, 2, '0.00'],
    [-0.4, 0, '0'],
    [99.6, 0, '100'],
  ])('fixed(%j, %j) is %j', (n, d, want) => {
    expect(fixed(n, d)).toBe(want);
  });

  // The limit is exclusive in both directions: 89,999 ms passes and 90,000 ms does not, whether
  // the fix lies in the past or the future.
  it.each<[number | null, boolean]>([
    [null, false],
    [0, true],
    [-89_999, true],
    [89_999, true],
    [-90_000, false],
    [90_000, false],
  ])('a fix %j ms from now is fresh: %j', (offset, fresh) => {
    expect(fixIsFresh(offset === null ? null : fake.clock.now() + offset)).toBe(fresh);
  });
});
