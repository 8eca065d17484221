import { FormInput } from '@/core/bloc';
import { DateTime } from '@/core/json';

export type TextValidationError = 'empty' | 'tooShort' | 'tooLong';
export type UrlValidationError = 'invalid';

/** Lower bounds count the trimmed text, upper bounds the text as typed (UTF-16 units). */
function bounded(value: string, min: number, max: number): TextValidationError | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'empty';
  if (trimmed.length < min) return 'tooShort';
  if (value.length > max) return 'tooLong';
  return null;
}

export class JobTitle extends FormInput<string, TextValidationError> {
  validator(value: string): TextValidationError | null {
    return bounded(value, 3, 100);
  }

  get errorMessage(): string | undefined {
    return textMessage(
      this.error,
      'Job title is required',
      'Job title must be at least 3 characters',
      'Job title must be less than 100 characters',
    );
  }
}

export class CompanyName extends FormInput<string, TextValidationError> {
  validator(value: string): TextValidationError | null {
    return bounded(value, 2, 100);
  }

  get errorMessage(): string | undefined {
    return textMessage(
      this.error,
      'Company name is required',
      'Company name must be at least 2 characters',
      'Company name must be less than 100 characters',
    );
  }
}

export class JobDescription extends FormInput<string, TextValidationError> {
  validator(value: string): TextValidationError | null {
    return bounded(value, 50, 5000);
  }

  get errorMessage(): string | undefined {
    return textMessage(
      this.error,
      'Job description is required',
      'Description must be at least 50 characters',
      'Description must be less than 5000 characters',
    );
  }
}

/**
 * Optional. Other users open it, so only a web address passes: http or https with a host, never a
 * script or a local file.
 */
export class JobUrl extends FormInput<string, UrlValidationError> {
  validator(value: string): UrlValidationError | null {
    const trimmed = value.trim();
    if (trimmed === '') return null;
    if (!/^https?:\/\//i.test(trimmed)) return 'invalid';
    try {
      return new URL(trimmed).hostname === '' ? 'invalid' : null;
    } catch {
      return 'invalid';
    }
  }

  get errorMessage(): string | undefined {
    return this.error === null ? undefined : 'Please enter a valid URL';
  }
}

function textMessage(
  error: TextValidationError | null,
  empty: string,
  tooShort: string,
  tooLong: string,
): string | undefined {
  if (error === null) return undefined;
  return { empty, tooShort, tooLong }[error];
}

/**
 * A day picked as "yyyy-mm-dd", as that day at 00:00 UTC: the job pages show UTC days, so every
 * zone reads the day that was picked.
 */
export function pickedDay(text: string): DateTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return DateTime.utc(Number(match[1]), Number(match[2]), Number(match[3]));
}
