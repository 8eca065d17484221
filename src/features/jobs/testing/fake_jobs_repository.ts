import type { Job, JobsListResponse } from '@/features/jobs/data/job';
import type { JobsQuery } from '@/features/jobs/data/jobs_repository';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** One request the fake holds until the test answers it. */
export interface HeldCall<T> extends Pending<T> {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * A jobs repository whose every call waits for the test to answer it (`answer`, `fail`), so a
 * test decides the order in which answers land.
 */
export class FakeJobsRepository {
  readonly calls: HeldCall<unknown>[] = [];

  private hold<T>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  getJobs(page: number, query: JobsQuery = {}): Promise<JobsListResponse> {
    return this.hold('getJobs', page, query);
  }
  getMyJobListings(page: number): Promise<JobsListResponse> {
    return this.hold('getMyJobListings', page);
  }
  deleteJob(id: string): Promise<void> {
    return this.hold('deleteJob', id);
  }
  getSavedJobs(page: number): Promise<JobsListResponse> {
    return this.hold('getSavedJobs', page);
  }
  getJobById(id: string): Promise<Job> {
    return this.hold('getJobById', id);
  }
  saveJob(id: string): Promise<void> {
    return this.hold('saveJob', id);
  }
  unsaveJob(id: string): Promise<void> {
    return this.hold('unsaveJob', id);
  }

  /** The oldest unanswered call of `name`; fails the test when there is none. */
  next(name: string): HeldCall<unknown> {
    const index = this.calls.findIndex((call) => call.name === name);
    const call = this.calls[index];
    if (!call)
      throw new Error(`no call of ${name} waits; calls: ${this.calls.map((c) => c.name).join(', ')}`);
    this.calls.splice(index, 1);
    return call;
  }

  async answer(name: string, value?: unknown): Promise<void> {
    this.next(name).resolve(value);
    await settle();
  }

  async fail(name: string, error: unknown): Promise<void> {
    this.next(name).reject(error);
    await settle();
  }

  waiting(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }
}

/** Lets every answered promise run its handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
