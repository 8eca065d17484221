/*
 * Serves the job board, the applications made to jobs and the CVs users keep. Handlers check the
 * request and the viewer's rights, then leave the records and their JSON to JobsStore. A failed
 * check throws, so a store call that changes something runs only after the checks before it have
 * passed. Uploaded files go to store.uploads first, and the URL it returns is then put on the CV
 * or the application. Rights come from comparing a record's user_id with the viewer; for the
 * status of an application, the employer is found through its job.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { DataStore } from '../store.ts';
import {
  applicationStatuses,
  experienceLevels,
  jobTypes,
  locationTypes,
  type JobDraft,
  type JobRecord,
  type JobsStore,
  type Page,
} from '../stores/jobs.ts';
import {
  conflict,
  displayText,
  forbidden,
  integerQuery,
  invalid,
  isCurrencyCode,
  notFound,
  objectBody,
  textQuery,
} from './inputs.ts';
import type { Stores } from '../stores/registry.ts';
import { refuseBlocked } from './guards.ts';
import { fieldOf, multipartOptions, readForm, type Form, type FormFile } from './multipart_form.ts';

type JobParams = { Params: { jobId: string } };
type ApplicationParams = { Params: { applicationId: string } };
type CvParams = { Params: { cvId: string } };

/** A CV or résumé file. */
export const maxCvBytes = 10 * 1024 * 1024;

const documentTypes = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];

/**
 * Checks an optional query filter. Undefined passes through, and textQuery already turns an empty
 * value into undefined, so "?job_type=" counts as no filter. Anything else must match exactly,
 * case included.
 */
function oneOf(value: string | undefined, allowed: readonly string[], field: string): string | undefined {
  if (value !== undefined && !allowed.includes(value)) {
    throw invalid(`"${field}" must be one of ${allowed.join(', ')}`, field);
  }
  return value;
}

/**
 * Pages count from 1. Values out of range are refused with a 400, not clamped: limit=51 is an
 * error, not 50.
 */
function pageOf(request: FastifyRequest): Page {
  return {
    page: integerQuery(request, 'page', 1, 1, 1_000_000),
    limit: integerQuery(request, 'limit', 20, 1, 50),
  };
}

/** A place as the job names it, direction marks dropped. */
function locationOf(value: string | null): string | null {
  // Trimming does not remove direction marks, so a location made of nothing else gets this far and
  // becomes empty here; "||" turns that into null, like a location left out.
  return value === null ? null : displayText(value, 'location', 'name') || null;
}

/**
 * Trims before measuring, so spaces at the ends do not count towards max. An optional field that
 * is missing, null or blank gives null; a required one throws in all three cases and so never
 * returns null.
 */
function text(body: Record<string, unknown>, field: string, max: number, required: boolean): string | null {
  const value = body[field];
  if (value === undefined || value === null) {
    if (required) throw invalid(`"${field}" is required`, field);
    return null;
  }
  if (typeof value !== 'string') throw invalid(`"${field}" must be a text`, field);
  const trimmed = value.trim();
  if (required && trimmed === '') throw invalid(`"${field}" is required`, field);
  if (trimmed.length > max) throw invalid(`"${field}" must be at most ${max} characters`, field);
  return trimmed === '' ? null : trimmed;
}

/**
 * The body counterpart of oneOf, except that the field must be there: a missing value is refused
 * like an unknown one.
 */
function choice(body: Record<string, unknown>, field: string, allowed: readonly string[]): string {
  const value = body[field];
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw invalid(`"${field}" must be one of ${allowed.join(', ')}`, field);
  }
  return value;
}

/** Far above any real salary, and still a whole number a JSON reader holds exactly. */
const maxSalary = 1_000_000_000_000;

/**
 * Null means no figure was given, while 0 is kept as a real amount. The range is checked before
 * the fraction is cut, so 2500.75 becomes 2500 but -0.5 is refused instead of turning into 0. A
 * number sent as a string is refused.
 */
function salary(body: Record<string, unknown>, field: string): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > maxSalary) {
    throw invalid(`"${field}" must be a number from 0 to ${maxSalary}`, field);
  }
  return Math.trunc(value);
}

/**
 * Turns an unchecked body into a complete draft or throws at the first bad field; the salary,
 * currency, deadline and link are checked before the rest.
 */
