// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { JobsListResponse } from '@/features/jobs/data/job';
import { jobJson } from '@/features/jobs/testing/job_fixtures';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { FakeAppLifecycle } from '@/platform/app_lifecycle';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { scriptResizeObserver } from '@/test/resize_observer';
import { showJobsScreen, tap } from '../testing/screen_harness';
import type { JobsBoardRepository } from '../bloc/jobs_bloc';
import { MyJobListingsScreen } from './my_job_listings_screen';

failOnBlocErrors();
// Unmounts after each test, so that a query cannot find a card left by the one before.
afterEach(cleanup);
// The list measures its rows; jsdom lays nothing out, so the mock context gives the sizes.
scriptResizeObserver();

/**
 * The keys are spelled as in the job's JSON, because a row is spread straight into it.
 */
type Row = {
  id: string;
  title?: string;
  application_count?: number;
  view_count?: number;
  is_closed?: boolean;
};

/**
 * The row is spread after the default title, so its own title wins: a row with just id j1 is
 * called "Job j1", and one titled "Baker" stays "Baker". With pages left at 1 the response is its
 * own last page.
 */
function listing(rows: readonly Row[], pages = 1) {
  return JobsListResponse.fromJson({
    jobs: rows.map((row) => jobJson({ title: `Job ${row.id}`, ...row })),
    total: rows.length,
    page: 1,
    limit: 20,
    pages,
  });
}

/**
 * Mapped over the repository's keys, so a method added to JobsBoardRepository fails the type check
 * here until it gets a mock.
 */
let repository: { [K in keyof JobsBoardRepository]: Mock<JobsBoardRepository[K]> };
let messenger: SnackBarMessenger;
let lifecycle: FakeAppLifecycle;
/** The navigation calls the screen makes, and the posting page's flag it follows. */
const navigation = {
  handleBackNavigation: vi.fn(),
  navigateToCreateJob: vi.fn(),
  navigateToJobApplications: vi.fn(),
  goToCreateJobScreen: false,
  listeners: new Set<() => void>(),
  // Both methods use "this" and must be called on the navigation object. The returned function
  // removes the listener again, as a subscriber needs on unmount.
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  },
  /** Sets the posting page's flag and tells the listeners, as the navigation state does. */
  posting(open: boolean) {
    this.goToCreateJobScreen = open;
    // Goes over a copy, so a listener that adds or removes others while being told does not alter
    // the round.
    for (const listener of [...this.listeners]) listener();
  },
};

beforeEach(() => {
  // By default the employer has one job, "Night baker" with id j1. Tests queue answers with the
  // Once variants, and calls after those fall back to this default.
  repository = {
    getJobs: vi.fn(),
    saveJob: vi.fn(),
    unsaveJob: vi.fn(),
    getMyJobListings: vi.fn(async () => listing([{ id: 'j1', title: 'Night baker', application_count: 2 }])),
    deleteJob: vi.fn(async () => undefined),
  };
  messenger = new SnackBarMessenger();
  lifecycle = new FakeAppLifecycle();
  // The navigation object is shared by the whole file, unlike the repository and messenger made
  // above, so its calls, flag and listeners are reset by hand.
  for (const fn of [navigation.handleBackNavigation, navigation.navigateToCreateJob]) fn.mockClear();
  navigation.navigateToJobApplications.mockClear();
  navigation.goToCreateJobScreen = false;
  navigation.listeners.clear();
});

/**
 * Waits for the first request, not for its rows; a test then finds the card it needs. Special
 * answers must be queued before this call, since mounting already uses one up.
 */
async function show() {
  showJobsScreen(
    <MyJobListingsScreen repository={repository} navigation={navigation} lifecycle={lifecycle} />,
    messenger,
    200,
  );
  await waitFor(() => expect(repository.getMyJobListings).toHaveBeenCalled());
}

/**
 * Gives a promise that waits for the card and rejects if none with that name appears.
 */
const card = (title: string) => screen.findByRole('article', { name: title });

describe('what an employer card says', () => {
  // The rows cover the three wordings: no number on the button for 0, the singular for 1 and the
  // plural for 3.
  it.each([
    [0, '0 applicants', 'View Applications'],
    [1, '1 applicant', 'View 1 Application'],
    [3, '3 applicants', 'View 3 Applications'],
  ])('%i applications: "%s" and "%s", both open the applications', async (count, applicants, button) => {
    repository.getMyJobListings.mockResolvedValueOnce(
      listing([{ id: 'j1', title: 'Night baker', application_count: count, view_count: 1 }]),
    );
    await show();
    const shown = within(await card('Night baker'));
    // The view count has one wording for all numbers, so a single view reads "1 views".
    expect(shown.getByText('1 views')).toBeTruthy();
    await tap(shown.getByRole('button', { name: applicants }));
    await tap(shown.getByRole('button', { name: button }));
    expect(
      navigation.navigateToJobApplications.mock.calls.map(([job]) => (job as { id: string }).id),
    ).toEqual(['j1', 'j1']);
  });

  it.each([
    [false, 'Active'],
    [true, 'Closed'],
  ])('closed %s shows "%s"', async (closed, badge) => {
    repository.getMyJobListings.mockResolvedValueOnce(
      listing([{ id: 'j1', title: 'Baker', is_closed: closed }]),
    );
    await show();
    expect(within(await card('Baker')).getByText(badge)).toBeTruthy();
  });
});

