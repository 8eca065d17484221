/*
 * Runs the form inputs' validators over tables of texts, each paired with the error code it should
 * give, null standing for an accepted text. Inputs are built with `dirty` and their `error` is
 * compared directly. The age rule depends on today, so its block fixes the system time around its
 * tests. The last block checks how a pristine input looks to the message helper and to
 * `validateAll`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateAll } from '@/core/bloc';
import {
  DateOfBirth,
  Email,
  FullName,
  Password,
  PhoneNumber,
  Username,
  VerificationCode,
} from './form_inputs';
import { emailMessages, messageOf } from './form_input_messages';

describe('rules', () => {
  it.each([
    ['', 'empty'],
    ['amara@velmora.test', null],
    ['a.b+c%d_e-f@sub.example.co', null],
    [' amara@velmora.test', 'invalid'],
    ['amara@velmora.t', 'invalid'],
    ['amara@velmora', 'invalid'],
    ['amara velmora.test', 'invalid'],
  ])('e-mail %j gives %s', (text, error) => {
    expect(Email.dirty(text).error).toBe(error);
  });

  // Length is judged before content: 'abc12' has a letter and a digit but stops at five
  // characters.
  it.each([
    ['', 'empty'],
    ['abc12', 'tooShort'],
    ['abcdef', 'weak'],
    ['123456', 'weak'],
    ['abc123', null],
    ['1!!!!a', null],
  ])('password %j gives %s', (text, error) => {
    expect(Password.dirty(text).error).toBe(error);
  });

  it.each([
    ['', 'empty'],
    ['ab', 'tooShort'],
    ['abc', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'tooLong'],
    ['ama ra', 'invalid'],
    ['amara_01', null],
    ['amára', 'invalid'],
  ])('username %j gives %s', (text, error) => {
    expect(Username.dirty(text).error).toBe(error);
  });

  // '  ab  ' is six characters long but counts as two, since the length is taken after trimming.
  it.each([
    ['', 'empty'],
    ['  ab  ', 'tooShort'],
    ["Mary-Jane O'Neil", null],
    ['José Alves', 'invalid'],
    ['R2 D2', 'invalid'],
  ])('full name %j gives %s', (text, error) => {
    expect(FullName.dirty(text).error).toBe(error);
  });

  // The limit is 15 digits after the plus sign: 1 and fourteen 2s pass, one more fails.
  it.each([
    ['', 'empty'],
    ['+254712345678', null],
    ['254712345678', 'invalid'],
    ['+054712345678', 'invalid'],
    [`+1${'2'.repeat(14)}`, null],
    [`+1${'2'.repeat(15)}`, 'invalid'],
  ])('phone number %j gives %s', (text, error) => {
    expect(PhoneNumber.dirty(text).error).toBe(error);
  });

  it.each([
    ['', 'empty'],
    ['12345', 'invalid'],
    ['1234567', 'invalid'],
    ['12a456', 'invalid'],
    [' 123456', 'invalid'],
    ['246810', null],
  ])('verification code %j gives %s', (text, error) => {
    expect(VerificationCode.dirty(text).error).toBe(error);
  });
});

describe('date of birth, on 15 June 2026', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 here, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Born on 2013-06-15 is 13 on this very day; a day later is still 12. A date after today is
  // 'invalid', not 'tooYoung'.
  it.each([
    ['', 'empty'],
    ['2013-06-15', null],
    ['2013-06-16', 'tooYoung'],
    ['2013-06-14T08:00:00Z', null],
    ['2026-06-16', 'invalid'],
    ['15/06/2000', 'invalid'],
    ['2001-02-30', 'invalid'],
  ])('%j gives %s', (text, error) => {
    expect(DateOfBirth.dirty(text).error).toBe(error);
  });
});

describe('pristine inputs', () => {
  it('show no message but keep their form invalid', () => {
    const email = Email.pristine('');
    expect(messageOf(email, emailMessages)).toBeUndefined();
    // The password is valid, so the false can come only from the untouched e-mail.
    expect(validateAll([email, Password.dirty('abc123')])).toBe(false);
    expect(messageOf(Email.dirty(''), emailMessages)).toBe('Email is required');
  });
});
