/*
 * Feeds `errorText` ordinary errors, plain values and values that throw while being turned into
 * text. The function must return a string for each of them, since it is called where an error is
 * already being handled.
 */
import { describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../platform/types';
import { errorText } from './errorText';

class Refused extends Error {
  override name = 'Refused';
}

/**
 * `String` calls this method, so the conversion itself throws and the fallback text is used.
 */
const throwingToString = {
  toString() {
    throw new Error('no text');
  },
};

/**
 * The getter is defined on the instance, so it hides the inherited empty message and throws when
 * the error's own `toString` reads it.
 */
const errorWithThrowingMessage = Object.defineProperty(new Error(), 'message', {
  get() {
    throw new Error('no message');
  },
});

describe('errorText', () => {
  // An object without a prototype has no conversion method at all, so `String` throws a TypeError
  // for it.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('boom'), 'Error: boom'],
    ['an Error without a message', new Error(), 'Error'],
    ['a TypeError', new TypeError('expected a list, got string'), 'TypeError: expected a list, got string'],
    ['an Error subclass with its own name', new Refused('no'), 'Refused: no'],
    [
      'an Error with a cause: the cause is left out',
      new Error('outer', { cause: new Error('inner') }),
      'Error: outer',
    ],
    [
      'a value with its own toString',
      new PlatformChannelError('DENIED', 'nope'),
      'PlatformChannelError(DENIED, nope)',
    ],
    ['a string', 'plain text', 'plain text'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['an object', { code: 7 }, '[object Object]'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an object without a prototype', Object.create(null), 'unknown error'],
    ['a toString that throws', throwingToString, 'unknown error'],
    ['an Error whose message throws', errorWithThrowingMessage, 'unknown error'],
  ])('%s', (_name, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});
