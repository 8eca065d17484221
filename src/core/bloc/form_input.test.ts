/*
 * Checks `FormInput` through a six-digit code field: how the error, the displayed error and
 * validity follow from value and pristine flag, when two inputs are equal, and how `validateAll`
 * sums up a list.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from '@/core/utils/value_equality';
import { FormInput, validateAll } from './form_input';

type CodeError = 'empty' | 'invalid';

class Code extends FormInput<string, CodeError> {
  validator(value: string): CodeError | null {
    // Tested first, because an empty string fails the pattern too and would be called 'invalid'.
    if (value === '') return 'empty';
    return /^\d{6}$/.test(value) ? null : 'invalid';
  }
}

/**
 * Adds nothing to `Code`, so two inputs alike in value and flag differ by constructor alone.
 */
class OtherCode extends Code {}

describe('FormInput', () => {
  it.each([
    ['pristine empty', Code.pristine(''), 'empty', null, false],
    ['dirty empty', Code.dirty(''), 'empty', 'empty', false],
    ['dirty bad', Code.dirty('12a456'), 'invalid', 'invalid', false],
    ['pristine bad', Code.pristine('12a456'), 'invalid', null, false],
    ['dirty good', Code.dirty('123456'), null, null, true],
  ] as const)('%s input', (_name, input, error, displayError, isValid) => {
    expect(input).toBeInstanceOf(Code);
    expect([input.error, input.displayError, input.isValid]).toEqual([error, displayError, isValid]);
  });

  it('compares by kind, value and pristine flag', () => {
    expect(deepEqual(Code.dirty('1'), Code.dirty('1'))).toBe(true);
    expect(deepEqual(Code.dirty('1'), Code.pristine('1'))).toBe(false);
    expect(deepEqual(Code.dirty('1'), Code.dirty('2'))).toBe(false);
    expect(deepEqual(Code.dirty('1'), OtherCode.dirty('1'))).toBe(false);
  });

  // With no inputs the answer is true, as `every` gives for an empty array.
  it.each([
    ['every input valid', [Code.dirty('123456'), Code.pristine('654321')], true],
    ['an untouched empty input', [Code.dirty('123456'), Code.pristine('')], false],
    ['no inputs', [], true],
  ])('validateAll with %s', (_name, inputs, expected) => {
    expect(validateAll(inputs)).toBe(expected);
  });
});
