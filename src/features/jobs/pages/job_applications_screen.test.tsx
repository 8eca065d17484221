// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ApplicationsListResponse } from '@/features/jobs/data/job_application';
import { applicationJson } from '@/features/jobs/testing/job_fixtures';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import type { JsonObject } from '@/core/json';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { scriptResizeObserver } from '@/test/resize_observer';
import { showJobsScreen, tap } from '../testing/screen_harness';
import type { ApplicationsBlocRepository } from '../bloc/applications_bloc';
import { JobApplicationsScreen } from './job_applications_screen';

failOnBlocErrors();
afterEach(cleanup);
// The list measures its rows; jsdom lays nothing out, so the mock context gives the sizes.
scriptResizeObserver();

/**
 * Runs the rows through the real reply parser, so the tests hold the same objects the app would.
 * The figures follow the rows: two rows give a `total` of 2 on the single page 1.
 */
function pageOf(rows: readonly JsonObject[]) {
  return ApplicationsListResponse.fromJson({
    applications: rows.map((row) => applicationJson(row)),
    total: rows.length,
    page: 1,
    limit: 20,
    pages: 1,
  });
}

/**
 * The row the other cases spread from, changing one field at a time. Its id `a1` is what a status
 * update must name, and its user id is long enough to be cut on the card.
 */
const amaras = { id: 'a1', user_id: 'usr_amara_7', employer_notes: 'Strong portfolio' };

/**
 * One mock for each method of the repository type, each keeping that method's signature. A method
 * added to the type stops this file from compiling until `beforeEach` supplies it.
 */
let repository: { [K in keyof ApplicationsBlocRepository]: Mock<ApplicationsBlocRepository[K]> };
let messenger: SnackBarMessenger;
/**
 * Made once for the whole file, so its recorded calls are cleared before each test instead.
 */
const navigation = { handleBackNavigation: vi.fn() };

beforeEach(() => {
  // Fresh mocks for each test, so neither call counts nor queued replies carry over. A
  // `mockResolvedValueOnce` in a test covers one call only; later calls fall back to the list with
  // Amara's row.
  repository = {
    applyToJob: vi.fn(),
    getMyApplications: vi.fn(),
    getJobApplications: vi.fn(async () => pageOf([amaras])),
    updateApplicationStatus: vi.fn(async () => undefined),
    withdrawApplication: vi.fn(),
  };
  messenger = new SnackBarMessenger();
  navigation.handleBackNavigation.mockClear();
});

/**
 * Queue a special first reply before calling this, because the screen asks for its list as it is
 * created. It waits only until the request has gone out, not until the reply is drawn, so callers
 * go on with a `find…` query or `cardOf`.
 */
async function show() {
  showJobsScreen(
    <JobApplicationsScreen
      jobId="job_9"
      jobTitle="Night baker"
      repository={repository}
      navigation={navigation}
    />,
    messenger,
    240,
  );
  await waitFor(() => expect(repository.getJobApplications).toHaveBeenCalled());
}

/**
 * Waits for the card to be drawn and returns queries limited to it. The default name is what
 * `usr_amara_7` becomes on the card: its first 8 characters, then three dots.
 */
const cardOf = async (name = 'Applicant ID: usr_amar...') =>
  within(await screen.findByRole('article', { name }));

async function filterBy(entry: string) {
  // The menu entries exist only after this tap, which is why the entry is then looked up with a
  // waiting query.
  await tap(screen.getByRole('button', { name: 'Filter applications' }));
  await tap(await screen.findByRole('menuitem', { name: entry }));
}

