import {
  DateTime,
  defineWireEnum,
  field,
  readOptString,
  readString,
  record,
  rule,
  type JsonObject,
  type WireValue,
} from '@/core/json';

export const JobType = defineWireEnum('JobType', {
  fullTime: 'full-time',
  partTime: 'part-time',
  contract: 'contract',
  internship: 'internship',
});
export type JobType = WireValue<typeof JobType>;

export const LocationType = defineWireEnum('LocationType', {
  remote: 'remote',
  onSite: 'on-site',
  hybrid: 'hybrid',
});
export type LocationType = WireValue<typeof LocationType>;

export const ExperienceLevel = defineWireEnum('ExperienceLevel', {
  entry: 'entry',
  mid: 'mid',
  senior: 'senior',
});
export type ExperienceLevel = WireValue<typeof ExperienceLevel>;

/** What every jobs screen shows for each member. */
export const JOB_TYPE_LABELS: Readonly<Record<JobType, string>> = {
  'full-time': 'Full-time',
  'part-time': 'Part-time',
  contract: 'Contract',
  internship: 'Internship',
};
export const LOCATION_TYPE_LABELS: Readonly<Record<LocationType, string>> = {
  remote: 'Remote',
  'on-site': 'On-site',
  hybrid: 'Hybrid',
};
export const EXPERIENCE_LEVEL_LABELS: Readonly<Record<ExperienceLevel, string>> = {
  entry: 'Entry Level',
  mid: 'Mid Level',
  senior: 'Senior Level',
};

/** Spellings the service has been seen to send, after trimming and lower-casing. */
const JOB_TYPE_SPELLINGS: Readonly<Record<string, JobType>> = {
  'full-time': 'full-time',
  fulltime: 'full-time',
  'part-time': 'part-time',
  parttime: 'part-time',
  contract: 'contract',
  internship: 'internship',
};
const LOCATION_TYPE_SPELLINGS: Readonly<Record<string, LocationType>> = {
  remote: 'remote',
  'on-site': 'on-site',
  onsite: 'on-site',
  hybrid: 'hybrid',
};
const EXPERIENCE_LEVEL_SPELLINGS: Readonly<Record<string, ExperienceLevel>> = {
  entry: 'entry',
  mid: 'mid',
  senior: 'senior',
};

/** An unknown text falls back to the first member; a missing or non-text value still fails the read. */
function lenient<W extends string>(spellings: Readonly<Record<string, W>>, first: W) {
  const parse = (text: string): W => spellings[text.trim().toLowerCase()] ?? first;
  return {
    parse,
    rule: rule.custom<W>({
      read: (json: JsonObject, key: string) => parse(readString(json, key)),
      write: (value) => value,
    }),
  };
}

export const jobTypeReader = lenient(JOB_TYPE_SPELLINGS, JobType.fullTime);
export const locationTypeReader = lenient(LOCATION_TYPE_SPELLINGS, LocationType.remote);
export const experienceLevelReader = lenient(EXPERIENCE_LEVEL_SPELLINGS, ExperienceLevel.entry);

function readUtc(text: string): DateTime {
  // A text without a zone is the device's local time; it is held, and written, in UTC.
  return DateTime.parse(text).toUtc();
}

/** A date-time held in UTC, whatever zone its text named; the jobs records share it. */
export const utcDateTime = rule.custom<DateTime>({
  read: (json, key) => readUtc(readString(json, key)),
  write: (value) => value.toUtc().toIso(),
});

export const optUtcDateTime = rule.custom<DateTime | undefined, true>({
  read: (json, key) => {
    const text = readOptString(json, key);
    return text === undefined ? undefined : readUtc(text);
  },
  write: (value) => (value === undefined ? null : value.toUtc().toIso()),
  fallback: () => undefined,
});

/** One amount in the job's own currency: whole below a thousand, else rounded thousands with "k". */
function salaryText(amount: number): string {
  if (amount < 1000) return String(amount);
  return `${Math.floor(amount / 1000 + 0.5)}k`;
}

/** One job post. */
export class Job extends record('Job', {
  id: field('id', rule.string),
  userId: field('user_id', rule.string),
  title: field('title', rule.string),
  description: field('description', rule.string),
  companyName: field('company_name', rule.string),
  jobType: field('job_type', jobTypeReader.rule),
  locationType: field('location_type', locationTypeReader.rule),
  location: field('location', rule.optString),
  salaryMin: field('salary_min', rule.optInt),
  salaryMax: field('salary_max', rule.optInt),
  salaryCurrency: field('salary_currency', rule.stringOr('USD')),
  /** Comma-separated. */
  skills: field('skills', rule.optString),
  experienceLevel: field('experience_level', experienceLevelReader.rule),
  applicationDeadline: field('application_deadline', optUtcDateTime),
  externalUrl: field('external_url', rule.optString),
  attachmentUrl: field('attachment_url', rule.optString),
  viewCount: field('view_count', rule.intOr(0)),
  applicationCount: field('application_count', rule.intOr(0)),
  isClosed: field('is_closed', rule.boolOr(false)),
  isFeatured: field('is_featured', rule.boolOr(false)),
  /** Whether the signed-in user applied. */
  hasApplied: field('has_applied', rule.boolOr(false)),
  /** Whether the signed-in user saved it. */
  isSaved: field('is_saved', rule.boolOr(false)),
  createdAt: field('created_at', utcDateTime),
  updatedAt: field('updated_at', utcDateTime),
}) {
  declare static readonly fromJson: (json: unknown) => Job;

  /** The salary in the job's own currency code, as job details shows it. */
  get salaryRange(): string {
    const { salaryMin: min, salaryMax: max, salaryCurrency: currency } = this;
    if (min === undefined && max === undefined) return 'Salary not specified';
    if (min !== undefined && max !== undefined) return `${currency} ${salaryText(min)} - ${salaryText(max)}`;
    if (max !== undefined) return `Up to ${currency} ${salaryText(max)}`;
    return `From ${currency} ${salaryText(min ?? 0)}`;
  }

  /** Each comma-separated piece, trimmed; empty pieces stay. */
  get skillsList(): string[] {
    const skills = this.skills;
    if (!skills) return [];
    return skills.split(',').map((skill) => skill.trim());
  }
}

/** One page of a job list; every counter must be there, though only the page numbers are kept. */
export class JobsListResponse extends record('JobsListResponse', {
  jobs: field('jobs', rule.requiredModelList(Job)),
  total: field('total', rule.int),
  page: field('page', rule.int),
  limit: field('limit', rule.int),
  pages: field('pages', rule.int),
}) {
  declare static readonly fromJson: (json: unknown) => JobsListResponse;

  get hasMore(): boolean {
    return this.page < this.pages;
  }
}
