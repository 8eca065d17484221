import type { JsonObject } from '@/core/json';
import { Job, JobsListResponse } from '../data/job';

/** A job as the service sends it, open and unsaved unless changed. */
export function jobJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 'job_1',
    user_id: 'usr_1',
    title: 'Designer',
    description: 'Draws things',
    company_name: 'Acme',
    job_type: 'full-time',
    location_type: 'remote',
    location: null,
    salary_min: null,
    salary_max: null,
    salary_currency: 'USD',
    skills: null,
    experience_level: 'mid',
    application_deadline: null,
    external_url: null,
    attachment_url: null,
    view_count: 3,
    application_count: 1,
    is_closed: false,
    is_featured: false,
    has_applied: false,
    is_saved: false,
    created_at: '2024-03-01T10:00:00Z',
    updated_at: '2024-03-01T10:00:00Z',
    ...changes,
  };
}

export function aJob(changes: JsonObject = {}): Job {
  return Job.fromJson(jobJson(changes));
}

/** Page `page` of `pages`, its jobs named by id; ids ending in "*" are saved. */
export function jobsPage(page: number, pages: number, ids: readonly string[]): JobsListResponse {
  return JobsListResponse.fromJson({
    jobs: ids.map((id) => jobJson({ id: id.replace('*', ''), is_saved: id.endsWith('*') })),
    total: ids.length,
    page,
    limit: 20,
    pages,
  });
}

/** An application as the service sends it: pending, without letter, notes or job unless changed. */
export function applicationJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 'app_1',
    job_id: 'job_1',
    user_id: 'usr_1',
    cover_letter: null,
    resume_url: 'https://x.test/cv.pdf',
    status: 'pending',
    employer_notes: null,
    created_at: '2024-03-01T10:00:00Z',
    updated_at: '2024-03-01T10:00:00Z',
    job: null,
    ...changes,
  };
}

/** A CV as the service sends it, not the default unless changed. */
export function cvJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 'cv_1',
    user_id: 'usr_1',
    file_name: 'cv.pdf',
    file_url: 'https://media.velmora.test/cvs/cv.pdf',
    file_size: 2048,
    is_default: false,
    created_at: '2024-03-01T10:00:00Z',
    updated_at: '2024-03-01T10:00:00Z',
    ...changes,
  };
}
