/*
 * Exercises job, application and CV endpoints, from listing and posting through applying to
 * withdrawal and deletion. The `request` and `form` helpers build what is sent; `jobOf`,
 * `applicationOf` and `cvOf` check a record's keys and return the values rows compare, with
 * `pageOf` wrapping the first two for paged lists. Replies that carry just a message go through
 * `confirmed`, and refusals are built by `failures` from the shared error constants. Rows change
 * the service's state and later ones count on it, so a row can't be moved, added or dropped
 * without checking those after it.
 */
import { expect } from 'vitest';
import {
  readBool,
  readBoolOr,
  readDateTime,
  readInt,
  readIntOr,
  readObject,
  readOptDateTime,
  readOptInt,
  readOptString,
  readString,
  readStringOr,
} from '@/core/json';
import { ApiResponse } from '@/core/models/api_response';
import { multipartBody, photo, type TextFile } from './multipart_body.ts';
import { failures, type ParsedError, type Request, type Row } from './row.ts';

/*
 * Jobs, applications and CVs, as usr_amara. The client has no job, application or CV reader yet: the
 * replies are read here with its generic readers, key by key as those records read them. The rows run
 * in order against one service: she posted job_001 to job_003, job_028 and job_046 (job_001 has three
 * applications, job_028 one that was withdrawn), applied to job_004, job_005, job_014, job_016 and
 * job_020, saved job_004, job_017 and job_020, and keeps cv_001 (her default) and cv_002.
 */

const route = {
  board: 'GET /api/v1/jobs',
  details: 'GET /api/v1/jobs/:jobId',
  create: 'POST /api/v1/jobs',
  remove: 'DELETE /api/v1/jobs/:jobId',
  mine: 'GET /api/v1/jobs/my-listings',
  saved: 'GET /api/v1/jobs/saved',
  save: 'POST /api/v1/jobs/:jobId/save',
  unsave: 'DELETE /api/v1/jobs/:jobId/save',
  applications: 'GET /api/v1/jobs/:jobId/applications',
  apply: 'POST /api/v1/jobs/:jobId/apply',
  myApplications: 'GET /api/v1/applications/my-applications',
  status: 'PUT /api/v1/applications/:applicationId/status',
  withdraw: 'POST /api/v1/applications/:applicationId/withdraw',
  cvs: 'GET /api/v1/cv',
  upload: 'POST /api/v1/cv/upload',
  setDefault: 'POST /api/v1/cv/:cvId/set-default',
  removeCv: 'DELETE /api/v1/cv/:cvId',
} as const;

/**
 * Together with the two lists below, the values a job in a reply may carry. A value the service
 * adds fails in jobOf until it is listed here too.
 */
const jobTypes = ['full-time', 'part-time', 'contract', 'internship'];
const locationTypes = ['remote', 'on-site', 'hybrid'];
const levels = ['entry', 'mid', 'senior'];
/**
 * A reply may carry any of the six, withdrawn included, although an employer who tries to set
 * withdrawn is refused with a 400 further down.
 */
const statuses = ['pending', 'reviewed', 'shortlisted', 'rejected', 'hired', 'withdrawn'];

/**
 * Callers give the path after /api/v1, so '/jobs' is sent as /api/v1/jobs. With no body the key is
 * left out altogether rather than set to undefined.
 */
function request(method: Request['method'], path: string, body?: unknown): Request {
  return { method, path: `/api/v1${path}`, token: 'viewer', ...(body === undefined ? {} : { body }) };
}

/**
 * The multipart counterpart of `request`, with the method fixed to POST. The body and its content
 * type come from multipartBody and are spread in beside the path and token.
 */
function form(path: string, fields: [string, string][], files: TextFile[] = []): Request {
  return { method: 'POST', path: `/api/v1${path}`, token: 'viewer', ...multipartBody(fields, files) };
}

/**
 * Returns the text as it was sent, not the parsed time, so that a caller can compare the exact
 * string. The cast at the end rests on readDateTime having accepted the value first.
 */
