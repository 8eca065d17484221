/*
 * Holds the job posting form as one immutable state and posts it when asked. Each change event
 * replaces one field through `copy`, which also works out validity again, so the two cannot drift
 * apart. A submit turns the form into a request body, gets a key for that body and passes both to
 * the repository. A failure leads back to the filled form; success leads to CreateJobSuccess,
 * after which further events have no effect.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import type { DateTime } from '@/core/json';
import type { ExperienceLevel, Job, JobType, LocationType } from '@/features/jobs/data/job';
import type { CreateJobBody } from '@/core/network/endpoints/jobs';
import { SubmissionKey } from '@/core/network/submission_key';
import type { JobsRepository } from '@/features/jobs/data/jobs_repository';
import { CompanyName, JobDescription, JobTitle, JobUrl } from './create_job_inputs';

/**
 * Success is missing here because it is a state of its own, without a form.
 */
export type CreateJobStatus = 'initial' | 'inProgress' | 'failure';

export interface CreateJobForm {
  readonly type: 'CreateJobInitial';
  readonly title: JobTitle;
  readonly companyName: CompanyName;
  readonly description: JobDescription;
  /**
   * This and the next two stay undefined until a choice is made, and each blocks posting until
   * then.
   */
  readonly jobType: JobType | undefined;
  readonly locationType: LocationType | undefined;
  readonly experienceLevel: ExperienceLevel | undefined;
  readonly location: string | undefined;
  readonly salaryMin: number | undefined;
  readonly salaryMax: number | undefined;
  readonly salaryCurrency: string;
  readonly skills: string | undefined;
  readonly applicationDeadline: DateTime | undefined;
  readonly externalUrl: JobUrl;
  /**
   * Derived from the other fields; `Changes` leaves it out, so no handler can set it directly.
   */
  readonly isValid: boolean;
  readonly status: CreateJobStatus;
  /** The error of the last failed post, as caught. */
  readonly errorMessage: unknown;
}

export type CreateJobState = CreateJobForm | { readonly type: 'CreateJobSuccess'; readonly job: Job };

/**
 * The salary events accept undefined, which clears an amount; the deadline event takes only a
 * date, so it can replace a deadline but not remove one.
 */
export type CreateJobEvent =
  | { readonly type: 'CreateJobTitleChanged'; readonly value: string }
  | { readonly type: 'CreateJobCompanyNameChanged'; readonly value: string }
  | { readonly type: 'CreateJobDescriptionChanged'; readonly value: string }
  | { readonly type: 'CreateJobTypeChanged'; readonly value: JobType }
  | { readonly type: 'CreateJobLocationTypeChanged'; readonly value: LocationType }
  | { readonly type: 'CreateJobExperienceLevelChanged'; readonly value: ExperienceLevel }
  | { readonly type: 'CreateJobLocationChanged'; readonly value: string }
  | { readonly type: 'CreateJobSalaryMinChanged'; readonly value: number | undefined }
  | { readonly type: 'CreateJobSalaryMaxChanged'; readonly value: number | undefined }
  | { readonly type: 'CreateJobSalaryCurrencyChanged'; readonly value: string }
  | { readonly type: 'CreateJobSkillsChanged'; readonly value: string }
  | { readonly type: 'CreateJobDeadlineChanged'; readonly value: DateTime }
  | { readonly type: 'CreateJobExternalUrlChanged'; readonly value: string }
  | { readonly type: 'CreateJobSubmitted' };

/**
 * `isValid` is written by hand and agrees with `formIsValid`, since the three choices are still
 * undefined.
 */
export const CREATE_JOB_INITIAL: CreateJobForm = Object.freeze({
  type: 'CreateJobInitial',
  title: JobTitle.pristine(''),
  companyName: CompanyName.pristine(''),
  description: JobDescription.pristine(''),
  jobType: undefined,
  locationType: undefined,
  experienceLevel: undefined,
  location: undefined,
  salaryMin: undefined,
  salaryMax: undefined,
  salaryCurrency: 'USD',
  skills: undefined,
  applicationDeadline: undefined,
  externalUrl: JobUrl.pristine(''),
  isValid: false,
  status: 'initial',
  errorMessage: undefined,
});

/**
 * Whether the form may be posted: the three texts pass, the three choices are made, and the
 * address, when given, is a web address (an invalid one keeps the post back rather than reach others).
 */
export function formIsValid(form: Omit<CreateJobForm, 'isValid'>): boolean {
  // Salary, location, skills and deadline are not looked at, so a minimum of 900 with a maximum of
  // 500 does not block the post.
  return (
    form.title.isValid &&
    form.companyName.isValid &&
    form.description.isValid &&
    form.externalUrl.isValid &&
    form.jobType !== undefined &&
    form.locationType !== undefined &&
    form.experienceLevel !== undefined
  );
}

