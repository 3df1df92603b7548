/*
 * Pins down the field checks and the phone conversion through tables of input and expected result.
 * A null result means the field is accepted; otherwise the exact message is compared, so the order
 * in which the rules apply is tested too.
 */
import { describe, expect, it } from 'vitest';
import {
  internationalPhone,
  validateConfirmPassword,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
} from './accountChecks';

// The count of digits decides: "+254 712 345 678" leaves 12 and passes, while 9 or 11 digits fail.
// Three blanks are not an empty field, so they get the format message rather than the required
// one.
describe('phone check', () => {
  it.each([
    [null, 'Phone number is required'],
    ['', 'Phone number is required'],
    ['0712345678', null],
    ['0712 345 678', null],
    ['+254 712 345 678', null],
    ['071234567', 'Enter a valid phone number (07XXXXXXXX)'],
    ['07123456789', 'Enter a valid phone number (07XXXXXXXX)'],
    ['   ', 'Enter a valid phone number (07XXXXXXXX)'],
  ])('%j gives %j', (value, expected) => {
    expect(validatePhone(value)).toBe(expected);
  });
});

describe('name check', () => {
  it.each([
    [null, 'Required'],
    ['', 'Required'],
    ['   ', null],
    ['Achieng', null],
  ])('%j gives %j', (value, expected) => {
    expect(validateName(value)).toBe(expected);
  });
});

// The last part of the domain may have 2 to 4 characters, so "info" passes while "travel" and "c"
// fail. A plus sign is not accepted before the @.
describe('email check', () => {
  it.each([
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['joy.k-1@mail.example.com', null],
    ['Joy@Example.CO', null],
    ['joy@example.info', null],
    ['joy@example.travel', 'Enter a valid email address'],
    ['joy@example.c', 'Enter a valid email address'],
    ['joy@example.com ', 'Enter a valid email address'],
    [' joy@example.com', 'Enter a valid email address'],
    ['joy@example', 'Enter a valid email address'],
    ['joy+tag@example.com', 'Enter a valid email address'],
  ])('%j gives %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('new password check', () => {
  // The first broken rule gives the message: "abc" also lacks a capital and a digit, but its
  // length is reported. " Abcdef1" passes because the leading blank counts as the eighth
  // character.
  it.each([
    [null, 'Password is required'],
    ['', 'Password is required'],
    ['Abcdef1', 'Password must be at least 8 characters'],
    ['abc', 'Password must be at least 8 characters'],
    ['abcdefg1', 'Password must contain an uppercase letter'],
    ['ABCDEFG1', 'Password must contain a lowercase letter'],
    ['Abcdefgh', 'Password must contain a number'],
    ['Abcdefg1', null],
    [' Abcdef1', null],
  ])('%j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });

  // The comparison is exact, so a trailing blank or a different case is a mismatch.
  it.each([
    [null, 'Secret123', 'Please confirm your password'],
    ['', 'Secret123', 'Please confirm your password'],
    ['Secret123 ', 'Secret123', 'Passwords do not match'],
    ['secret123', 'Secret123', 'Passwords do not match'],
    ['Secret123', 'Secret123', null],
  ])('confirmation %j of %j gives %j', (value, password, expected) => {
    expect(validateConfirmPassword(value, password)).toBe(expected);
  });
});

// No length is checked here, so empty input comes out as the bare prefix "254".
describe('254-form', () => {
  it.each([
    ['0712345678', '254712345678'],
    ['712345678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['  0712 345 678 ', '254712345678'],
    ['254712345678', '254712345678'],
    // Any other digits get the prefix too, unlike the API client's rule.
    ['812345678', '254812345678'],
    ['', '254'],
  ])('%j becomes %j', (typed, sent) => {
    expect(internationalPhone(typed)).toBe(sent);
  });
});