function utc(json: Record<string, unknown>, key: string): string {
  const time = readDateTime(json, key);
  expect(time.isUtc).toBe(true);
  return json[key] as string;
}

/**
 * What jobOf hands back for rows to compare. The description, company, salary limits, links,
 * counters and the created and updated times are read there too, but dropped.
 */
interface JobWire {
  id: string;
  userId: string;
  title: string;
  jobType: string;
  locationType: string;
  level: string;
  skills: string | undefined;
  closed: boolean;
  featured: boolean;
  applied: boolean;
  saved: boolean;
  /**
   * Kept as the text on the wire, so a row can compare it down to the milliseconds and the closing
   * Z; undefined when the job has no deadline.
   */
  deadline: string | undefined;
  currency: string;
}

/** A job by the keys and rules of the client's job record. */
function jobOf(value: unknown): JobWire {
  // The results of the reads that follow are thrown away. They are made for the readers' own
  // checks, on keys that the returned record doesn't carry.
  const json = readObject(value);
  readString(json, 'description');
  readString(json, 'company_name');
  readOptString(json, 'location');
  readOptInt(json, 'salary_min');
  readOptInt(json, 'salary_max');
  readOptString(json, 'external_url');
  readOptString(json, 'attachment_url');
  readIntOr(json, 'view_count', 0);
  readIntOr(json, 'application_count', 0);
  utc(json, 'created_at');
  utc(json, 'updated_at');
  // A job may have no deadline, so this can't go through `utc`, which reads its key as a required
  // one. When there is a deadline it must be in UTC like the other times.
  const deadline = readOptDateTime(json, 'application_deadline');
  if (deadline) expect(deadline.isUtc).toBe(true);
  // The last argument of the `Or` readers is the fallback: false for the four flags and USD for
  // the currency. The deadline's cast is reached only when it was read as a time above.
  const wire: JobWire = {
    id: readString(json, 'id'),
    userId: readString(json, 'user_id'),
    title: readString(json, 'title'),
    jobType: readString(json, 'job_type'),
    locationType: readString(json, 'location_type'),
    level: readString(json, 'experience_level'),
    skills: readOptString(json, 'skills'),
    closed: readBoolOr(json, 'is_closed', false),
    featured: readBoolOr(json, 'is_featured', false),
    applied: readBoolOr(json, 'has_applied', false),
    saved: readBoolOr(json, 'is_saved', false),
    deadline: deadline === undefined ? undefined : (json['application_deadline'] as string),
    currency: readStringOr(json, 'salary_currency', 'USD'),
  };
  // The string readers take any text, so the fixed sets are checked here. A job type of 'gig', for
  // example, would be read without trouble and fail on this line.
  expect(jobTypes).toContain(wire.jobType);
  expect(locationTypes).toContain(wire.locationType);
  expect(levels).toContain(wire.level);
  return wire;
}

/**
 * What applicationOf hands back. `job` is undefined when the reply left it out, so a row that
 * expects the job inside each application has to check for it.
 */
interface ApplicationWire {
  id: string;
  jobId: string;
  userId: string;
  status: string;
  resumeUrl: string;
  coverLetter: string | undefined;
  notes: string | undefined;
  job: JobWire | undefined;
}

/** An application by the keys and rules of the client's application record; its status is strict. */
function applicationOf(value: unknown): ApplicationWire {
  const json = readObject(value);
  utc(json, 'created_at');
  utc(json, 'updated_at');
  const status = readString(json, 'status');
  expect(statuses).toContain(status);
  // A job inside an application goes through jobOf, so its keys are checked as strictly as those
  // of a job on the board. Missing and null both become undefined here instead of failing.
  return {
    id: readString(json, 'id'),
    jobId: readString(json, 'job_id'),
    userId: readString(json, 'user_id'),
    status,
    resumeUrl: readString(json, 'resume_url'),
    coverLetter: readOptString(json, 'cover_letter'),
    notes: readOptString(json, 'employer_notes'),
    job: json['job'] === undefined || json['job'] === null ? undefined : jobOf(json['job']),
  };
}

