import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import {
  Job,
  JobsListResponse,
  type ExperienceLevel,
  type JobType,
  type LocationType,
} from '@/features/jobs/data/job';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';
import type { CreateJobBody } from '@/core/network/endpoints/jobs';

/**
 * Any jobs failure but an ended session: its message starts with the operation's own wording and
 * its text form, which screens show, with "Exception: ". The reply's status stays with it, so a
 * missing job can be told from a failing service.
 */
export class JobsFailure extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'JobsFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The board's filters as the service reads them (wire values), each left out when absent. */
export interface JobsQuery {
  readonly jobType?: JobType | undefined;
  readonly locationType?: LocationType | undefined;
  readonly experienceLevel?: ExperienceLevel | undefined;
  readonly search?: string | undefined;
}

/**
 * The exception for a reply that is not a success. A 401 is the ended session; any other status a
 * `JobsFailure` with the message the service gave (read as every error body is read, so a reply's
 * raw text never reaches a screen), or the operation's wording when it gave none.
 */
export function requestFailure(response: ApiResponse, fallback: string): Error {
  if (response.status === 401) {
    return response.request
      ? ErrorParser.exception(response.error, response)
      : ErrorParser.fromBody(typeof response.error === 'string' ? response.error : '', 401);
  }
  const given = response.error !== undefined && response.error !== null && response.error !== '';
  const message = given ? ErrorParser.exception(response.error, response).message : fallback;
  return new JobsFailure(message, response.status);
}

function textOf(error: unknown): string {
  return error instanceof Error && !(error instanceof JobsFailure)
    ? `${error.name}: ${error.message}`
    : String(error);
}

/**
 * The jobs failure rule: a 2xx reply (with a body when `read` wants one) is read; any other, and
 * any error on the way, is thrown as an ended session or a `JobsFailure` with `fallback` first.
 */
export async function jobsRequest(fallback: string, call: () => Promise<ApiResponse>): Promise<void>;
export async function jobsRequest<T>(
  fallback: string,
  call: () => Promise<ApiResponse>,
  read: (body: unknown) => T,
): Promise<T>;
export async function jobsRequest<T>(
  fallback: string,
  call: () => Promise<ApiResponse>,
  read?: (body: unknown) => T,
): Promise<T | undefined> {
  try {
    const response = await call();
    const hasBody = response.body !== null && response.body !== undefined && response.body !== '';
    if (isSuccessful(response) && (!read || hasBody)) return read ? read(response.body) : undefined;
    throw requestFailure(response, fallback);
  } catch (error) {
    if (error instanceof ErrorHandlerException) throw error;
    const status = error instanceof JobsFailure ? error.statusCode : undefined;
    throw new JobsFailure(`${fallback}: ${textOf(error)}`, status);
  }
}

/**
 * The one way of the jobs screens to the service's job endpoints. It keeps nothing between calls;
 * pages of lists hold 20 jobs.
 */
export class JobsRepository {
  constructor(private readonly client: ApiClient) {}

  getJobs(page: number, query: JobsQuery = {}): Promise<JobsListResponse> {
    return jobsRequest(
      'Failed to load jobs',
      () => this.client.getJobs({ page, ...query }),
      JobsListResponse.fromJson,
    );
  }

  getMyJobListings(page: number): Promise<JobsListResponse> {
    return jobsRequest(
      'Failed to load job listings',
      () => this.client.getMyJobListings({ page }),
      JobsListResponse.fromJson,
    );
  }

  getSavedJobs(page: number): Promise<JobsListResponse> {
    return jobsRequest(
      'Failed to load saved jobs',
      () => this.client.getSavedJobs({ page }),
      JobsListResponse.fromJson,
    );
  }

  getJobById(id: string): Promise<Job> {
    return jobsRequest('Failed to load job', () => this.client.getJobById(id), Job.fromJson);
  }

  createJob(body: CreateJobBody, idempotencyKey?: string): Promise<Job> {
    return jobsRequest(
      'Failed to create job',
      () => this.client.withIdempotencyKey(idempotencyKey).createJob(body),
      Job.fromJson,
    );
  }

  async deleteJob(id: string): Promise<void> {
    await jobsRequest('Failed to delete job', () => this.client.deleteJob(id));
  }

  async saveJob(id: string): Promise<void> {
    await jobsRequest('Failed to save job', () => this.client.saveJob(id));
  }

  async unsaveJob(id: string): Promise<void> {
    await jobsRequest('Failed to unsave job', () => this.client.unsaveJob(id));
  }
}
