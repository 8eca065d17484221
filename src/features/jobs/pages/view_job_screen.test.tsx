// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { aJob } from '@/features/jobs/testing/job_fixtures';
import { User } from '@/core/models/user';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { DeepLinkConfiguration, DeepLinkHandler } from '@/core/routing/deep_links';
import { navigationHarness, type NavigationHarness } from '@/test/navigation_fakes';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { setClock } from '@/core/utils/clock';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { noticesShown } from '@/shared/widgets/testing/notices_shown';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { cssColor } from '@/shared/widgets/testing/css_color';
import { renderStrict } from '@/test/render';
import { FakeJobsRepository } from '../testing/fake_jobs_repository';
import { ViewJobScreen } from './view_job_screen';

failOnBlocErrors();
// Unmounts the page after each test; otherwise the screen queries could also find the page of the
// test before.
afterEach(cleanup);

let harness: NavigationHarness;
let repository: FakeJobsRepository;
let messenger: SnackBarMessenger;
let notices: readonly string[];

// Each test gets its own navigation state, repository and messenger, so held calls and shown
// notices do not carry over.
beforeEach(async () => {
  harness = navigationHarness();
  await harness.state.login(
    User.fromJson({ id: 'usr_kofi', profile: { username: 'kofi', display_name: 'Kofi' } }),
  );
  repository = new FakeJobsRepository();
  messenger = new SnackBarMessenger();
  // Taken before the page opens; the same array is read again after saving, by which time it holds
  // the notices shown since.
  notices = noticesShown(messenger);
});

/** Opens the page the way a link to a job does: through the deep-link handler and the page's id. */
function openByLink(jobId: string) {
  DeepLinkHandler.handleDeepLink(
    harness.state,
    new DeepLinkConfiguration('job', jobId, {}, `/jobs/${jobId}`),
  );
  const id = harness.state.viewJobId;
  // Checks the link's effect before rendering: the page is marked open and the id arrived
  // unchanged. The fallback to an empty id below is therefore only for the type.
  expect([harness.state.goToViewJobScreen, id]).toEqual([true, jobId]);
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <ViewJobScreen jobId={id ?? ''} repository={repository} navigation={harness.state} />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
}

/**
 * Settles the oldest waiting call of the given name: it rejects when an error is passed and
 * resolves otherwise, so a call with only a name resolves with undefined.
 */
async function answer(name: string, value?: unknown, error?: unknown) {
  // The request may go out some time after the render or click, and the fake throws when asked to
  // answer a call that is not waiting.
  await waitFor(() => expect(repository.waiting(name)).toBeGreaterThan(0));
  // Inside act, so the renders the answer causes are done before the test goes on.
  await act(async () => {
    if (error === undefined) await repository.answer(name, value);
    else await repository.fail(name, error);
  });
}

describe('a job opened by a link', () => {
  // Both rows reject with a JobsFailure. The one with 404 must show the page's fixed text instead
  // of the failure's message; the one with 500 must show the message itself.
  it.each<[string, unknown, string, string]>([
    [
      'a missing job',
      new JobsFailure('Failed to load job: Exception: Job not found', 404),
      'Job Not Found',
      'This job listing may have been removed or is no longer available.',
    ],
    [
      'a failing service',
      new JobsFailure('Failed to load job: Exception: Server down', 500),
      'Error Loading Job',
      'Failed to load job: Exception: Server down',
    ],
  ])('%s shows its notice and Go Back closes the page', async (_, error, title, text) => {
    openByLink('job_7');
    await answer('getJobById', undefined, error);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    // The page is rendered directly, without the router, so closing shows in the navigation state
    // and not as a page that disappears.
    expect(harness.state.goToViewJobScreen).toBe(false);
  });

  it('shows the fetched job, saves it only once the service agrees, and applying comes into view', async () => {
    openByLink('job_7');
    // Compares the whole list of held calls, so a second load or any other early request would
    // fail here.
    expect(repository.calls.map((call) => call.args)).toEqual([['job_7']]);
    await answer('getJobById', aJob({ id: 'job_7', title: 'Bike mechanic' }));
    expect(await screen.findByRole('heading', { name: 'Job Description' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Bike mechanic' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Save job' }));
    await waitFor(() => expect(repository.waiting('saveJob')).toBe(1));
    // The save is still unanswered, so the button must keep its old label; a page that switched on
    // the click would fail here.
    expect(screen.getByRole('button', { name: 'Save job' })).toBeTruthy();
    await answer('saveJob');
    expect(await screen.findByRole('button', { name: 'Remove from saved' })).toBeTruthy();
    // The notice follows the saved state in an effect of its own.
    await waitFor(() => expect(notices).toEqual(['Job saved successfully!']));

    fireEvent.click(screen.getByRole('button', { name: 'Apply Now' }));
    // Both flags are compared together: the view page must be closed and the apply page open.
    expect([harness.state.goToViewJobScreen, harness.state.goToApplyToJobScreen]).toEqual([false, true]);
  });
});

describe('the application deadline', () => {
  // Date.UTC counts months from 0, so 11 is December, and the 16-day offset runs over into the
  // next year.
  const NOW_MS = Date.UTC(2026, 11, 28, 9, 0, 0);
  const DAY = 24 * 60 * 60 * 1000;
  let restoreClock: (() => void) | undefined;
  // Runs after a failed test too, so a fixed clock does not leak into the next one. The optional
  // call covers a test that ended before setting it.
  afterEach(() => restoreClock?.());

  it.each<[string, number, string]>([
    ['still to come', 16 * DAY, '(in 16 days)'],
    ['passed', -3 * DAY, '(3 days ago)'],
  ])('%s says how far it is from now, in the error-coloured box', async (_, offsetMs, phrase) => {
    // The clock takes microseconds, hence the factor of 1000 on milliseconds. It is set before the
    // page opens, so the phrase is worked out from this time.
    restoreClock = setClock(fixedClock(NOW_MS * 1000));
    openByLink('job_7');
    // The offset is an exact number of days from the fixed time, so no rounding can change the
    // count: 16 * DAY reads as 16 days, -3 * DAY as 3 days ago.
    await answer(
      'getJobById',
      aJob({ id: 'job_7', application_deadline: new Date(NOW_MS + offsetMs).toISOString() }),
    );
    const when = await screen.findByText(phrase);
    // Climbs two levels from the label to reach the coloured box, so this depends on how the
    // markup nests. The next check confirms that the phrase is inside the same element.
    const box = screen.getByText('Application Deadline').parentElement?.parentElement as HTMLElement;
    expect(box.contains(when)).toBe(true);
    expect(getComputedStyle(box).backgroundColor).toBe(
      cssColor(colorSchemeOf(AppTheme.light()).errorContainer),
    );
  });
});