/** A CV by the keys of the client's CV record, every one required. */
function cvOf(value: unknown): { id: string; fileName: string; isDefault: boolean; size: number } {
  // Owner, link and times are read for their checks alone; the four values returned are the ones
  // rows compare.
  const json = readObject(value);
  readString(json, 'user_id');
  readString(json, 'file_url');
  utc(json, 'created_at');
  utc(json, 'updated_at');
  return {
    id: readString(json, 'id'),
    fileName: readString(json, 'file_name'),
    isDefault: readBool(json, 'is_default'),
    size: readInt(json, 'file_size'),
  };
}

/** A numbered page: the four counters are required integers. */
function pageOf<T>(body: unknown, key: string, item: (value: unknown) => T) {
  // Reads a list under `key` with `item`, so a single bad record fails the whole page. The array
  // check comes before the cast, which would otherwise hide a missing list until map is called.
  // Map also passes an index to `item`, so an item reader must not take an optional second
  // parameter.
  const json = readObject(body);
  const items = json[key];
  expect(Array.isArray(items)).toBe(true);
  return {
    items: (items as unknown[]).map(item),
    total: readInt(json, 'total'),
    page: readInt(json, 'page'),
    limit: readInt(json, 'limit'),
    pages: readInt(json, 'pages'),
  };
}

/**
 * Makes the read function for replies whose point is their message. The text has to match to the
 * letter, so rewording it in the service means changing the row as well.
 */
function confirmed(message: string): (body: unknown) => void {
  return (body) => expect(ApiResponse.fromJson(body).message).toBe(message);
}

/**
 * The same three refusals come up under several routes, so their wording is kept in one place; a
 * change of message in the service is followed here once.
 */
const jobNotFound: ParsedError = { type: 'NOT_FOUND', message: 'Job not found' };
const applicationNotFound: ParsedError = { type: 'NOT_FOUND', message: 'Application not found' };
const cvNotFound: ParsedError = { type: 'NOT_FOUND', message: 'CV not found' };
/**
 * The error for one bad field. It names the field and leaves the message out, so rows built with
 * it don't spell out any wording.
 */
const invalid = (field: string): ParsedError => ({ type: 'VALIDATION_ERROR', field });

/**
 * A body the service accepts, and the base of the refused ones. Each of those changes one field,
 * so the refusal can be put down to it: a salary_min of 5000 is above this salary_max of 3500. The
 * spaces round the title and the +01:00 in the deadline are needed by the create row, which
 * expects the first trimmed and the second turned into UTC.
 */
const posting = {
  title: '  Motion designer  ',
  description: 'Animate our product stories.',
  company_name: 'Velmora Studio',
  job_type: 'contract',
  location_type: 'remote',
  experience_level: 'mid',
  salary_min: 2000,
  salary_max: 3500,
  salary_currency: 'USD',
  skills: 'After Effects, Lottie',
  application_deadline: '2026-02-01T12:00:00+01:00',
};

/**
 * The default content is 19 ASCII characters and so 19 bytes, the size the upload row expects
 * back. Changing this text means changing that number.
 */
const pdf = (field: string, content = '%PDF-1.7 not really'): TextFile => ({
  field,
  name: 'cv.pdf',
  type: 'application/pdf',
  content,
});
/**
 * One byte past the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes. The rows call this while the
 * list is being built, so both large strings are made as soon as the module loads.
 */
const bigPdf = (field: string): TextFile => pdf(field, 'x'.repeat(10 * 1024 * 1024 + 1));

/**
 * The order carries state from row to row. job_050 is posted, listed, deleted, then deleted again
 * for a 404; job_019 is applied to and then refused as a repeat; app_004 is withdrawn and then
 * refused the same way.
 */
