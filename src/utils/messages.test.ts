/*
 * Checks that only null, undefined and the empty string give way to the screen's text; other falsy
 * values such as 0 and false are shown as they are.
 */
import { describe, expect, it } from 'vitest';
import { answerText } from './messages';

describe('answerText', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Wrong password', 'Wrong password'],
    ['a text of spaces', ' ', ' '],
    ['an empty text', '', 'Login failed'],
    ['null', null, 'Login failed'],
    ['no message', undefined, 'Login failed'],
    ['a number', 0, '0'],
    ['false', false, 'false'],
    ['an object', { code: 7 }, '{"code":7}'],
    ['a list', ['a', 1], '["a",1]'],
  ])('%s', (_name, message, shown) => {
    expect(answerText(message, 'Login failed')).toBe(shown);
  });
});