function jobDraft(body: Record<string, unknown>): JobDraft {
  const salaryMin = salary(body, 'salary_min');
  const salaryMax = salary(body, 'salary_max');
  // Compares the whole numbers that will be stored, so 1000.9 and 1000.2 pass as 1000 and 1000.
  // With one end missing the range is open and there is nothing to compare.
  if (salaryMin !== null && salaryMax !== null && salaryMin > salaryMax) {
    throw invalid('"salary_min" must not be above "salary_max"', 'salary_min');
  }
  // Missing or blank means USD. Upper case is needed before the lookup, as the known codes are
  // held that way: "eur" is accepted as "EUR".
  const currency = (text(body, 'salary_currency', 3, false) ?? 'USD').toUpperCase();
  if (!isCurrencyCode(currency)) {
    throw invalid('"salary_currency" must be an ISO 4217 currency code', 'salary_currency');
  }
  // Checked here but converted in the returned draft, which holds UTC: noon at +02:00 is stored as
  // 10:00 with a "Z".
  const deadline = text(body, 'application_deadline', 40, false);
  if (deadline !== null && Number.isNaN(Date.parse(deadline))) {
    throw invalid('"application_deadline" must be an ISO-8601 date-time', 'application_deadline');
  }
  const url = text(body, 'external_url', 500, false);
  // The scheme must be lower-case http or https, and whitespace anywhere in the link fails the
  // match.
  if (url !== null && !/^https?:\/\/\S+$/.test(url)) {
    throw invalid('"external_url" must be an http or https link', 'external_url');
  }
  // The empty-string fallbacks on the required fields only satisfy the type: text throws before it
  // could return null for them.
  return {
    title: text(body, 'title', 120, true) ?? '',
    description: text(body, 'description', 10_000, true) ?? '',
    company_name: text(body, 'company_name', 120, true) ?? '',
    job_type: choice(body, 'job_type', jobTypes),
    location_type: choice(body, 'location_type', locationTypes),
    experience_level: choice(body, 'experience_level', experienceLevels),
    location: locationOf(text(body, 'location', 120, false)),
    salary_min: salaryMin,
    salary_max: salaryMax,
    salary_currency: currency,
    skills: text(body, 'skills', 500, false),
    application_deadline: deadline === null ? null : new Date(deadline).toISOString(),
    external_url: url,
  };
}

/**
 * Picks the single file sent under `field` and ignores files under other names. The size refusal
 * comes first and covers the whole form, whichever part was too large. No file gives undefined and
 * an empty one is returned as it is, so callers must check for both.
 */
function documentOf(form: Form, field: string): FormFile | undefined {
  if (form.tooLarge) throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'Files may be at most 10 MB');
  const files = form.files.filter((f) => f.field === field);
  if (files.length > 1) throw invalid(`Send one file as "${field}"`, field);
  const [file] = files;
  if (file && !documentTypes.includes(file.mimeType)) {
    throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send a PDF or Word document', 'nested', { field });
  }
  return file;
}

/**
 * The answer of actions that have no record to send back.
 */
function done(message: string) {
  return { success: true, message };
}

/**
 * Jobs, applications and CVs:
 * - GET /jobs?page&limit&job_type&location_type&experience_level&search, /jobs/my-listings, /jobs/saved:
 *   {jobs, total, page, limit, pages}; the board holds open jobs only.
 * - GET /jobs/:id and POST /jobs (201): the job itself; DELETE /jobs/:id (the employer's only).
 * - POST and DELETE /jobs/:id/save: {success, message}.
 * - GET /jobs/:id/applications?status (the employer's only) and GET /applications/my-applications:
 *   {applications, total, page, limit, pages}; each application carries its job.
 * - POST /jobs/:id/apply (multipart: cover_letter, cv_id, or a "resume" file): 201, the application;
 *   403 when the employer blocked the applicant.
 * - PUT /applications/:id/status {status, notes} (the employer), POST /applications/:id/withdraw (the
 *   applicant, while pending or reviewed): {success, message}.
 * - GET /cv: {cvs}; POST /cv/upload (multipart "cv", "is_default"): 201, the CV; POST /cv/:id/set-default
 *   and DELETE /cv/:id (the owner's only): {success, message}.
 */
