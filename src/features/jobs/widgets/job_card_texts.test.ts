/*
 * Checks the salary and date texts as plain functions, without drawing a card. Salary rows go
 * through `aJob`, so they also cover the reading of the service's fields, and the date cases run
 * under two far-apart time zones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime, type JsonObject } from '@/core/json';
import { aJob } from '@/features/jobs/testing/job_fixtures';
import { FALLBACK_RATES } from '@/core/services/currency_service';
import { jobDate, jobLongDate } from './job_dates';
import { convertedSalary } from './job_salary';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('the salary on a card', () => {
  // Each row holds a name, the job's changes, the user's currency, the rates and the expected
  // text. With rates missing, or lacking the job's currency, the amount stays in that currency:
  // 1000 to 2000 KES with only a USD rate reads "KSh1k - 2k".
  it.each<[string, JsonObject, string, Readonly<Record<string, number>> | undefined, string]>([
    [
      'NGN shown to a USD user',
      { salary_min: 500000, salary_max: 800000, salary_currency: 'NGN' },
      'USD',
      FALLBACK_RATES.rates,
      '$351 - 562',
    ],
    ['EUR and up without rates', { salary_min: 2000, salary_currency: 'EUR' }, 'USD', undefined, 'From €2k'],
    [
      'only a maximum',
      { salary_max: 900, salary_currency: 'USD' },
      'USD',
      FALLBACK_RATES.rates,
      'Up to $900',
    ],
    [
      'KES when the rates lack it',
      { salary_min: 1000, salary_max: 2000, salary_currency: 'KES' },
      'USD',
      { USD: 1 },
      'KSh1k - 2k',
    ],
    [
      'a code outside the table',
      { salary_min: 500, salary_currency: 'JPY' },
      'USD',
      undefined,
      'From JPY 500',
    ],
    ['no salary', {}, 'USD', FALLBACK_RATES.rates, 'Salary not specified'],
  ])('%s reads %s', (_, job, currency, rates, expected) => {
    expect(convertedSalary(aJob(job), currency, rates)).toBe(expected);
  });
});

describe.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('dates under %s', (zone) => {
  it('23:30 UTC on 1 March shows its UTC day', () => {
    // Set inside the case because both `describe` bodies run at collection, before any case does.
    // At 23:30 UTC it is already 13:30 on 2 March in Kiritimati but 15:30 on 1 March in Los
    // Angeles, so a text made from local time would differ between the two.
    process.env.TZ = zone;
    const late = DateTime.parse('2024-03-01T23:30:00Z');
    expect([jobDate(late), jobLongDate(late)]).toEqual(['Mar 1, 2024', 'Friday, Mar 1, 2024']);
  });
});
