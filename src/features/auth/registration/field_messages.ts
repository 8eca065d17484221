/*
 * Gives the text for each error kind that the form's validators can return. Each table is a Record
 * over its error union, so the compiler refuses a missing or unknown kind.
 */
import type {
  DateOfBirthValidationError,
  EmailValidationError,
  FullNameValidationError,
  PasswordValidationError,
  PhoneNumberValidationError,
} from './form_inputs';

/**
 * The limit of 3 is written out here and again in the FullName validator; change both together.
 */
export const fullNameMessages: Record<FullNameValidationError, string> = {
  empty: 'Full name is required',
  tooShort: 'Full name must be at least 3 characters',
  invalid: 'Full name can only contain letters, spaces, hyphens, and apostrophes',
};

export const emailMessages: Record<EmailValidationError, string> = {
  empty: 'Email is required',
  invalid: 'Please enter a valid email address',
};

/**
 * An impossible date and one in the future share the `invalid` text.
 */
export const dateOfBirthMessages: Record<DateOfBirthValidationError, string> = {
  empty: 'Date of birth is required',
  invalid: 'Please enter a valid date (YYYY-MM-DD)',
  tooYoung: 'You must be at least 13 years old to register',
};

export const phoneNumberMessages: Record<PhoneNumberValidationError, string> = {
  empty: 'Phone number is required',
  invalid: 'Please enter a valid phone number starting with +',
};

export const passwordMessages: Record<PasswordValidationError, string> = {
  empty: 'Password is required',
  tooShort: 'Password must be at least 6 characters',
  weak: 'Password must contain at least one letter and one number',
};
