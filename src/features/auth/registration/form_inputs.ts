/*
 * Checks the registration form's values, each class returning the first rule that fails as an
 * error kind, or null for a valid value. Emptiness is tested first, so a blank field gets its own
 * kind rather than a format error. The result depends on the value alone, except for the date of
 * birth, which also reads the clock.
 */
import { FormInput } from '@/core/bloc';
import { clock } from '@/core/utils/clock';

// The validated inputs of the registration form. They carry the names and error kinds of the
// shared sign-in validators, so the form can take those in their place.

export type EmailValidationError = 'empty' | 'invalid';
export type PasswordValidationError = 'empty' | 'tooShort' | 'weak';
export type FullNameValidationError = 'empty' | 'tooShort' | 'invalid';
export type DateOfBirthValidationError = 'empty' | 'invalid' | 'tooYoung';
export type PhoneNumberValidationError = 'empty' | 'invalid';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const FULL_NAME = /^[a-zA-Z\s'-]+$/;
/**
 * A plus sign and 2 to 15 digits, the first not zero; spaces and dashes are refused.
 */
const PHONE = /^\+[1-9][0-9]{1,14}$/;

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
    // Reached only from six characters on: "abc1" is already tooShort, "abcdef" is weak and
    // "abcde1" passes.
    return /[a-zA-Z]/.test(value) && /[0-9]/.test(value) ? null : 'weak';
  }
}

export class FullName extends FormInput<string, FullNameValidationError> {
  validator(value: string): FullNameValidationError | null {
    if (value === '') return 'empty';
    // Outer spaces do not count towards the length, so "  ab " is tooShort, as is a value of
    // spaces alone.
    if (value.trim().length < 3) return 'tooShort';
    return FULL_NAME.test(value) ? null : 'invalid';
  }
}

export class PhoneNumber extends FormInput<string, PhoneNumberValidationError> {
  validator(value: string): PhoneNumberValidationError | null {
    if (value === '') return 'empty';
    return PHONE.test(value) ? null : 'invalid';
  }
}

/** "YYYY-MM-DD" or an ISO date-time, as a local calendar day; none when it reads as no real day. */
function calendarDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing the
  // parts with the input exposes this.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

export class DateOfBirth extends FormInput<string, DateOfBirthValidationError> {
  validator(value: string): DateOfBirthValidationError | null {
    if (value === '') return 'empty';
    const born = calendarDay(value);
    if (!born) return 'invalid';
    const now = new Date(clock().now());
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const after = (a: typeof born, b: typeof born) =>
      a.year !== b.year ? a.year > b.year : a.month !== b.month ? a.month > b.month : a.day > b.day;
    // A birth date of today passes this test and is then tooYoung.
    if (after(born, today)) return 'invalid';
    // Moves the birthday into the current year. Born 2010-06-15, on 2023-06-14 it is still ahead,
    // so the age is 13 - 1 = 12; a day later it is 13 and accepted.
    const birthdayReached = !after({ ...born, year: today.year }, today);
    const age = today.year - born.year - (birthdayReached ? 0 : 1);
    return age < 13 ? 'tooYoung' : null;
  }
}
