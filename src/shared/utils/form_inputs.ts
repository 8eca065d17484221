/*
 * Turns typed text into one error code, or null when the text is accepted, with one `FormInput`
 * subclass per field. Validators test for empty text first, then length where it matters, then the
 * pattern, and the first failure is the one reported. The patterns are shared constants without
 * the global flag, so `test` and `exec` keep no position between calls. The date of birth goes
 * further: its text is parsed into a calendar date and compared with today from `clock()`.
 */
import { FormInput } from '@/core/bloc';
import { clock } from '@/core/utils/clock';

export type EmailValidationError = 'empty' | 'invalid';
export type PasswordValidationError = 'empty' | 'tooShort' | 'weak';
export type UsernameValidationError = 'empty' | 'tooShort' | 'tooLong' | 'invalid';
export type FullNameValidationError = 'empty' | 'tooShort' | 'invalid';
export type DateOfBirthValidationError = 'empty' | 'invalid' | 'tooYoung';
export type PhoneNumberValidationError = 'empty' | 'invalid';
export type VerificationCodeValidationError = 'empty' | 'invalid';

export type UsernameAvailabilityStatus = 'initial' | 'checking' | 'available' | 'unavailable' | 'error';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
/**
 * Both lookaheads start at the beginning and consume nothing, so the letter and the digit may come
 * in either order.
 */
const LETTER_AND_DIGIT = /^(?=.*[a-zA-Z])(?=.*[0-9])/;
const USERNAME = /^[a-zA-Z0-9_]+$/;
// ASCII white space only, as the rule allows nothing beyond ASCII.
const FULL_NAME = /^[a-zA-Z \t\n\r\f\v'-]+$/;
/**
 * A first digit of 1 to 9 and 1 to 14 more, so 2 to 15 digits in all.
 */
const PHONE = /^\+[1-9][0-9]{1,14}$/;
const CODE = /^[0-9]{6}$/;
/**
 * Groups 1 to 3 hold the date. A time and zone may follow, but they are matched for shape and
 * never read.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export class Email extends FormInput<string, EmailValidationError> {
  validator(value: string): EmailValidationError | null {
    if (value === '') return 'empty';
    return EMAIL.test(value) ? null : 'invalid';
  }
}

export class Password extends FormInput<string, PasswordValidationError> {
  validator(value: string): PasswordValidationError | null {
    if (value === '') return 'empty';
    if (value.length < 6) return 'tooShort';
    return LETTER_AND_DIGIT.test(value) ? null : 'weak';
  }
}

export class Username extends FormInput<string, UsernameValidationError> {
  validator(value: string): UsernameValidationError | null {
    if (value === '') return 'empty';
    // Both length checks come before the character check, so 'a!' is 'tooShort' rather than
    // 'invalid'.
    if (value.length < 3) return 'tooShort';
    if (value.length > 20) return 'tooLong';
    return USERNAME.test(value) ? null : 'invalid';
  }
}

export class FullName extends FormInput<string, FullNameValidationError> {
  validator(value: string): FullNameValidationError | null {
    if (value === '') return 'empty';
    // Trimmed for the count alone; the pattern sees the text as typed, so ' Ann ' passes with its
    // blanks.
    if (value.trim().length < 3) return 'tooShort';
    return FULL_NAME.test(value) ? null : 'invalid';
  }
}

/** The local calendar date a text names, or null when it names none (31 February included). */
function calendarDateOf(text: string): { year: number; month: number; day: number } | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date` rolls an impossible day over instead of failing: 2001-02-30 becomes 2 March, and the
  // month no longer matches. Years 0 to 99 are read as 1900 to 1999, so they fail the year
  // comparison too.
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return { year, month, day };
}

export class DateOfBirth extends FormInput<string, DateOfBirthValidationError> {
  validator(value: string): DateOfBirthValidationError | null {
    if (value === '') return 'empty';
    const date = calendarDateOf(value);
    if (!date) return 'invalid';
    const today = new Date(clock().now());
    const [year, month, day] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
    // Compared part by part, so no time of day or zone can shift the result. Today itself is not
    // in the future and falls through to the age check.
    const future =
      date.year > year ||
      (date.year === year && (date.month > month || (date.month === month && date.day > day)));
    if (future) return 'invalid';
    // The year difference is one too high until the birthday comes round: on 2026-06-15 a birth on
    // 2013-06-16 gives 13 - 1 = 12, 'tooYoung'.
    const birthdayReached = month > date.month || (month === date.month && day >= date.day);
    const age = year - date.year - (birthdayReached ? 0 : 1);
    return age < 13 ? 'tooYoung' : null;
  }
}

export class PhoneNumber extends FormInput<string, PhoneNumberValidationError> {
  validator(value: string): PhoneNumberValidationError | null {
    if (value === '') return 'empty';
    return PHONE.test(value) ? null : 'invalid';
  }
}

export class VerificationCode extends FormInput<string, VerificationCodeValidationError> {
  validator(value: string): VerificationCodeValidationError | null {
    if (value === '') return 'empty';
    return CODE.test(value) ? null : 'invalid';
  }
}
