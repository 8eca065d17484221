/*
 * Turns the validation error codes of form inputs into the English text shown to the user. Each
 * field has its own table keyed by its error type, and `messageOf` looks up an input's current
 * display error in the table it is given. The `Record` types make the compiler reject a table that
 * lacks a code or has an unknown one, so a new error code needs its message here.
 */
import type {
  DateOfBirthValidationError,
  EmailValidationError,
  FullNameValidationError,
  PasswordValidationError,
  PhoneNumberValidationError,
  UsernameValidationError,
} from './form_inputs';

export const emailMessages: Readonly<Record<EmailValidationError, string>> = {
  empty: 'Email is required',
  invalid: 'Please enter a valid email address',
};

/**
 * The 6 is plain text, not read from a validator, so a changed limit must be edited here too.
 */
export const passwordMessages: Readonly<Record<PasswordValidationError, string>> = {
  empty: 'Password is required',
  tooShort: 'Password must be at least 6 characters',
  weak: 'Password must contain at least one letter and one number',
};

export const usernameMessages: Readonly<Record<UsernameValidationError, string>> = {
  empty: 'Username is required',
  tooShort: 'Username must be at least 3 characters',
  tooLong: 'Username must be at most 20 characters',
  invalid: 'Username can only contain letters, numbers, and underscores',
};

export const fullNameMessages: Readonly<Record<FullNameValidationError, string>> = {
  empty: 'Full name is required',
  tooShort: 'Full name must be at least 3 characters',
  invalid: 'Full name can only contain letters, spaces, hyphens, and apostrophes',
};

export const dateOfBirthMessages: Readonly<Record<DateOfBirthValidationError, string>> = {
  empty: 'Date of birth is required',
  invalid: 'Please enter a valid date (YYYY-MM-DD)',
  tooYoung: 'You must be at least 13 years old to register',
};

export const phoneNumberMessages: Readonly<Record<PhoneNumberValidationError, string>> = {
  empty: 'Phone number is required',
  invalid: 'Please enter a valid phone number starting with +',
};

/** The message of an input's display error, or undefined while it shows none. */
export function messageOf<E extends string>(
  input: { readonly displayError: E | null },
  messages: Readonly<Record<E, string>>,
): string | undefined {
  // The null check also narrows the type to `E`, so the lookup has an entry for it.
  return input.displayError === null ? undefined : messages[input.displayError];
}
