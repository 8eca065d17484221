/*
 * Checks that salaryOf turns plain digits into a number and gives undefined for empty, signed,
 * mixed or overlong text.
 */
import { describe, expect, it } from 'vitest';
import { salaryOf } from './create_job_screen';

describe('a salary as typed', () => {
  it.each<[string, number | undefined]>([
    ['50000', 50000],
    ['', undefined],
    ['12a', undefined],
    ['-5', undefined],
    ['1234567890123456789012345', undefined],
  ])('%j gives %s', (text, salary) => {
    expect(salaryOf(text)).toBe(salary);
  });
});
