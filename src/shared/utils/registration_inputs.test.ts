/*
 * Checks which error each registration input reports for a text, and that a pristine input hides
 * its error without becoming valid. The table passes false for isPristine, so each row is judged
 * as edited text. The date rows run under a fixed system time, because the age limit moves with
 * today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateOfBirth, Email, FullName, Password, PhoneNumber } from './form_inputs';

describe('registration inputs', () => {
  it.each([
    [Email, 'ama@velmora.test', null],
    [Email, ' ama@velmora.test', 'invalid'],
    [Email, '', 'empty'],
    [Password, 'abcdef', 'weak'],
    [Password, 'abc12', 'tooShort'],
    [Password, 'abc123', null],
    [FullName, ' ab ', 'tooShort'],
    [FullName, "Ama O'Neil-Mensah", null],
    [FullName, 'Amélie', 'invalid'],
    [PhoneNumber, '+254712345678', null],
    [PhoneNumber, '254712345678', 'invalid'],
    [PhoneNumber, '+0254712345678', 'invalid'],
    [PhoneNumber, '+123456789012345', null],
    [PhoneNumber, '+1234567890123456', 'invalid'],
  ] as [new (value: string, isPristine: boolean) => { error: string | null }, string, string | null][])(
    '%o of %j is %j',
    (Input, text, error) => {
      expect(new Input(text, false).error).toBe(error);
    },
  );

  it('shows no error while pristine but keeps the form invalid', () => {
    const input = Email.pristine('');
    expect(input.displayError).toBeNull();
    expect(input.isValid).toBe(false);
  });

  describe('DateOfBirth on 2026-12-26', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Month 11 is December. On this day 2013-12-26 is exactly 13 years back and passes, while
      // one day later is tooYoung. 2026-12-27 is tomorrow, which counts as invalid and not as
      // tooYoung.
      vi.setSystemTime(new Date(2026, 11, 26, 12));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['2013-12-26', null],
      ['2013-12-27', 'tooYoung'],
      ['2026-12-27', 'invalid'],
      ['26/12/2000', 'invalid'],
      ['2001-02-30', 'invalid'],
      ['', 'empty'],
    ])('%j is %j', (text, error) => {
      expect(DateOfBirth.dirty(text).error).toBe(error);
    });
  });
});
