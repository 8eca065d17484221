/*
 * Tests the job form in two layers: the input classes alone, then CreateJobBloc with a real
 * JobsRepository on top of an offline client. The second layer therefore checks the JSON bodies
 * and headers that would go out, not calls to a mock. Each test gets a new bloc and a successful
 * `reply`, which it may replace before sending events. After the events have settled it reads the
 * form or the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { jobJson } from '@/features/jobs/testing/job_fixtures';
import { JobsFailure, JobsRepository } from '@/features/jobs/data/jobs_repository';
import { jsonBody, offlineClient } from '@/core/repositories/testing/repository_harness';
import { settle } from '../testing/fake_jobs_repository';
import { CreateJobBloc, type CreateJobEvent, type CreateJobForm } from './create_job_bloc';
import { CompanyName, JobDescription, JobTitle, JobUrl, pickedDay } from './create_job_inputs';

failOnBlocErrors();

const letters = (n: number) => 'a'.repeat(n);

describe('the form inputs', () => {
  // Two cases show which text each bound counts: '  ab  ' is 6 units as typed but 2 once trimmed,
  // below the minimum of 3, while 100 letters and a space make 101 as typed, above the maximum of
  // 100.
  it.each<[string, () => string | undefined, string | undefined]>([
    [
      'a two-letter title in spaces',
      () => JobTitle.dirty('  ab  ').errorMessage,
      'Job title must be at least 3 characters',
    ],
    ['a title of spaces', () => JobTitle.dirty('   ').errorMessage, 'Job title is required'],
    ['100 letters of title', () => JobTitle.dirty(letters(100)).errorMessage, undefined],
    [
      '101 letters of title',
      () => JobTitle.dirty(letters(101)).errorMessage,
      'Job title must be less than 100 characters',
    ],
    [
      '100 letters and a space',
      () => JobTitle.dirty(`${letters(100)} `).errorMessage,
      'Job title must be less than 100 characters',
    ],
    [
      'a one-letter company',
      () => CompanyName.dirty('A').errorMessage,
      'Company name must be at least 2 characters',
    ],
    ['50 description characters', () => JobDescription.dirty(letters(50)).errorMessage, undefined],
    [
      '49 in spaces',
      () => JobDescription.dirty(`  ${letters(49)}  `).errorMessage,
      'Description must be at least 50 characters',
    ],
    [
      '5,001 characters',
      () => JobDescription.dirty(letters(5001)).errorMessage,
      'Description must be less than 5000 characters',
    ],
    // Lengths are UTF-16 units: an emoji counts two.
    ['25 emoji count as 50 units', () => JobDescription.dirty('😀'.repeat(25)).errorMessage, undefined],
    ['an empty URL', () => JobUrl.dirty('  ').errorMessage, undefined],
    ['an https URL', () => JobUrl.dirty(' https://jobs.example.org/1 ').errorMessage, undefined],
    ['a bare host', () => JobUrl.dirty('example.com').errorMessage, 'Please enter a valid URL'],
    ['a script link', () => JobUrl.dirty('javascript://x').errorMessage, 'Please enter a valid URL'],
    ['a local file', () => JobUrl.dirty('file:///etc').errorMessage, 'Please enter a valid URL'],
    ['an http link without a host', () => JobUrl.dirty('http://').errorMessage, 'Please enter a valid URL'],
  ])('%s', (_, message, expected) => {
    expect(message()).toBe(expected);
  });
});

/**
 * The smallest set of events that makes the form valid. The outer spaces in the title and
 * description let the posting tests see them trimmed, and the title has to stay first because the
 * last test sends `valid[0]` alone.
 */
const valid: CreateJobEvent[] = [
  { type: 'CreateJobTitleChanged', value: '  Night baker ' },
  { type: 'CreateJobCompanyNameChanged', value: 'Crumb & Co' },
  { type: 'CreateJobDescriptionChanged', value: ` ${letters(60)} ` },
  { type: 'CreateJobTypeChanged', value: 'part-time' },
  { type: 'CreateJobLocationTypeChanged', value: 'on-site' },
  { type: 'CreateJobExperienceLevelChanged', value: 'entry' },
];

let service: ReturnType<typeof offlineClient>;
let bloc: CreateJobBloc;
/**
 * The client reads this variable at each request, so assigning it during a test changes the
 * answers from then on.
 */
let reply: { status: number; text: string };
const zone = process.env.TZ;

beforeEach(() => {
  reply = { status: 201, text: JSON.stringify(jobJson({ id: 'job_new' })) };
  service = offlineClient(() => reply);
  bloc = new CreateJobBloc(new JobsRepository(service.client));
});
afterEach(async () => {
  process.env.TZ = zone;
  await bloc.close();
});

/**
 * Adds all events back to back and waits once, so a submit placed last works on the form as the
 * earlier events left it.
 */
async function send(events: readonly CreateJobEvent[]) {
  for (const event of events) bloc.add(event);
  await settle();
}
/**
 * An unchecked cast that fits only while the form is current; after a successful post the state
 * has none of these fields.
 */
const form = () => bloc.state as CreateJobForm;

