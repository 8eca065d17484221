/*
 * Validates the name and description typed for a group, giving the first rule broken, or null when
 * the value passes.
 */
import { FormInput } from '@/core/bloc';

export type GroupNameValidationError = 'empty' | 'tooShort' | 'tooLong';
export type GroupDescriptionValidationError = 'tooLong';

const MIN_NAME = 3;
const MAX_NAME = 50;
const MAX_DESCRIPTION = 200;

/** The minimum counts the trimmed name, the maximum the name as typed. */
export class GroupName extends FormInput<string, GroupNameValidationError> {
  validator(value: string): GroupNameValidationError | null {
    if (value === '') return 'empty';
    // Three spaces get past the empty check but trim to length 0, so they count as too short.
    if (value.trim().length < MIN_NAME) return 'tooShort';
    if (value.length > MAX_NAME) return 'tooLong';
    return null;
  }
}

export class GroupDescription extends FormInput<string, GroupDescriptionValidationError> {
  validator(value: string): GroupDescriptionValidationError | null {
    return value.length > MAX_DESCRIPTION ? 'tooLong' : null;
  }
}
