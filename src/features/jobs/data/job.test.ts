/*
 * Pins down how a job is read from the service's JSON, written back and shown. Reading is lenient
 * about the wording of enums and about some absent fields, but strict about types and required
 * keys, where one bad field fails the whole job. Most cases start from the `jobJson` fixture and
 * change only the keys they are about.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '@/core/json';
import { jobJson } from '../testing/job_fixtures';
import { experienceLevelReader, Job, JobsListResponse, jobTypeReader, locationTypeReader } from './job';

/**
 * Saved before the time zone cases below overwrite it for the whole process.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('lenient enum texts', () => {
  // Case and outer spaces are ignored, and the spellings without a hyphen are accepted. Unknown
  // text falls back to full-time, remote or entry, depending on the reader, and never throws.
  it.each([
    [jobTypeReader, ' Full-Time ', 'full-time'],
    [jobTypeReader, 'FULLTIME', 'full-time'],
    [jobTypeReader, 'parttime', 'part-time'],
    [jobTypeReader, 'temporary', 'full-time'],
    [jobTypeReader, '', 'full-time'],
    [locationTypeReader, 'On-Site', 'on-site'],
    [locationTypeReader, 'ONSITE', 'on-site'],
    [locationTypeReader, 'office', 'remote'],
    [experienceLevelReader, 'Senior', 'senior'],
    [experienceLevelReader, 'junior', 'entry'],
  ])('%#: "%s" reads as %s', (reader, text, expected) => {
    expect(reader.parse(text as string)).toBe(expected);
  });
});

describe('reading a job', () => {
  // These fields have defaults or are converted. A fraction is cut, not rounded, so 45000.9 gives
  // 45000, and 10:00 at +02:00 is the instant 08:00 UTC.
  it.each<[string, JsonObject, (job: Job) => unknown, unknown]>([
    ['a missing currency is USD', { salary_currency: undefined }, (j) => j.salaryCurrency, 'USD'],
    ['a null currency is USD', { salary_currency: null }, (j) => j.salaryCurrency, 'USD'],
    ['missing views are 0', { view_count: undefined }, (j) => j.viewCount, 0],
    ['a missing saved flag is false', { is_saved: undefined }, (j) => j.isSaved, false],
    ['a fractional salary is cut', { salary_min: 45000.9 }, (j) => j.salaryMin, 45000],
    [
      'an offset keeps its instant',
      { created_at: '2024-03-01T10:00:00+02:00' },
      (j) => j.createdAt.toIso(),
      '2024-03-01T08:00:00.000Z',
    ],
    [
      'Z stays UTC',
      { created_at: '2024-03-01T10:00:00Z' },
      (j) => j.createdAt.toIso(),
      '2024-03-01T10:00:00.000Z',
    ],
  ])('%s', (_, changes, pick, expected) => {
    expect(pick(Job.fromJson(jobJson(changes)))).toEqual(expected);
  });

  // Ten o'clock without a zone is taken as local and then held in UTC: Lagos is one hour ahead,
  // giving 09:00, and New York in early March five behind, giving 15:00.
  it.each([
    ['Africa/Lagos', '2024-03-01T09:00:00.000Z'],
    ['America/New_York', '2024-03-01T15:00:00.000Z'],
  ])('a time without a zone is the device time (%s)', (zone, expected) => {
    // The zone must be set before parsing, since the local time is turned into UTC while the job
    // is read.
    process.env.TZ = zone;
    const job = Job.fromJson(jobJson({ created_at: '2024-03-01T10:00:00' }));
    expect(job.createdAt.isUtc).toBe(true);
    expect(job.createdAt.toIso()).toBe(expected);
  });

  // The limits of the leniency: an unknown job type has a fallback, but a missing or null one does
  // not, and the text "100" is not taken as a number.
  it.each<[string, JsonObject]>([
    ['no job type', { job_type: undefined }],
    ['a null job type', { job_type: null }],
    ['no updated_at', { updated_at: undefined }],
    ['a title that is a number', { title: 7 }],
    ['a location that is a flag', { location: true }],
    ['a salary that is text', { salary_min: '100' }],
    ['a closed flag that is text', { is_closed: 'yes' }],
    ['a date that is not a date', { created_at: 'yesterday' }],
  ])('fails as a whole with %s', (_, changes) => {
    expect(() => Job.fromJson(jobJson(changes))).toThrow(JsonReadError);
  });

  it('writes every key and reads back the same fields, absent values included', () => {
    const full = Job.fromJson(
      jobJson({
        location: 'Lagos',
        salary_min: 100,
        salary_max: 200,
        salary_currency: 'NGN',
        skills: 'Go, SQL',
        application_deadline: '2024-04-01T00:00:00.123456Z',
        external_url: 'https://jobs.example.org/1',
        is_featured: true,
      }),
    );
    // The fixture's plain job stands for absent values, which must survive the round trip as well
    // as filled ones.
    const bare = Job.fromJson(jobJson());
    for (const job of [full, bare]) {
      const written = job.toJson();
      // Absent values are written too, so both jobs give the same number of keys; a new field in
      // `toJson` must change this count.
      expect(Object.keys(written)).toHaveLength(24);
      expect(Job.fromJson(written).equals(job)).toBe(true);
    }
    // All six fraction digits must come back, more than the milliseconds a JavaScript `Date` can
    // hold.
    expect(full.toJson()['application_deadline']).toBe('2024-04-01T00:00:00.123456Z');
    // An absent salary is written as an explicit null, not left out.
    expect(bare.toJson()['salary_min']).toBeNull();
  });
});

describe('salary range in the job currency', () => {
  // Amounts from 1000 up are shown in rounded thousands, so 2500 reads 3k and 1499 reads 1k, while
  // 999 stays whole. With one bound missing the text becomes "From" or "Up to".
  it.each<[number | null, number | null, string, string]>([
    [null, null, 'USD', 'Salary not specified'],
    [45000, 60000, 'USD', 'USD 45k - 60k'],
    [999, 1000, 'USD', 'USD 999 - 1k'],
    [null, 800, 'USD', 'Up to USD 800'],
    [2000, null, 'EUR', 'From EUR 2k'],
    [2500, null, 'USD', 'From USD 3k'],
    [1499, 250000, 'USD', 'USD 1k - 250k'],
  ])('%s to %s %s reads %s', (min, max, currency, expected) => {
    expect(
      Job.fromJson(jobJson({ salary_min: min, salary_max: max, salary_currency: currency })).salaryRange,
    ).toBe(expected);
  });
});

// Null and empty text give no skills, yet a blank between two commas is kept as an empty entry,
// and the spaces around each skill are trimmed.
it.each<[string | null, string[]]>([
  [null, []],
  ['', []],
  ['Go, , SQL', ['Go', '', 'SQL']],
])('skills %j split into %j', (skills, expected) => {
  expect(Job.fromJson(jobJson({ skills })).skillsList).toEqual(expected);
});

describe('a page of jobs', () => {
  const page = { jobs: [jobJson()], total: 1, page: 1, limit: 20, pages: 1 };

  // All four counters are required, even one that the parsed page doesn't keep. Setting the key to
  // undefined stands for its absence.
  it.each(['total', 'page', 'limit', 'pages'])('fails without "%s", kept or not', (key) => {
    expect(() => JobsListResponse.fromJson({ ...page, [key]: undefined })).toThrow(JsonReadError);
  });

  // There is more only while the page number is below the page count, so an empty result, page 1
  // of 0, has none.
  it.each([
    [1, 1, false],
    [1, 0, false],
    [1, 2, true],
  ])('page %i of %i has more: %s', (at, of, expected) => {
    expect(JobsListResponse.fromJson({ ...page, page: at, pages: of }).hasMore).toBe(expected);
  });
});