export const jobRows: Row[] = [
  {
    route: route.board,
    outcome: 'the first page of open jobs, featured first',
    request: request('GET', '/jobs?page=1&limit=20'),
    status: 200,
    read: (body) => {
      const page = pageOf(body, 'jobs', jobOf);
      // 47 open jobs at 20 to a page make 3 pages, the last holding 7. The total is that of the
      // starting data, so this row has to come before the one that posts a job.
      expect([page.items.length, page.total, page.page, page.limit, page.pages]).toEqual([20, 47, 1, 20, 3]);
      // Just the first three are looked at, so the starting data needs at least three open
      // featured jobs. How many more are featured doesn't matter.
      expect(page.items.slice(0, 3).every((j) => j.featured)).toBe(true);
      expect(page.items.some((j) => j.closed)).toBe(false);
    },
  },
  ...(
    [
      ['the second page', '/jobs?page=2', (jobs: JobWire[]) => expect(jobs).toHaveLength(20)],
      [
        'remote internships',
        '/jobs?job_type=internship&location_type=remote',
        (jobs: JobWire[]) => expect(jobs.map((j) => j.id)).toEqual(['job_022']),
      ],
      [
        'senior jobs matching a search',
        '/jobs?experience_level=senior&search=python',
        (jobs: JobWire[]) => expect(jobs.map((j) => [j.id, j.level])).toEqual([['job_020', 'senior']]),
      ],
    ] as const
  ).map(([outcome, path, check]): Row => ({
    route: route.board,
    outcome,
    request: request('GET', path),
    status: 200,
    // The case's own check sees the items alone, but pageOf has already read the four counters, so
    // a reply without them fails here too.
    read: (body) => check(pageOf(body, 'jobs', jobOf).items),
  })),
  ...failures(route.board, [
    ['a job type outside the four', request('GET', '/jobs?job_type=gig'), 400, invalid('job_type')],
    ['page 0', request('GET', '/jobs?page=0'), 400, invalid('page')],
  ]),
  {
    route: route.details,
    outcome: 'a job the viewer saved and applied to',
    request: request('GET', '/jobs/job_004'),
    status: 200,
    read: (body) => {
      const job = jobOf(body);
      // Both flags belong to whoever asks: this viewer applied to job_004 and saved it, while the
      // job itself is someone else's.
      expect([job.userId, job.applied, job.saved, job.featured]).toEqual(['usr_kofi', true, true, true]);
    },
  },
  ...failures(route.details, [['a missing job', request('GET', '/jobs/job_none'), 404, jobNotFound]]),
  {
    route: route.create,
    outcome: 'posts a job, trimmed, with its deadline in UTC',
    request: request('POST', '/jobs', posting),
    status: 201,
    read: (body) => {
      const job = jobOf(body);
      // 12:00 at +01:00 is 11:00 UTC, and the title has lost its outer spaces. The id is compared
      // because later rows list and delete job_050 by name.
      expect([job.id, job.userId, job.title, job.deadline, job.applied, job.saved]).toEqual([
        'job_050',
        'usr_amara',
        'Motion designer',
        '2026-02-01T11:00:00.000Z',
        false,
        false,
      ]);
    },
  },
  ...failures(route.create, [
    ['no title', request('POST', '/jobs', { ...posting, title: ' ' }), 400, invalid('title')],
    [
      'a location type outside the three',
      request('POST', '/jobs', { ...posting, location_type: 'onsite' }),
      400,
      invalid('location_type'),
    ],
    [
      'a minimum salary above the maximum',
      request('POST', '/jobs', { ...posting, salary_min: 5000 }),
      400,
      invalid('salary_min'),
    ],
    ...(
      [
        ['a salary past any real one', { salary_max: 1e308 }, 'salary_max'],
        ['a salary in a currency that does not exist', { salary_currency: 'ZZZ' }, 'salary_currency'],
      ] as const
    ).map(
      ([outcome, change, field]) =>
        [outcome, request('POST', '/jobs', { ...posting, ...change }), 400, invalid(field)] as const,
    ),
  ]),
  {
    route: route.mine,
    outcome: "the employer's own jobs, the new one first",
    request: request('GET', '/jobs/my-listings?page=1&limit=20'),
    status: 200,
    read: (body) => {
      const page = pageOf(body, 'jobs', jobOf);
      // Six is her five starting jobs plus job_050, so this row belongs after the posting and
      // before the deletion that follows it.
      expect([page.items[0]?.id, page.total, page.items.every((j) => j.userId === 'usr_amara')]).toEqual([
        'job_050',
        6,
        true,
      ]);
    },
  },
  {
    route: route.remove,
    outcome: "deletes the employer's job",
    request: request('DELETE', '/jobs/job_050'),
    status: 200,
    read: confirmed('Job deleted'),
  },
  ...failures(route.remove, [
    ['a job already deleted', request('DELETE', '/jobs/job_050'), 404, jobNotFound],
    [
      "someone else's job",
      request('DELETE', '/jobs/job_004'),
      403,
      { type: 'FORBIDDEN', message: 'Only the employer can delete this job' },
    ],
  ]),
  {
    route: route.save,
    outcome: 'saves a job',
    request: request('POST', '/jobs/job_005/save'),
    status: 200,
    read: confirmed('Job saved'),
  },
  ...failures(route.save, [['a missing job', request('POST', '/jobs/job_none/save'), 404, jobNotFound]]),
  {
    route: route.unsave,
    outcome: 'takes a job off the saved list',
    request: request('DELETE', '/jobs/job_017/save'),
    status: 200,
    read: confirmed('Job removed from saved'),
  },
  ...failures(route.unsave, [['a missing job', request('DELETE', '/jobs/job_none/save'), 404, jobNotFound]]),
  {
    route: route.saved,
    outcome: "the viewer's saved jobs",
    request: request('GET', '/jobs/saved?page=1&limit=20'),
    status: 200,
    read: (body) => {
      const page = pageOf(body, 'jobs', jobOf);
      // The result of the rows before: she began with job_004, job_017 and job_020, saved job_005
      // and dropped job_017. The plain sort compares each pair as text, such as job_004,true,
      // which puts them in order of id, so the reply's own order isn't checked.
      expect(page.items.map((j) => [j.id, j.saved]).sort()).toEqual([
        ['job_004', true],
        ['job_005', true],
        ['job_020', true],
      ]);
    },
  },
  {
    route: route.applications,
    outcome: "the employer's applications to one job, each with its job",
    request: request('GET', '/jobs/job_001/applications?page=1&limit=20'),
    status: 200,
    read: (body) => {
      const page = pageOf(body, 'applications', applicationOf);
      // The user ids are sorted first, so the order of the reply is left open. An application
      // without its job gives undefined for the id and fails the second check.
      expect([
        page.items.map((a) => a.userId).sort(),
        page.items.every((a) => a.job?.id === 'job_001'),
      ]).toEqual([['usr_ayesha', 'usr_kofi', 'usr_lucia'], true]);
    },
  },
  {
    route: route.applications,
    outcome: 'only those of one status',
    request: request('GET', '/jobs/job_001/applications?status=shortlisted'),
    status: 200,
    read: (body) => {
      const page = pageOf(body, 'applications', applicationOf);
      // The page count follows the filter: job_001 has three applications, one of them
      // shortlisted, and one match makes one page.
      expect([page.items.map((a) => [a.id, a.status]), page.pages]).toEqual([
        [['app_007', 'shortlisted']],
        1,
      ]);
    },
  },
  ...failures(route.applications, [
    [
      "someone else's job",
      request('GET', '/jobs/job_004/applications'),
      403,
      { type: 'FORBIDDEN', message: "Only the employer can see this job's applications" },
    ],
    [
      'a status outside the six',
      request('GET', '/jobs/job_001/applications?status=new'),
      400,
      invalid('status'),
    ],
    ['a missing job', request('GET', '/jobs/job_none/applications'), 404, jobNotFound],
  ]),
  {
    route: route.apply,
    outcome: 'applies with a stored CV',
    request: form('/jobs/job_019/apply', [
      ['cover_letter', ' I ran a bike shop online for three years. '],
      ['cv_id', 'cv_002'],
    ]),
    status: 201,
    read: (body) => {
      const application = applicationOf(body);
      // Sending cv_002 must give the link of that stored file, and the cover letter comes back
      // without its outer spaces. The job inside already says it was applied to, so it has to
      // reflect the application just made.
      expect([
        application.jobId,
        application.userId,
        application.status,
        application.coverLetter,
        application.resumeUrl,
        application.job?.applied,
      ]).toEqual([
        'job_019',
        'usr_amara',
        'pending',
        'I ran a bike shop online for three years.',
        'https://media.velmora.test/cvs/usr_amara/amara-portfolio-resume.docx',
        true,
      ]);
    },
  },
  {
    route: route.apply,
    outcome: 'applies with a résumé file and no cover letter',
    request: form('/jobs/job_012/apply', [], [pdf('resume')]),
    status: 201,
    read: (body) => {
      const application = applicationOf(body);
      // With the field left out of the form, the letter must be absent from the reply, not come
      // back as some text.
      expect(application.coverLetter).toBeUndefined();
      // A link of the service's own upload store, which serves the file.
      expect(application.resumeUrl).toMatch(/^http:\/\/[^/]+\/media\/uploads\/[\w-]+\/cv\.pdf$/);
    },
  },
  ...failures(route.apply, [
    [
      'a job applied to before',
      form('/jobs/job_019/apply', [['cv_id', 'cv_001']]),
      409,
      { type: 'CONFLICT', message: 'You have already applied to this job' },
    ],
    ["the viewer's own job", form('/jobs/job_001/apply', [['cv_id', 'cv_001']]), 403, { type: 'FORBIDDEN' }],
    [
      'a closed job',
      form('/jobs/job_010/apply', [['cv_id', 'cv_001']]),
      409,
      { type: 'CONFLICT', message: 'This job no longer takes applications' },
    ],
    [
      'neither a CV nor a résumé',
      form('/jobs/job_013/apply', [['cover_letter', 'Hi']]),
      400,
      invalid('resume'),
    ],
    ["someone else's CV", form('/jobs/job_013/apply', [['cv_id', 'cv_003']]), 404, cvNotFound],
    [
      'a résumé that is a photo',
      form('/jobs/job_013/apply', [], [photo('resume')]),
      415,
      { type: 'UNSUPPORTED_MEDIA_TYPE', field: 'resume' },
    ],
    [
      'a résumé over 10 MB',
      form('/jobs/job_013/apply', [], [bigPdf('resume')]),
      413,
      { type: 'PAYLOAD_TOO_LARGE' },
    ],
    ['a missing job', form('/jobs/job_none/apply', [['cv_id', 'cv_001']]), 404, jobNotFound],
  ]),
  {
    route: route.myApplications,
    outcome: "the viewer's applications, newest first, each with its job",
    request: request('GET', '/applications/my-applications?page=1&limit=20'),
    status: 200,
    read: (body) => {
      const page = pageOf(body, 'applications', applicationOf);
      // Seven is the five applications she started with plus the two made above, to job_019 and
      // then job_012. The later one leads, which fixes the order of the first two. All seven fit
      // in one page of 20, so the last check covers each of them.
      expect([
        page.items.slice(0, 2).map((a) => a.jobId),
        page.total,
        page.items.every((a) => a.userId === 'usr_amara' && a.job !== undefined),
      ]).toEqual([['job_012', 'job_019'], 7, true]);
    },
  },
  {
    route: route.status,
    outcome: 'the employer moves an application on, with notes',
    request: request('PUT', '/applications/app_005/status', { status: 'reviewed', notes: 'Good portfolio' }),
    status: 200,
    read: confirmed('Application status updated'),
  },
  ...failures(route.status, [
    [
      "an application to someone else's job",
      request('PUT', '/applications/app_001/status', { status: 'hired' }),
      403,
      { type: 'FORBIDDEN' },
    ],
    [
      'a withdrawn application',
      request('PUT', '/applications/app_010/status', { status: 'shortlisted' }),
      409,
      { type: 'CONFLICT', field: 'status' },
    ],
    [
      'withdrawing on the applicant’s behalf',
      request('PUT', '/applications/app_006/status', { status: 'withdrawn' }),
      400,
      invalid('status'),
    ],
    [
      'a status outside the six',
      request('PUT', '/applications/app_006/status', { status: 'maybe' }),
      400,
      invalid('status'),
    ],
    [
      'a missing application',
      request('PUT', '/applications/app_none/status', { status: 'hired' }),
      404,
      applicationNotFound,
    ],
  ]),
  {
    route: route.withdraw,
    outcome: 'the applicant withdraws a pending application',
    request: request('POST', '/applications/app_004/withdraw'),
    status: 200,
    read: confirmed('Application withdrawn'),
  },
  ...failures(route.withdraw, [
    ['one withdrawn before', request('POST', '/applications/app_004/withdraw'), 409, { type: 'CONFLICT' }],
    [
      'a shortlisted one',
      request('POST', '/applications/app_002/withdraw'),
      409,
      { type: 'CONFLICT', message: 'An application that is shortlisted cannot be withdrawn' },
    ],
    [
      "someone else's application",
      request('POST', '/applications/app_005/withdraw'),
      403,
      { type: 'FORBIDDEN' },
    ],
    ['a missing application', request('POST', '/applications/app_none/withdraw'), 404, applicationNotFound],
  ]),
  {
    route: route.cvs,
    outcome: "the viewer's CVs, the default first",
    request: request('GET', '/cv'),
    status: 200,
    read: (body) => {
      // This reply is a bare list without counters, so pageOf doesn't fit. A reply without the
      // list throws at map, which fails the row just as well.
      const cvs = (readObject(body)['cvs'] as unknown[]).map(cvOf);
      expect(cvs.map((c) => [c.id, c.isDefault])).toEqual([
        ['cv_001', true],
        ['cv_002', false],
      ]);
    },
  },
  {
    route: route.upload,
    outcome: 'uploads a CV as the new default',
    request: form('/cv/upload', [['is_default', 'true']], [pdf('cv')]),
    status: 201,
    read: (body) => {
      const cv = cvOf(body);
      // The size is the 19 bytes of pdf's default content. cv_006 is deleted by a later row, after
      // cv_002 has been made the default, so the CV that goes is not the default at that point.
      expect([cv.id, cv.fileName, cv.isDefault, cv.size]).toEqual(['cv_006', 'cv.pdf', true, 19]);
    },
  },
  ...failures(route.upload, [
    ['no file', form('/cv/upload', [['is_default', 'false']]), 400, invalid('cv')],
    [
      'a photo',
      form('/cv/upload', [['is_default', 'false']], [photo('cv')]),
      415,
      { type: 'UNSUPPORTED_MEDIA_TYPE', field: 'cv' },
    ],
    [
      'a file over 10 MB',
      form('/cv/upload', [['is_default', 'false']], [bigPdf('cv')]),
      413,
      { type: 'PAYLOAD_TOO_LARGE' },
    ],
    [
      'a flag that is not true or false',
      form('/cv/upload', [['is_default', 'yes']], [pdf('cv')]),
      400,
      invalid('is_default'),
    ],
  ]),
  {
    route: route.setDefault,
    outcome: 'makes another of her CVs the default',
    request: request('POST', '/cv/cv_002/set-default'),
    status: 200,
    read: confirmed('Default CV set'),
  },
  ...failures(route.setDefault, [
    ["someone else's CV", request('POST', '/cv/cv_003/set-default'), 403, { type: 'FORBIDDEN' }],
    ['a missing CV', request('POST', '/cv/cv_none/set-default'), 404, cvNotFound],
  ]),
  {
    route: route.removeCv,
    outcome: 'deletes one of her CVs',
    request: request('DELETE', '/cv/cv_006'),
    status: 200,
    read: confirmed('CV deleted'),
  },
  ...failures(route.removeCv, [
    ['a CV already deleted', request('DELETE', '/cv/cv_006'), 404, cvNotFound],
    [
      "someone else's CV",
      request('DELETE', '/cv/cv_003'),
      403,
      { type: 'FORBIDDEN', message: 'You can only change your own CVs' },
    ],
  ]),
];