/** The new job as the service takes it; empty optional texts are left out on the way. */
export function createJobBody(form: CreateJobForm): CreateJobBody {
  // The `!` marks rely on `formIsValid` having passed, which `onSubmitted` checks first; any other
  // caller has to do the same. Location and skills go as typed, without trimming.
  return {
    title: form.title.value.trim(),
    description: form.description.value.trim(),
    companyName: form.companyName.value.trim(),
    jobType: form.jobType!,
    locationType: form.locationType!,
    experienceLevel: form.experienceLevel!,
    location: form.location,
    salaryMin: form.salaryMin,
    salaryMax: form.salaryMax,
    salaryCurrency: form.salaryCurrency,
    skills: form.skills,
    applicationDeadline: form.applicationDeadline,
    externalUrl: form.externalUrl.value.trim(),
  };
}

type Changes = Partial<Omit<CreateJobForm, 'type' | 'isValid'>>;

/** The job posting form: every field, its checks, and posting it. */
export class CreateJobBloc extends Bloc<CreateJobEvent, CreateJobState> {
  /** The same job sent again after a failure is a retry: the service posts it once. */
  private readonly submission = new SubmissionKey();

  constructor(private readonly repository: Pick<JobsRepository, 'createJob'>) {
    super(CREATE_JOB_INITIAL, 'CreateJobBloc');
    // Registers the handler for one event type and ties the type of `value` to its tag. The
    // compiler cannot narrow the event through the generic, hence the cast to `never`, which fits
    // whatever `changes` expects.
    const change = <T extends Exclude<CreateJobEvent['type'], 'CreateJobSubmitted'>>(
      tag: T,
      changes: (value: Extract<CreateJobEvent, { type: T }>['value']) => Changes,
    ) =>
      this.on(tag, (event, emit) => {
        const form = this.form;
        if (form) emit(this.copy(form, changes((event as { value: never }).value)));
      });
    // The input keeps the text exactly as typed, so the field does not lose spaces while the user
    // is writing; `createJobBody` trims it later.
    change('CreateJobTitleChanged', (v) => ({ title: JobTitle.dirty(v) }));
    change('CreateJobCompanyNameChanged', (v) => ({ companyName: CompanyName.dirty(v) }));
    change('CreateJobDescriptionChanged', (v) => ({ description: JobDescription.dirty(v) }));
    change('CreateJobTypeChanged', (v) => ({ jobType: v }));
    change('CreateJobLocationTypeChanged', (v) => ({ locationType: v }));
    change('CreateJobExperienceLevelChanged', (v) => ({ experienceLevel: v }));
    change('CreateJobLocationChanged', (v) => ({ location: v }));
    change('CreateJobSalaryMinChanged', (v) => ({ salaryMin: v }));
    change('CreateJobSalaryMaxChanged', (v) => ({ salaryMax: v }));
    change('CreateJobSalaryCurrencyChanged', (v) => ({ salaryCurrency: v }));
    change('CreateJobSkillsChanged', (v) => ({ skills: v }));
    change('CreateJobDeadlineChanged', (v) => ({ applicationDeadline: v }));
    change('CreateJobExternalUrlChanged', (v) => ({ externalUrl: JobUrl.dirty(v) }));
    this.on('CreateJobSubmitted', (_, emit) => this.onSubmitted(emit));
  }

  /**
   * Undefined once the job is posted, which makes the change handlers and the submit do nothing.
   */
  private get form(): CreateJobForm | undefined {
    return this.state.type === 'CreateJobInitial' ? this.state : undefined;
  }

  /** Every copy clears the last error unless it gives one. */
  private copy(form: CreateJobForm, changes: Changes): CreateJobForm {
    // The order matters: `errorMessage` comes after both spreads, so an absent one overwrites the
    // old error, and `isValid` is then computed from the merged fields, not carried over from
    // `form`.
    const next = { ...form, ...changes, errorMessage: changes.errorMessage };
    return { ...next, isValid: formIsValid(next) };
  }

  private async onSubmitted(emit: Emitter<CreateJobState>): Promise<void> {
    const form = this.form;
    // The first test covers both a missing and an invalid form. Status 'failure' passes, so a
    // failed post can be sent again without an edit.
    if (!form?.isValid || form.status === 'inProgress') return;
    // Emitted before the wait, so a second submit meanwhile finds 'inProgress' and sends nothing.
    emit(this.copy(form, { status: 'inProgress' }));
    const body = createJobBody(form);
    // The key depends on the trimmed body, not on the form: adding a space after the title gives
    // the same body and so the same key, while new skills give another.
    const key = this.submission.keyFor(body);
    try {
      const job = await this.repository.createJob(body, key);
      // Skipped when the call throws, so an unchanged job goes out again under the same key.
      this.submission.taken(key);
      emit({ type: 'CreateJobSuccess', job });
    } catch (error) {
      // The caught value is stored unconverted, so a listener can still tell a JobsFailure from
      // other errors.
      emit(this.copy(form, { status: 'failure', errorMessage: error }));
    }
  }
}