describe('the list and its filter', () => {
  it('names the job under the title and shows no one applied yet', async () => {
    repository.getJobApplications.mockResolvedValueOnce(pageOf([]));
    await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Applications');
    expect(screen.getByText('Night baker')).toBeTruthy();
    expect(await screen.findByText('No applications yet')).toBeTruthy();
    expect(screen.getByText('No one has applied to this job yet')).toBeTruthy();
    // The third argument is the status; `undefined` asks for every status.
    expect(repository.getJobApplications.mock.calls[0]).toEqual(['job_9', 1, undefined]);
  });

  it('a filter reloads page 1 of that status, names it when empty, and "All Applications" drops it', async () => {
    await show();
    await cardOf();
    // Queued once the first load has used the default reply, so it answers the "Hired" request.
    // The third request gets Amara's row again, which is what the second `cardOf` waits for.
    repository.getJobApplications.mockResolvedValueOnce(pageOf([]));
    await filterBy('Hired');
    expect(await screen.findByText('No hired applications')).toBeTruthy();
    await filterBy('All Applications');
    await cardOf();
    // Comparing the whole call list also proves that a choice sends exactly one request and that
    // the page goes back to 1 each time.
    expect(repository.getJobApplications.mock.calls).toEqual([
      ['job_9', 1, undefined],
      ['job_9', 1, 'hired'],
      ['job_9', 1, undefined],
    ]);
  });

  it('offers every status but a withdrawal as a filter', async () => {
    await show();
    await tap(screen.getByRole('button', { name: 'Filter applications' }));
    const entries = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
    // The comparison fixes the order as well as the set, so reordering the shared status list
    // shows up here.
    expect(entries).toEqual(['All Applications', 'Pending', 'Reviewed', 'Shortlisted', 'Rejected', 'Hired']);
  });

  it('a failed first load says why, and "Retry" loads page 1 again', async () => {
    // Rejects the first call only; the retry then falls through to the default reply and draws the
    // card.
    repository.getJobApplications.mockRejectedValueOnce(
      new JobsFailure(
        "Failed to load job applications: Exception: Only the employer can see this job's applications",
        403,
      ),
    );
    await show();
    expect(await screen.findByText('Failed to load applications')).toBeTruthy();
    // The failure's own message starts at "Failed to load"; the text on screen has one more
    // "Exception: " in front of it.
    expect(
      screen.getByText(
        "Exception: Failed to load job applications: Exception: Only the employer can see this job's applications",
      ),
    ).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Retry' }));
    await cardOf();
  });
});

describe('an application card', () => {
  // The dots are added whatever the length: `usr_amara_7` has 11 characters and gives
  // `usr_amar...`, while `u1` loses nothing and still gives `u1...`.
  it.each([
    ['a long id is cut after 8 characters', 'usr_amara_7', 'Applicant ID: usr_amar...'],
    ['a short id shows whole', 'u1', 'Applicant ID: u1...'],
  ])('%s', async (_, userId, name) => {
    repository.getJobApplications.mockResolvedValueOnce(pageOf([{ ...amaras, user_id: userId }]));
    await show();
    expect(await cardOf(name)).toBeTruthy();
  });

  it('shows the letter and the notes kept, and the résumé button only says it is coming', async () => {
    repository.getJobApplications.mockResolvedValueOnce(
      pageOf([{ ...amaras, cover_letter: 'I bake at night.', status: 'shortlisted' }]),
    );
    await show();
    const card = await cardOf();
    // `queryByText` gives null for a missing text, which turns `every` false, and throws when a
    // text matches twice. Each of the five must therefore appear exactly once in the card.
    expect(
      ['Cover Letter', 'I bake at night.', 'Your Notes', 'Strong portfolio', 'Shortlisted'].every((t) =>
        card.queryByText(t),
      ),
    ).toBe(true);
    await tap(card.getByRole('button', { name: 'Resume' }));
    expect(messenger.current?.text).toBe('Resume download coming soon');
  });
});

