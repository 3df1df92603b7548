/*
 * Checks that telLink keeps a leading plus and the digits alone, and gives null when the text
 * holds no digit.
 */
import { describe, expect, it } from 'vitest';
import { telLink } from './telLink';

describe('telLink', () => {
  it.each<[string, string | null]>([
    ['0712 345 678', 'tel:0712345678'],
    ['+254 712-345-678', 'tel:+254712345678'],
    ['0712345678#2;ext=9?x', 'tel:071234567829'],
    ['javascript:alert(1)', 'tel:1'],
    ['call me', null],
  ])('the phone %j dials %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
