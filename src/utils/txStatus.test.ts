/*
 * Checks how TxStatus.of maps a server's status text to label, colour, icon and finality, for
 * known and unknown texts, and when it hands out a shared object.
 */
import { describe, expect, it } from 'vitest';
import { TxStatus } from './txStatus';

/**
 * Written out instead of imported, so a colour changed in ./color fails here.
 */
const GREEN = 0xff10b981;
const AMBER = 0xfff59e0b;
const BLUE = 0xff3b82f6;
const RED = 0xffef4444;
const GREY = 0xff6b7280;

describe('TxStatus.of', () => {
  // Known texts match whatever their case or outer spaces. Near misses do not: "canceled" with one
  // l is no key, so it turns grey with a label made from the text itself, and counts as not final.
  it.each<[string, string, number, string, boolean]>([
    ['COMPLETED', 'Completed', GREEN, 'check_circle', true],
    ['  success ', 'Successful', GREEN, 'check_circle', true],
    ['delivered', 'Delivered', GREEN, 'check_circle', true],
    ['Paid', 'Paid', GREEN, 'check_circle', true],
    ['delivered_after_refund', 'Delivered after refund', GREEN, 'check_circle', true],
    ['pending', 'Pending', AMBER, 'pending', false],
    ['PROCESSING', 'Processing', AMBER, 'sync', false],
    ['queued', 'Queued', AMBER, 'schedule', false],
    ['refunded', 'Refunded', BLUE, 'undo', true],
    ['FAILED', 'Failed', RED, 'error', true],
    ['cancelled', 'Cancelled', GREY, 'cancel_outlined', true],
    ['ON_HOLD', 'On hold', GREY, 'help_outline', false],
    [' on_hold ', 'On hold', GREY, 'help_outline', false],
    ['reVERSED', 'Reversed', GREY, 'help_outline', false],
    ['', 'Unknown', GREY, 'help_outline', false],
    ['   ', 'Unknown', GREY, 'help_outline', false],
    ['canceled', 'Canceled', GREY, 'help_outline', false],
  ])('%j', (status, label, color, icon, isFinal) => {
    expect(TxStatus.of(status)).toEqual(expect.objectContaining({ label, color, icon, isFinal }));
  });

  it('answers the same value for a known status and a new one for an unknown', () => {
    // toBe compares identity: both spellings reach the same entry of the table.
    expect(TxStatus.of('paid')).toBe(TxStatus.of(' PAID'));
    expect(TxStatus.of('x')).not.toBe(TxStatus.of('x'));
  });
});