describe('changing a status', () => {
  // Opens the dialog on a card of the given status and returns queries limited to the dialog. That
  // limit matters because the card's button and the dialog's confirm button are both called
  // "Update".
  async function openDialog(status = 'pending') {
    repository.getJobApplications.mockResolvedValueOnce(pageOf([{ ...amaras, status }]));
    await show();
    await tap((await cardOf()).getByRole('button', { name: 'Update' }));
    return within(await screen.findByRole('dialog', { name: 'Update Application Status' }));
  }

  // Each row gives the test name, the starting status, the option to pick (`undefined` leaves the
  // select alone), the notes typed, the arguments the repository must receive, and then the badge
  // and the notes the card must show.
  it.each<[string, string, string | undefined, string, [string, string, string | undefined], string, string]>(
    [
      [
        'a new status with trimmed notes',
        'pending',
        'Shortlisted',
        '  Call her on Monday  ',
        ['a1', 'shortlisted', 'Call her on Monday'],
        'Shortlisted',
        'Call her on Monday',
      ],
      [
        'notes of spaces go as none and keep the old ones',
        'pending',
        'Hired',
        '   ',
        ['a1', 'hired', undefined],
        'Hired',
        'Strong portfolio',
      ],
      [
        'a withdrawn application left unchosen stays withdrawn',
        'withdrawn',
        undefined,
        '',
        ['a1', 'withdrawn', undefined],
        'Withdrawn',
        'Strong portfolio',
      ],
    ],
  )('%s', async (_, status, choice, notes, sent, badge, shownNotes) => {
    const dialog = await openDialog(status);
    // The dialog opens with the notes already kept, so an empty field later on is the result of
    // clearing them.
    expect((dialog.getByRole('textbox', { name: 'Notes (Optional)' }) as HTMLTextAreaElement).value).toBe(
      'Strong portfolio',
    );
    if (choice) {
      // MUI's select opens on mouse down, not on click, and draws its options outside the dialog,
      // so they are looked up on the whole screen.
      fireEvent.mouseDown(dialog.getByRole('combobox', { name: 'Status' }));
      await tap(await screen.findByRole('option', { name: choice }));
    }
    // The event replaces the entire value: an empty string in the last row wipes the notes that
    // were filled in.
    fireEvent.change(dialog.getByRole('textbox', { name: 'Notes (Optional)' }), { target: { value: notes } });
    await tap(dialog.getByRole('button', { name: 'Update' }));
    // Exactly one update may go out. Notes are trimmed first, and what is then empty is sent as
    // `undefined`: three spaces become no notes at all, and the card keeps "Strong portfolio".
    expect(repository.updateApplicationStatus.mock.calls).toEqual([sent]);
    const card = await cardOf();
    await waitFor(() => expect(card.getByText(badge)).toBeTruthy());
    expect(card.getByText(shownNotes)).toBeTruthy();
    // A change that lands is shown by the card alone; a message here would mean it was taken for a
    // refusal.
    expect(messenger.current).toBeNull();
  });

  it('a withdrawn application shows no current choice and is offered no withdrawal', async () => {
    const dialog = await openDialog('withdrawn');
    const select = dialog.getByRole('combobox', { name: 'Status' });
    // MUI fills an empty select with a zero-width space to keep its height, so that character is
    // removed before the comparison.
    expect(select.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    fireEvent.mouseDown(select);
    // The current status is missing from the choices, which is why the select has nothing to show
    // for it.
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(options).toEqual(['Pending', 'Reviewed', 'Shortlisted', 'Rejected', 'Hired']);
  });

  it('a refused change leaves the old badge and says why', async () => {
    // The screen picks out a refused update by the wording of the error, so this message has to
    // contain the update-failed text.
    repository.updateApplicationStatus.mockRejectedValueOnce(
      new JobsFailure(
        'Failed to update application status: Exception: Only the employer can change the status of an application',
        403,
      ),
    );
    const dialog = await openDialog();
    fireEvent.mouseDown(dialog.getByRole('combobox', { name: 'Status' }));
    await tap(await screen.findByRole('option', { name: 'Rejected' }));
    await tap(dialog.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(repository.updateApplicationStatus).toHaveBeenCalled());
    const card = await cardOf();
    // Both checks stay inside the card, since the word "Rejected" was also an option of the
    // select. The old badge must be there and the new one must not.
    expect([card.queryByText('Pending') !== null, card.queryByText('Rejected')]).toEqual([true, null]);
    expect(messenger.current?.text).toBe(
      'Exception: Failed to update application status: Exception: Only the employer can change the status of an application',
    );
  });
});
