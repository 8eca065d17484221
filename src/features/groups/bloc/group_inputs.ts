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

export const GROUP_NAME_ERRORS: Readonly<Record<GroupNameValidationError, string>> = {
  empty: 'Group name is required',
  tooShort: 'Group name must be at least 3 characters',
  tooLong: 'Group name must be less than 50 characters',
};

export const GROUP_DESCRIPTION_ERRORS: Readonly<Record<GroupDescriptionValidationError, string>> = {
  tooLong: 'Description must be less than 200 characters',
};
