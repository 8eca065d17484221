import { defineWireEnum, field, record, rule, type WireValue } from '@/core/json';
import { Job, utcDateTime } from './job';

/** Strict: a value outside the six fails the application, and the page that holds it. */
export const ApplicationStatus = defineWireEnum('ApplicationStatus', {
  pending: 'pending',
  reviewed: 'reviewed',
  shortlisted: 'shortlisted',
  rejected: 'rejected',
  hired: 'hired',
  withdrawn: 'withdrawn',
});
export type ApplicationStatus = WireValue<typeof ApplicationStatus>;

/** One application of a user to a job, with the job when the service sends it along. */
export class JobApplication extends record('JobApplication', {
  id: field('id', rule.string),
  jobId: field('job_id', rule.string),
  /** The applicant. */
  userId: field('user_id', rule.string),
  coverLetter: field('cover_letter', rule.optString),
  resumeUrl: field('resume_url', rule.string),
  status: field('status', rule.enum(ApplicationStatus)),
  employerNotes: field('employer_notes', rule.optString),
  createdAt: field('created_at', utcDateTime),
  updatedAt: field('updated_at', utcDateTime),
  job: field('job', rule.optModel(Job)),
}) {
  declare static readonly fromJson: (json: unknown) => JobApplication;
}

/** One page of applications; every counter must be there. */
export class ApplicationsListResponse extends record('ApplicationsListResponse', {
  applications: field('applications', rule.requiredModelList(JobApplication)),
  total: field('total', rule.int),
  page: field('page', rule.int),
  limit: field('limit', rule.int),
  pages: field('pages', rule.int),
}) {
  declare static readonly fromJson: (json: unknown) => ApplicationsListResponse;

  get hasMore(): boolean {
    return this.page < this.pages;
  }
}
