import { FormInput } from '@/core/bloc';

export type DisplayNameValidationError = 'empty' | 'tooShort' | 'tooLong' | 'invalid';
export type BioValidationError = 'tooLong';
export type LocationValidationError = 'tooLong';
export type JobValidationError = 'tooLong';

// ASCII letters and digits, any white space, the apostrophe, the underscore and the hyphen.
const DISPLAY_NAME = /^[a-zA-Z0-9\s'_-]+$/;

export class DisplayName extends FormInput<string, DisplayNameValidationError> {
  validator(value: string): DisplayNameValidationError | null {
    if (value === '') return 'empty';
    const trimmed = value.trim();
    if (trimmed.length < 2) return 'tooShort';
    if (trimmed.length > 50) return 'tooLong';
    return DISPLAY_NAME.test(value) ? null : 'invalid';
  }
}

/** Optional: only a text longer than `max` once trimmed fails. */
function tooLong(value: string, max: number): 'tooLong' | null {
  return value !== '' && value.trim().length > max ? 'tooLong' : null;
}

export class Bio extends FormInput<string, BioValidationError> {
  validator(value: string): BioValidationError | null {
    return tooLong(value, 160);
  }
}

export class Location extends FormInput<string, LocationValidationError> {
  validator(value: string): LocationValidationError | null {
    return tooLong(value, 100);
  }
}

/** The profile's job title. */
export class Job extends FormInput<string, JobValidationError> {
  validator(value: string): JobValidationError | null {
    return tooLong(value, 100);
  }
}