describe('the list as a whole', () => {
  it('an employer without jobs is led to the posting page', async () => {
    repository.getMyJobListings.mockResolvedValueOnce(listing([]));
    await show();
    expect(await screen.findByText('No job listings yet')).toBeTruthy();
    expect(screen.getByText('Post your first job listing')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Create Job' }));
    // The empty view and the page offer separate buttons to the same place; two taps make the two
    // calls expected below.
    await tap(screen.getByRole('button', { name: 'Post a Job' }));
    expect(navigation.navigateToCreateJob).toHaveBeenCalledTimes(2);
  });

  it('a failed first load says why, and "Retry" loads page 1 again', async () => {
    // Just the first call is refused, so "Retry" gets the default answer and the baker appears.
    repository.getMyJobListings.mockRejectedValueOnce(
      new JobsFailure('Failed to load job listings: Exception: Server down', 500),
    );
    await show();
    expect(await screen.findByText('Failed to load job listings')).toBeTruthy();
    // The screen puts "Exception: " before the failure's message, which already contains the word
    // once.
    expect(screen.getByText('Exception: Failed to load job listings: Exception: Server down')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Retry' }));
    expect(await card('Night baker')).toBeTruthy();
    expect(repository.getMyJobListings.mock.calls).toEqual([[1], [1]]);
  });

  it('coming back to the app reloads the first page', async () => {
    await show();
    await card('Night baker');
    act(() => lifecycle.report('resumed'));
    await waitFor(() => expect(repository.getMyJobListings).toHaveBeenCalledTimes(2));
    expect(repository.getMyJobListings.mock.calls.at(-1)).toEqual([1]);
  });

  it('closing the posting page opened over the list reloads it; other changes do not', async () => {
    await show();
    await card('Night baker');
    // The flag is already false, so this notice changes nothing, and the next one opens the page.
    // Neither may reload; the step from true to false further down is the one that does.
    act(() => navigation.posting(false));
    act(() => navigation.posting(true));
    expect(repository.getMyJobListings).toHaveBeenCalledTimes(1);
    // Queued after the count is checked, so the pastry cook can come only from the reload that
    // closing causes.
    repository.getMyJobListings.mockResolvedValueOnce(
      listing([
        { id: 'j2', title: 'Pastry cook' },
        { id: 'j1', title: 'Night baker' },
      ]),
    );
    act(() => navigation.posting(false));
    expect(await card('Pastry cook')).toBeTruthy();
  });

  it('the edit button only says it is coming', async () => {
    await show();
    await tap(within(await card('Night baker')).getByRole('button', { name: 'Edit job' }));
    expect(messenger.current?.text).toBe('Edit job feature coming soon');
  });
});

describe('deleting a job', () => {
  // Opens the dialog for the default job and returns queries bound to it, so "Delete" there is not
  // confused with a button on the page.
  async function askToDelete() {
    await show();
    await tap(within(await card('Night baker')).getByRole('button', { name: 'Delete job' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Job Listing' });
    expect(dialog.textContent).toContain(
      'Are you sure you want to delete "Night baker"? This action cannot be undone.',
    );
    return within(dialog);
  }

  it('the last job deleted leaves the empty view', async () => {
    const dialog = await askToDelete();
    await tap(dialog.getByRole('button', { name: 'Delete' }));
    // The repository would still answer with the baker, so the empty view shows that the card left
    // the list already held, without a new load bringing it back.
    expect(await screen.findByText('No job listings yet')).toBeTruthy();
    expect(repository.deleteJob).toHaveBeenCalledWith('j1');
  });

  // Two ways to the same end: a cancelled dialog makes no delete call, a refused one makes exactly
  // one.
  it.each([
    ['cancelled', 'Cancel', false],
    ['refused by the service', 'Delete', true],
  ])('%s: the card stays and nothing is said', async (_, button, refused) => {
    if (refused) repository.deleteJob.mockRejectedValueOnce(new JobsFailure('Failed to delete job', 403));
    const dialog = await askToDelete();
    await tap(dialog.getByRole('button', { name: button }));
    // The dialog must be gone before the card is looked for, so that the checks describe the page
    // after the answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await card('Night baker')).toBeTruthy();
    expect(repository.deleteJob).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(messenger.current).toBeNull();
  });
});