export async function registerJobRoutes(
  app: FastifyInstance,
  { jobs, store, blocks }: { jobs: JobsStore; store: DataStore } & Pick<Stores, 'blocks'>,
): Promise<void> {
  // Fastify has no multipart parser of its own and would answer the two upload routes with a 415.
  // The same size limit is handed to readForm there.
  await app.register(fastifyMultipart, multipartOptions(maxCvBytes));

  // Finds closed jobs too, as it does not look at is_closed; the apply route checks that itself.
  const jobOf = (request: FastifyRequest<JobParams>): JobRecord => {
    const job = jobs.job(request.params.jobId);
    if (!job) throw notFound('Job not found');
    return job;
  };

  // An unknown job is a 404 and someone else's a 403, in that order. `action` completes the
  // sentence "Only the employer can ...".
  const ownJob = (request: FastifyRequest<JobParams>, action: string): JobRecord => {
    const job = jobOf(request);
    if (job.user_id !== request.viewerId) throw forbidden(`Only the employer can ${action}`);
    return job;
  };

  // Shared by the board, the viewer's own listings and the saved jobs, so all three have one page
  // shape. Each job is rendered for the viewer.
  const jobsPage = (request: FastifyRequest, list: readonly JobRecord[]) =>
    jobs.page('jobs', list, pageOf(request), (j) => jobs.jobJson(j, request.viewerId));

  app.get('/jobs', async (request) => {
    // Trimmed before it is measured. A search of spaces only reaches the board as an empty string,
    // not as undefined.
    const search = textQuery(request, 'search')?.trim();
    if (search !== undefined && search.length > 100) {
      throw invalid('"search" must be at most 100 characters', 'search');
    }
    const board = jobs.board({
      jobType: oneOf(textQuery(request, 'job_type'), jobTypes, 'job_type'),
      locationType: oneOf(textQuery(request, 'location_type'), locationTypes, 'location_type'),
      experienceLevel: oneOf(textQuery(request, 'experience_level'), experienceLevels, 'experience_level'),
      search,
    });
    return jobsPage(request, board);
  });

  app.get('/jobs/my-listings', async (request) => jobsPage(request, jobs.postedBy(request.viewerId)));

  app.get('/jobs/saved', async (request) => jobsPage(request, jobs.savedBy(request.viewerId)));

  app.get<JobParams>('/jobs/:jobId', async (request) => {
    const job = jobOf(request);
    jobs.viewed(job, request.viewerId);
    return jobs.jobJson(job, request.viewerId);
  });

  app.post('/jobs', async (request, reply) => {
    // The draft is checked in full before create is called, so a refused body leaves no job
    // behind.
    const job = jobs.create(request.viewerId, jobDraft(objectBody(request)));
    return reply.code(201).send(jobs.jobJson(job, request.viewerId));
  });

  app.delete<JobParams>('/jobs/:jobId', async (request) => {
    jobs.remove(ownJob(request, 'delete this job'));
    return done('Job deleted');
  });

  app.post<JobParams>('/jobs/:jobId/save', async (request) => {
    // Going through jobOf makes an unknown job a 404 before anything is saved for it.
    jobs.setSaved(request.viewerId, jobOf(request).id, true);
    return done('Job saved');
  });

  app.delete<JobParams>('/jobs/:jobId/save', async (request) => {
    jobs.setSaved(request.viewerId, jobOf(request).id, false);
    return done('Job removed from saved');
  });

  app.get<JobParams>('/jobs/:jobId/applications', async (request) => {
    const job = ownJob(request, "see this job's applications");
    // Read after the ownership check, so anyone but the employer gets the 403 even with a bad
    // status.
    const status = oneOf(textQuery(request, 'status'), applicationStatuses, 'status');
    return jobs.page('applications', jobs.applicationsTo(job.id, status), pageOf(request), (a) =>
      jobs.applicationJson(a, request.viewerId),
    );
  });

  app.post<JobParams>('/jobs/:jobId/apply', async (request, reply) => {
    // The form is read and its file checked before the job is looked up, so an oversized or
    // wrongly typed file is reported even when the job does not exist.
    const form = await readForm(request, maxCvBytes);
    const resume = documentOf(form, 'resume');
    const job = jobOf(request);
    if (job.user_id === request.viewerId) throw forbidden('You cannot apply to your own job');
    // Refuses only when the employer blocked the applicant. An applicant who blocked the employer
    // can still apply.
    refuseBlocked({ blocks }, request.viewerId, job.user_id);
    if (job.is_closed) throw conflict('This job no longer takes applications');
    // This and the checks above run before the résumé is kept, so a refused application does not
    // leave a stored file.
    if (jobs.applicationOf(request.viewerId, job.id)) throw conflict('You have already applied to this job');
    const coverLetter = (fieldOf(form, 'cover_letter') ?? '').trim();
    if (coverLetter.length > 5000) {
      throw invalid('"cover_letter" must be at most 5000 characters', 'cover_letter');
    }
    const cvId = fieldOf(form, 'cv_id');
    let cv = null;
    let resumeUrl: string;
    // A stored CV wins over an attached résumé when both are sent, and a blank "cv_id" counts as
    // none. Another user's CV gets the same 404 as a missing one, so the answer does not reveal
    // that it exists.
    if (cvId !== undefined && cvId !== '') {
      cv = jobs.cv(cvId) ?? null;
      if (!cv || cv.user_id !== request.viewerId) throw notFound('CV not found');
      resumeUrl = cv.file_url;
    } else if (resume && resume.size > 0) {
      // Kept for as long as the application refers to it, and served like every other sent file.
      resumeUrl = store.uploads.keep(
        resume.fileName,
        { bytes: resume.data, mimeType: resume.mimeType },
        { owner: request.viewerId, referenced: true },
      );
    } else {
      throw invalid('Choose a CV or attach a résumé', 'resume');
    }
    // `cv` stays null when a résumé was attached, but a file URL is set on either path. A blank
    // cover letter is passed as null.
    const application = jobs.apply(
      request.viewerId,
      job,
      coverLetter === '' ? null : coverLetter,
      cv,
      resumeUrl,
    );
    return reply.code(201).send(jobs.applicationJson(application, request.viewerId));
  });

  app.get('/applications/my-applications', async (request) =>
    jobs.page('applications', jobs.applicationsBy(request.viewerId), pageOf(request), (a) =>
      jobs.applicationJson(a, request.viewerId),
    ),
  );

  app.put<ApplicationParams>('/applications/:applicationId/status', async (request) => {
    const application = jobs.application(request.params.applicationId);
    if (!application) throw notFound('Application not found');
    // If the job can no longer be found, its user_id is undefined and equals no viewer, so the
    // change is refused with the 403.
    if (jobs.job(application.job_id)?.user_id !== request.viewerId) {
      throw forbidden('Only the employer can change the status of an application');
    }
    const body = objectBody(request);
    const status = choice(body, 'status', applicationStatuses);
    // Blank notes keep the earlier ones: what the employer wrote before is never wiped by an empty field.
    const notes = body['notes'] === undefined ? undefined : (text(body, 'notes', 2000, false) ?? undefined);
    // Withdrawing belongs to the applicant and is final here. From "reviewed", asking for
    // "withdrawn" is a 400; from "withdrawn", asking for "pending" is a 409. Sending "withdrawn"
    // for one already withdrawn passes, which still lets the employer add notes.
    const withdrawn = application.status === 'withdrawn';
    if (status === 'withdrawn' && !withdrawn) {
      throw invalid('Only the applicant can withdraw an application', 'status');
    }
    if (withdrawn && status !== 'withdrawn') throw conflict('This application was withdrawn', 'status');
    jobs.setStatus(application, status, notes);
    return done('Application status updated');
  });

  app.post<ApplicationParams>('/applications/:applicationId/withdraw', async (request) => {
    const application = jobs.application(request.params.applicationId);
    if (!application) throw notFound('Application not found');
    if (application.user_id !== request.viewerId) {
      throw forbidden('Only the applicant can withdraw an application');
    }
    // Any later status is past withdrawing, and so is "withdrawn" itself: a second call gets a
    // 409.
    if (application.status !== 'pending' && application.status !== 'reviewed') {
      throw conflict(`An application that is ${application.status} cannot be withdrawn`);
    }
    // Undefined stands for no new notes, as in the status route, so what the employer wrote stays.
    jobs.setStatus(application, 'withdrawn', undefined);
    return done('Application withdrawn');
  });

  app.get('/cv', async (request) => ({ cvs: jobs.cvsOf(request.viewerId).map((c) => jobs.cvJson(c)) }));

  app.post('/cv/upload', async (request, reply) => {
    const form = await readForm(request, maxCvBytes);
    const file = documentOf(form, 'cv');
    // An empty file is treated like a missing one.
    if (!file || file.size === 0) throw invalid('Attach the CV as "cv"', 'cv');
    // Form fields arrive as text, so the flag is compared as a string. Left out it means false;
    // "1" or "yes" is refused.
    const flag = fieldOf(form, 'is_default') ?? 'false';
    if (flag !== 'true' && flag !== 'false')
      throw invalid('"is_default" must be true or false', 'is_default');
    // A blank file name would leave the CV without a label, so it gets a fixed one.
    const fileName = file.fileName.trim() || 'cv.pdf';
    const url = store.uploads.keep(
      fileName,
      { bytes: file.data, mimeType: file.mimeType },
      { owner: request.viewerId, referenced: true },
    );
    // The file is kept first because the record needs its URL. The record holds at most 200
    // characters of the name, while the upload was given all of it.
    const cv = jobs.addCv(request.viewerId, fileName.slice(0, 200), file.size, flag === 'true', url);
    return reply.code(201).send(jobs.cvJson(cv));
  });

  // Guards both changes to a stored CV. Unlike the apply route, it tells another user's CV (403)
  // from a missing one (404).
  const ownCv = (request: FastifyRequest<CvParams>) => {
    const cv = jobs.cv(request.params.cvId);
    if (!cv) throw notFound('CV not found');
    if (cv.user_id !== request.viewerId) throw forbidden('You can only change your own CVs');
    return cv;
  };

  app.post<CvParams>('/cv/:cvId/set-default', async (request) => {
    jobs.setDefaultCv(ownCv(request));
    return done('Default CV set');
  });

  app.delete<CvParams>('/cv/:cvId', async (request) => {
    jobs.removeCv(ownCv(request));
    return done('CV deleted');
  });
}
