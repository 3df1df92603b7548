/*
 * Runs one mixed list through SavedNumber.listFrom: numeric text gives an id, and the bare 7 is
 * dropped instead of failing the list.
 */
import { describe, expect, it } from 'vitest';
import { SavedNumber } from './savedNumber';

describe('SavedNumber', () => {
  it('reads a record leniently and skips what is no record', () => {
    const [first, second] = SavedNumber.listFrom([
      { id: '4', phone_number: '254712345678', label: 'Mum', network: 'Safaricom', is_default: true },
      7,
      { id: 5.9, label: 12, is_default: 1, last_used_label: 'Used today' },
    ]);
    expect(first).toMatchObject({
      id: 4,
      phoneNumber: '254712345678',
      label: 'Mum',
      labelIsText: true,
      isDefault: true,
    });
    // 5.9 loses its fraction, the label 12 becomes text without counting as one, and is_default 1
    // is not true.
    expect(second).toMatchObject({
      id: 5,
      phoneNumber: '',
      label: '12',
      labelIsText: false,
      isDefault: false,
      lastUsedLabel: 'Used today',
    });
    expect(SavedNumber.listFrom(null)).toEqual([]);
  });
});