describe('posting', () => {
  // The reversed case holds because validity is worked out again from the whole form on every
  // change. The address is optional, yet 'example.com' blocks the post since it lacks http or
  // https.
  it.each<[string, CreateJobEvent[], boolean]>([
    ['the texts without a job type', valid.filter((e) => e.type !== 'CreateJobTypeChanged'), false],
    ['every required field', valid, true],
    ['every field, the last choice first', [...valid].reverse(), true],
    [
      'an invalid address keeps it back',
      [...valid, { type: 'CreateJobExternalUrlChanged', value: 'example.com' }],
      false,
    ],
  ])('%s: may post %s', async (_, events, may) => {
    await send(events);
    expect(form().isValid).toBe(may);
  });

  // Each body shows what the form does to its values. USD is there without an event because the
  // initial form holds it, a minimum of 900 passes with a maximum of 500 because the two are not
  // compared, and a location of two spaces goes out untrimmed.
  it.each<[string, CreateJobEvent[], Record<string, unknown>]>([
    [
      'untouched optional fields: only USD goes along',
      [],
      {
        title: 'Night baker',
        description: letters(60),
        company_name: 'Crumb & Co',
        job_type: 'part-time',
        location_type: 'on-site',
        experience_level: 'entry',
        salary_currency: 'USD',
      },
    ],
    [
      'every field, in order; a minimum above the maximum as it is',
      [
        { type: 'CreateJobLocationChanged', value: '  ' },
        { type: 'CreateJobSalaryMinChanged', value: 900 },
        { type: 'CreateJobSalaryMaxChanged', value: 500 },
        { type: 'CreateJobSalaryCurrencyChanged', value: 'ngn' },
        { type: 'CreateJobSkillsChanged', value: 'dough, ovens' },
        { type: 'CreateJobDeadlineChanged', value: pickedDay('2024-03-10')! },
        { type: 'CreateJobExternalUrlChanged', value: ' https://jobs.example.org/1 ' },
      ],
      {
        title: 'Night baker',
        description: letters(60),
        company_name: 'Crumb & Co',
        job_type: 'part-time',
        location_type: 'on-site',
        experience_level: 'entry',
        location: '  ',
        salary_min: 900,
        salary_max: 500,
        salary_currency: 'ngn',
        skills: 'dough, ovens',
        application_deadline: '2024-03-10T00:00:00.000Z',
        external_url: 'https://jobs.example.org/1',
      },
    ],
    [
      'a cleared salary and currency are left out',
      [
        { type: 'CreateJobSalaryMinChanged', value: 900 },
        { type: 'CreateJobSalaryMinChanged', value: undefined },
        { type: 'CreateJobSalaryCurrencyChanged', value: '' },
      ],
      {
        title: 'Night baker',
        description: letters(60),
        company_name: 'Crumb & Co',
        job_type: 'part-time',
        location_type: 'on-site',
        experience_level: 'entry',
      },
    ],
  ])('%s', async (_, extra, body) => {
    // The extra events come after the valid ones, so they win over the starting values and are in
    // place before the submit.
    await send([...valid, ...extra, { type: 'CreateJobSubmitted' }]);
    const sent = jsonBody(service.sent.at(-1)) as Record<string, unknown>;
    // `toEqual` on objects ignores the order of keys, so the order is compared separately through
    // the two key arrays.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(sent).toEqual(body);
    expect(bloc.state.type).toBe('CreateJobSuccess');
  });

  it('a day picked in Lagos goes out as that day at 00:00 UTC', async () => {
    // Lagos is one hour ahead of UTC, so a deadline taken at local midnight would go out as
    // 2024-03-09T23:00:00.000Z, the day before.
    process.env.TZ = 'Africa/Lagos';
    await send([
      ...valid,
      { type: 'CreateJobDeadlineChanged', value: pickedDay('2024-03-10')! },
      { type: 'CreateJobSubmitted' },
    ]);
    expect(jsonBody(service.sent.at(-1))).toMatchObject({ application_deadline: '2024-03-10T00:00:00.000Z' });
  });

  it('a refused post keeps the form and its error, and posts the same body again', async () => {
    reply = { status: 400, text: JSON.stringify({ error: 'Too many openings' }) };
    await send([...valid, { type: 'CreateJobSubmitted' }]);
    // The title keeps its spaces, since trimming happens only in the body, and the error is the
    // JobsFailure itself, not its text.
    expect([form().status, form().title.value, form().errorMessage]).toEqual([
      'failure',
      '  Night baker ',
      expect.any(JobsFailure),
    ]);
    const first = service.sent.at(-1)?.body;
    // A lone submit is enough: the form is still valid, and status 'failure' does not hold a post
    // back.
    await send([{ type: 'CreateJobSubmitted' }]);
    // Exactly two requests with the same body text show that the failed attempt altered nothing
    // that is sent.
    expect([service.sent.length, service.sent.at(-1)?.body]).toEqual([2, first]);
  });

  it('a retry after a lost reply carries the first key; an edited job gets a new one', async () => {
    // A function, because the list of requests grows and has to be read after the last send.
    const keys = () => service.sent.map((request) => request.headers['Idempotency-Key']);
    // Stays in place for all three posts, so none succeeds and the first key is still open when
    // the retry comes.
    reply = { status: 502, text: '' };
    await send([...valid, { type: 'CreateJobSubmitted' }]);
    await send([{ type: 'CreateJobSubmitted' }]);
    // New skills change the body, and the key follows the body.
    await send([{ type: 'CreateJobSkillsChanged', value: 'dough' }, { type: 'CreateJobSubmitted' }]);
    const [first, retry, edited] = keys();
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
    expect(edited).not.toBe(first);
  });

  it('an invalid form sends nothing', async () => {
    // With only the title filled in, the submit returns before it sets 'inProgress', which is why
    // the status is still 'initial'.
    await send([valid[0]!, { type: 'CreateJobSubmitted' }]);
    expect([service.sent.length, form().status]).toEqual([0, 'initial']);
  });
});
