/*
 * Keeps jobs, saves, applications and CVs in memory, loaded from a fixture and loaded again on
 * reset, so changes last only until then. Lookups return the stored records themselves, and
 * methods such as setStatus and setDefaultCv change those objects in place, while removals replace
 * the whole array. Records link by id alone, so a removal has to clear the rows that point at what
 * it removes. List methods filter and sort into new arrays, which page then cuts and the Json
 * methods turn into replies. The DataStore is asked only whether a user exists.
 */
import type { DataStore } from '../store.ts';
import { loadRecentFixture, nowText } from './fixture.ts';

type Json = Record<string, unknown>;

export const jobTypes = ['full-time', 'part-time', 'contract', 'internship'] as const;
export const locationTypes = ['remote', 'on-site', 'hybrid'] as const;
export const experienceLevels = ['entry', 'mid', 'senior'] as const;
export const applicationStatuses = [
  'pending',
  'reviewed',
  'shortlisted',
  'rejected',
  'hired',
  'withdrawn',
] as const;

export interface JobRecord {
  id: string;
  user_id: string;
  title: string;
  description: string;
  company_name: string;
  job_type: string;
  location_type: string;
  location: string | null;
  salary_min: number | null;
  salary_max: number | null;
  salary_currency: string;
  skills: string | null;
  experience_level: string;
  application_deadline: string | null;
  external_url: string | null;
  attachment_url: string | null;
  view_count: number;
  is_closed: boolean;
  is_featured: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * What a caller supplies for a new job; the omitted fields are filled in by create, so a draft
 * cannot set the view count or the featured flag.
 */
export type JobDraft = Omit<
  JobRecord,
  | 'id'
  | 'user_id'
  | 'attachment_url'
  | 'view_count'
  | 'is_closed'
  | 'is_featured'
  | 'created_at'
  | 'updated_at'
>;

export interface ApplicationRecord {
  id: string;
  job_id: string;
  user_id: string;
  cv_id: string | null;
  cover_letter: string | null;
  resume_url: string;
  status: string;
  employer_notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface CvRecord {
  id: string;
  user_id: string;
  file_name: string;
  file_url: string;
  file_size: number;
  is_default: boolean;
  created_at: string;
  updated_at: string;
}

interface JobsFixture {
  jobs: JobRecord[];
  applications: ApplicationRecord[];
  cvs: CvRecord[];
  saved: { user_id: string; job_id: string }[];
}

/**
 * An undefined field means no restriction, and the fields that are set must all match.
 */
export interface JobFilters {
  jobType?: string;
  locationType?: string;
  experienceLevel?: string;
  search?: string;
}

export interface Page {
  page: number;
  limit: number;
}

/**
 * Starts at the count of taken ids plus one and steps up past collisions: with job_001 and job_003
 * taken it tries job_003, then returns job_004. Padding sets a minimum width only, so 1000 gives
 * job_1000. An id freed by a removal can be handed out again.
 */
function nextId(prefix: string, taken: Iterable<string>): string {
  const used = new Set(taken);
  let n = used.size + 1;
  while (used.has(`${prefix}_${String(n).padStart(3, '0')}`)) n++;
  return `${prefix}_${String(n).padStart(3, '0')}`;
}

/** The newest seeded job, application or CV lands this long before the service starts; deadlines move too. */
const JOBS_NEWEST_AGE_MS = 2 * 60 * 60_000;

/**
 * Equal creation times give 0, so the higher id goes first and the order stays the same between
 * calls.
 */
function newestFirst<T extends { id: string; created_at: string }>(a: T, b: T): number {
  return Date.parse(b.created_at) - Date.parse(a.created_at) || b.id.localeCompare(a.id);
}

function load(): JobsFixture {
  const data = loadRecentFixture<JobsFixture>('jobs.json', JOBS_NEWEST_AGE_MS);
  // A fixture application must name a job in the same fixture; otherwise loading throws, which
  // stops the store from being constructed.
  const jobIds = new Set(data.jobs.map((j) => j.id));
  for (const a of data.applications) {
    if (!jobIds.has(a.job_id)) throw new Error(`Inconsistent fixtures: application ${a.id} to no job`);
  }
  return data;
}

/** The jobs board, saved jobs, applications and CVs. */
export class JobsStore {
  private data: JobsFixture = load();

  constructor(private readonly store: DataStore) {}

