/*
 * Describes the requests for job listings, saved jobs, applications and stored CVs. The list
 * methods take a page number and fix the page size at 20, so page 2 stands for entries 21 to 40.
 * Optional fields take one of two routes into a body: whenNotEmpty for texts where an empty form
 * field should count as absent, and whenGiven for values where only a missing one is dropped. Job
 * ids, application ids and CV ids are separate strings that the types don't tell apart.
 */
import type { DateTime } from '@/core/json';
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven, whenNotEmpty } from './body';
import type { PageParams } from './paging';

/**
 * This and the two unions below are sent literally, both as search filters and in a new job, so
 * their spelling is part of the service's contract.
 */
export type JobType = 'full-time' | 'part-time' | 'contract' | 'internship';
export type JobLocationType = 'remote' | 'on-site' | 'hybrid';
export type ExperienceLevel = 'entry' | 'mid' | 'senior';

/**
 * Each filter is optional and is left out of the query when null, so only the page is needed for
 * an unfiltered list.
 */
export interface JobsParams {
  readonly page: number;
  readonly jobType?: JobType | null;
  readonly locationType?: JobLocationType | null;
  readonly experienceLevel?: ExperienceLevel | null;
  readonly search?: string | null;
}

/** Texts as the form prepared them (title, description, company and URL trimmed). */
export interface CreateJobBody {
  readonly title: string;
  readonly description: string;
  readonly companyName: string;
  readonly jobType: JobType;
  readonly locationType: JobLocationType;
  readonly experienceLevel: ExperienceLevel;
  /** This and the other optional texts are left out when empty. */
  readonly location?: string | null;
  /**
   * The two bounds are independent: either can be sent alone, and nothing here checks that the
   * minimum is below the maximum.
   */
  readonly salaryMin?: number | null;
  readonly salaryMax?: number | null;
  /**
   * Sent whenever it isn't empty, even if neither salary bound is given.
   */
  readonly salaryCurrency?: string | null;
  /** The skills as typed, comma-separated. */
  readonly skills?: string | null;
  /** Sent in UTC. */
  readonly applicationDeadline?: DateTime | null;
  readonly externalUrl?: string | null;
}

export interface JobApplicationsParams {
  readonly page: number;
  /**
   * With no status the query doesn't filter, and applications are asked for whatever their state.
   */
  readonly status?: string | null;
}

export interface UpdateApplicationStatusBody {
  readonly status: string;
  readonly notes?: string | null;
}

/** Jobs, applications and CVs (applying and CV uploads are multipart, sent outside these tables). */
export function jobsEndpoints(call: EndpointCaller) {
  return {
    // Changing a filter should go with a return to page 1, since the page number counts within the
    // filtered result.
    getJobs: async (params: JobsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/jobs`,
        query: query({
          page: params.page,
          limit: 20,
          job_type: params.jobType,
          location_type: params.locationType,
          experience_level: params.experienceLevel,
          search: params.search,
        }),
      }),
    getJobById: async (jobId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/jobs/${jobId}` }),
    // The first six keys are always sent, the rest only when they hold something. A missing
    // deadline makes the optional chain give undefined, which whenGiven drops; a deadline of 18:00
    // at UTC+2 goes out as 16:00 UTC.
    createJob: async (body: CreateJobBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/jobs`,
        body: {
          title: body.title,
          description: body.description,
          company_name: body.companyName,
          job_type: body.jobType,
          location_type: body.locationType,
          experience_level: body.experienceLevel,
          ...whenNotEmpty('location', body.location),
          ...whenGiven('salary_min', body.salaryMin),
          ...whenGiven('salary_max', body.salaryMax),
          ...whenNotEmpty('salary_currency', body.salaryCurrency),
          ...whenNotEmpty('skills', body.skills),
          ...whenGiven('application_deadline', body.applicationDeadline?.toUtc().toIso()),
          ...whenNotEmpty('external_url', body.externalUrl),
        },
      }),
    deleteJob: async (jobId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/jobs/${jobId}` }),
    getMyJobListings: async (params: PageParams): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/jobs/my-listings`, query: query({ page: params.page, limit: 20 }) }),
    getSavedJobs: async (params: PageParams): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/jobs/saved`, query: query({ page: params.page, limit: 20 }) }),
    // Saving and unsaving share one path and differ only in the HTTP method, so each call states
    // the wanted result instead of toggling it.
    saveJob: async (jobId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/jobs/${jobId}/save` }),
    unsaveJob: async (jobId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/jobs/${jobId}/save` }),
    // Lists the applications to one job, whereas getMyApplications takes no job id and has a path
    // of its own.
    getJobApplications: async (jobId: string, params: JobApplicationsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/jobs/${jobId}/applications`,
        query: query({ page: params.page, limit: 20, status: params.status }),
      }),
    getMyApplications: async (params: PageParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/applications/my-applications`,
        query: query({ page: params.page, limit: 20 }),
      }),
    // Needs the application's id, not the job's; the notes key is left out when there are none.
    updateApplicationStatus: async (
      applicationId: string,
      body: UpdateApplicationStatusBody,
    ): Promise<ApiResponse> =>
      call({
        method: 'PUT',
        path: path`/applications/${applicationId}/status`,
        body: { status: body.status, ...whenGiven('notes', body.notes) },
      }),
    // Goes to its own path with no body, so a withdrawal isn't sent as a status through
    // updateApplicationStatus.
    withdrawApplication: async (applicationId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/applications/${applicationId}/withdraw` }),
    getMyCVs: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/cv` }),
    deleteCV: async (cvId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/cv/${cvId}` }),
    // Names only the new default; no request is made here about the CV that held that place
    // before.
    setDefaultCV: async (cvId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/cv/${cvId}/set-default` }),
  };
}

export type JobsEndpoints = ReturnType<typeof jobsEndpoints>;
