/*
 * Checks the length rules of both inputs at their edges, 50 against 51 characters for a name and
 * 200 against 201 for a description, and that an untouched input hides its error.
 */
import { describe, expect, it } from 'vitest';
import { GroupDescription, GroupName } from './group_inputs';

describe('group form inputs', () => {
  it.each([
    ['', 'empty'],
    ['ab', 'tooShort'],
    ['  abc  ', null],
    ['a'.repeat(50), null],
    ['a'.repeat(51), 'tooLong'],
    // Long enough once trimmed, too long as typed.
    [`${'a'.repeat(49)}  `, 'tooLong'],
    ['   ', 'tooShort'],
  ])('a name of %j gives %s', (value, error) => {
    expect(GroupName.dirty(value).error).toBe(error);
  });

  // An empty description passes, unlike an empty name.
  it.each([
    ['', null],
    ['d'.repeat(200), null],
    ['d'.repeat(201), 'tooLong'],
  ])('a description of %j gives %s', (value, error) => {
    expect(GroupDescription.dirty(value).error).toBe(error);
  });

  it('shows no error while pristine, though the empty name is invalid', () => {
    const name = GroupName.pristine('');
    expect([name.displayError, name.isValid]).toEqual([null, false]);
  });
});