  reset(): void {
    // Assigned only once load has succeeded, so a fixture that fails to load leaves the current
    // data in place.
    this.data = load();
  }

  job(id: string): JobRecord | undefined {
    return this.data.jobs.find((j) => j.id === id);
  }

  /** Open jobs, featured first, then newest first. */
  board(filters: JobFilters): JobRecord[] {
    // Splitting on whitespace and dropping empty pieces turns "  React  Berlin " into react and
    // berlin. A blank search leaves no words, and every on an empty list is true, so it keeps all
    // open jobs.
    const words = (filters.search ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    return this.data.jobs
      .filter((j) => !j.is_closed)
      .filter((j) => filters.jobType === undefined || j.job_type === filters.jobType)
      .filter((j) => filters.locationType === undefined || j.location_type === filters.locationType)
      .filter((j) => filters.experienceLevel === undefined || j.experience_level === filters.experienceLevel)
      .filter((j) => {
        // Joining the fields lets each word match in a different one, such as one in the title and
        // another in the location. Matches are substrings, so "java" also finds "javascript".
        const text = [j.title, j.company_name, j.description, j.skills ?? '', j.location ?? '']
          .join(' ')
          .toLowerCase();
        return words.every((w) => text.includes(w));
      })
      .sort((a, b) => Number(b.is_featured) - Number(a.is_featured) || newestFirst(a, b));
  }

  /**
   * Includes closed jobs, unlike board.
   */
  postedBy(userId: string): JobRecord[] {
    return this.data.jobs.filter((j) => j.user_id === userId).sort(newestFirst);
  }

  /**
   * Ordered by when the job was created, since a save carries no time of its own. Closed jobs stay
   * in the list.
   */
  savedBy(userId: string): JobRecord[] {
    const ids = new Set(this.data.saved.filter((s) => s.user_id === userId).map((s) => s.job_id));
    return this.data.jobs.filter((j) => ids.has(j.id)).sort(newestFirst);
  }

  /** Someone other than the employer opened it. */
  viewed(job: JobRecord, viewerId: string): void {
    if (job.user_id !== viewerId) job.view_count++;
  }

  create(userId: string, draft: JobDraft): JobRecord {
    const now = nowText();
    const job: JobRecord = {
      id: nextId(
        'job',
        this.data.jobs.map((j) => j.id),
      ),
      user_id: userId,
      ...draft,
      attachment_url: null,
      view_count: 0,
      is_closed: false,
      is_featured: false,
      created_at: now,
      updated_at: now,
    };
    this.data.jobs.push(job);
    return job;
  }

  /** The job goes with its applications and saves. */
  remove(job: JobRecord): void {
    this.data.jobs = this.data.jobs.filter((j) => j.id !== job.id);
    // nextId may reuse the removed id: with job_001 to job_003, removing job_003 makes the next
    // job job_003 again. Rows left behind would then attach to that new job.
    this.data.applications = this.data.applications.filter((a) => a.job_id !== job.id);
    this.data.saved = this.data.saved.filter((s) => s.job_id !== job.id);
  }

  setSaved(userId: string, jobId: string, saved: boolean): void {
    // Dropping the pair first makes repeated calls harmless: saving twice leaves one row, and
    // unsaving a job that was not saved changes nothing.
    this.data.saved = this.data.saved.filter((s) => !(s.user_id === userId && s.job_id === jobId));
    if (saved) this.data.saved.push({ user_id: userId, job_id: jobId });
  }

  application(id: string): ApplicationRecord | undefined {
    return this.data.applications.find((a) => a.id === id);
  }

  applicationOf(userId: string, jobId: string): ApplicationRecord | undefined {
    return this.data.applications.find((a) => a.user_id === userId && a.job_id === jobId);
  }

  applicationsTo(jobId: string, status?: string): ApplicationRecord[] {
    return this.data.applications
      .filter((a) => a.job_id === jobId && (status === undefined || a.status === status))
      .sort(newestFirst);
  }

  applicationsBy(userId: string): ApplicationRecord[] {
    return this.data.applications.filter((a) => a.user_id === userId).sort(newestFirst);
  }

  /**
   * Appends without looking for an earlier application or a closed job; applicationOf answers the
   * first question.
   */
  apply(
    userId: string,
    job: JobRecord,
    coverLetter: string | null,
    cv: CvRecord | null,
    resumeUrl: string,
  ): ApplicationRecord {
    const now = nowText();
    const application: ApplicationRecord = {
      id: nextId(
        'app',
        this.data.applications.map((a) => a.id),
      ),
      job_id: job.id,
      user_id: userId,
      cv_id: cv?.id ?? null,
      cover_letter: coverLetter,
      resume_url: resumeUrl,
      status: 'pending',
      employer_notes: null,
      created_at: now,
      updated_at: now,
    };
    this.data.applications.push(application);
    return application;
  }

  setStatus(application: ApplicationRecord, status: string, notes: string | null | undefined): void {
    application.status = status;
    // Undefined keeps the existing notes, while null erases them.
    if (notes !== undefined) application.employer_notes = notes;
    application.updated_at = nowText();
  }

  cv(id: string): CvRecord | undefined {
    return this.data.cvs.find((c) => c.id === id);
  }

  /** The default first, then newest first. */
  cvsOf(userId: string): CvRecord[] {
    return this.data.cvs
      .filter((c) => c.user_id === userId)
      .sort((a, b) => Number(b.is_default) - Number(a.is_default) || newestFirst(a, b));
  }

  /** A user's first CV is their default whatever they asked. */
  addCv(userId: string, fileName: string, size: number, asDefault: boolean, fileUrl: string): CvRecord {
    const now = nowText();
    const id = nextId(
      'cv',
      this.data.cvs.map((c) => c.id),
    );
    // Read before the push, or the new CV would count itself and never be first.
    const first = this.cvsOf(userId).length === 0;
    const cv: CvRecord = {
      id,
      user_id: userId,
      file_name: fileName,
      file_url: fileUrl,
      file_size: size,
      is_default: asDefault || first,
      created_at: now,
      updated_at: now,
    };
    // Must run before the push, or it would clear the flag on the new CV as well. This keeps one
    // default per user.
    if (cv.is_default) this.clearDefault(userId, now);
    this.data.cvs.push(cv);
    return cv;
  }

  setDefaultCv(cv: CvRecord): void {
    const now = nowText();
    this.clearDefault(cv.user_id, now);
    cv.is_default = true;
    cv.updated_at = now;
  }

  /** Removing the default makes the newest remaining CV the default. */
  removeCv(cv: CvRecord): void {
    this.data.cvs = this.data.cvs.filter((c) => c.id !== cv.id);
    // The CV is already filtered out, so it cannot succeed itself. With no default left, cvsOf
    // puts the newest first; when none remain, next is undefined and nothing is promoted.
    const [next] = this.cvsOf(cv.user_id);
    if (cv.is_default && next) this.setDefaultCv(next);
  }

  private clearDefault(userId: string, now: string): void {
    for (const c of this.data.cvs) {
      // Only a CV that loses the flag gets a new updated_at; the user's others keep theirs.
      if (c.user_id === userId && c.is_default) {
        c.is_default = false;
        c.updated_at = now;
      }
    }
  }

  /**
   * The count and has_applied take in applications of any status, withdrawn ones included.
   */
  jobJson(job: JobRecord, viewerId: string): Json {
    return {
      ...job,
      application_count: this.data.applications.filter((a) => a.job_id === job.id).length,
      has_applied: this.applicationOf(viewerId, job.id) !== undefined,
      is_saved: this.data.saved.some((s) => s.user_id === viewerId && s.job_id === job.id),
    };
  }

  applicationJson(application: ApplicationRecord, viewerId: string): Json {
    const job = this.job(application.job_id);
    // Takes cv_id out of the reply; the remaining fields go out as stored.
    const { cv_id: _cv, ...wire } = application;
    return { ...wire, job: job ? this.jobJson(job, viewerId) : null };
  }

  cvJson(cv: CvRecord): Json {
    return { ...cv };
  }

  /** A numbered page of records, with the key the client reads them from. */
  page<T>(key: string, items: readonly T[], { page, limit }: Page, toJson: (item: T) => Json): Json {
    // Pages count from 1: with 45 items and a limit of 20, page 3 slices 40 to 60 and returns 5
    // items, with pages at 3. A page past the end gives an empty list, and no items give 0 pages.
    return {
      [key]: items.slice((page - 1) * limit, page * limit).map(toJson),
      total: items.length,
      page,
      limit,
      pages: Math.ceil(items.length / limit),
    };
  }

  userExists(id: string): boolean {
    return this.store.user(id) !== undefined;
  }
}
