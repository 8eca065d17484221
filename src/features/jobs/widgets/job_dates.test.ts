/*
 * Sends day text through pickedDay and then pickedDate, so parsing and display are checked as a
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { pickedDay } from '../bloc/create_job_inputs';
import { pickedDate } from './job_dates';

describe('a picked deadline', () => {
  it.each([
    ['2024-03-01', 'Mar 01, 2024'],
    ['2027-01-26', 'Jan 26, 2027'],
  ])('%s reads %s', (day, text) => {
    expect(pickedDate(pickedDay(day)!)).toBe(text);
  });

  // '2024-3-1' is refused because its month and day lack leading zeros.
  it.each(['', '2024-3-1', 'tomorrow'])('%j is no day', (day) => {
    expect(pickedDay(day)).toBeUndefined();
  });
});
