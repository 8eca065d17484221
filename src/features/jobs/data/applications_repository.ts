/*
 * Wraps the application calls of the API client so that each failure carries the words of its
 * operation. Each method hands `jobsRequest` a failure text, a function that makes the call and,
 * where a result is wanted, a parser for the body. Nothing is cached here, so a caller who changes
 * an application must read the list again to see it.
 */
import {
  ApplicationsListResponse,
  JobApplication,
  type ApplicationStatus,
} from '@/features/jobs/data/job_application';
import type { LocalFile } from '@/core/models/local_file';
import type { ApiClient } from '@/core/network/api_client';
import { applyToJob } from '@/core/network/uploads';
import { jobsRequest } from './jobs_repository';

export interface JobApplicationDraft {
  readonly jobId: string;
  /** A blank letter goes as none. */
  readonly coverLetter?: string | undefined;
  /** A stored CV wins over a file. */
  readonly cvId?: string | undefined;
  readonly resume?: LocalFile | undefined;
}

/** Applying, the applicant's own applications, an employer's review of them, and withdrawal. */
export class ApplicationsRepository {
  constructor(private readonly client: ApiClient) {}

  applyToJob(draft: JobApplicationDraft, idempotencyKey?: string): Promise<JobApplication> {
    // Trimming serves only to test for blankness: "   " becomes null, while " Hello " is sent with
    // its spaces.
    const letter = draft.coverLetter?.trim() ? draft.coverLetter : null;
    // The key is passed through as given, undefined included; no key is made here, so a caller who
    // wants a retry recognised must supply the same one again.
    return jobsRequest(
      'Failed to apply to job',
      () =>
        applyToJob(
          this.client,
          {
            jobId: draft.jobId,
            coverLetter: letter,
            cvId: draft.cvId ?? null,
            resume: draft.cvId ? null : (draft.resume ?? null),
          },
          { idempotencyKey },
        ),
      JobApplication.fromJson,
    );
  }

  getMyApplications(page: number): Promise<ApplicationsListResponse> {
    return jobsRequest(
      'Failed to load applications',
      () => this.client.getMyApplications({ page }),
      ApplicationsListResponse.fromJson,
    );
  }

  getJobApplications(
    jobId: string,
    page: number,
    status?: ApplicationStatus,
  ): Promise<ApplicationsListResponse> {
    return jobsRequest(
      'Failed to load job applications',
      () => this.client.getJobApplications(jobId, { page, status }),
      ApplicationsListResponse.fromJson,
    );
  }

  /**
   * No parser is passed and the result is dropped, so callers learn only whether the change
   * succeeded.
   */
  async updateApplicationStatus(applicationId: string, status: string, notes?: string): Promise<void> {
    await jobsRequest('Failed to update application status', () =>
      this.client.updateApplicationStatus(applicationId, { status, notes }),
    );
  }

  async withdrawApplication(applicationId: string): Promise<void> {
    await jobsRequest('Failed to withdraw application', () => this.client.withdrawApplication(applicationId));
  }
}
