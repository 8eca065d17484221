// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { aJob, cvJson } from '@/features/jobs/testing/job_fixtures';
import { UserCV } from '@/features/jobs/data/user_cv';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { AppTheme } from '@/core/theme';
import { FakeDocumentPicker } from '@/platform/document_picker';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';
import type { ApplicationsBlocRepository } from '../bloc/applications_bloc';
import type { CVBlocRepository } from '../bloc/cv_bloc';
import { ApplyToJobScreen } from './apply_to_job_screen';
import { CVManagementScreen } from './cv_management_screen';

failOnBlocErrors();
// The tests query the whole document, so a page left mounted from an earlier one could give two
// matches for the same button.
afterEach(cleanup);

/**
 * This is 10485760 bytes, so the refused case below has a size of 10485761.
 */
const MB10 = 10 * 1024 * 1024;
/**
 * The size is a number set beside an empty blob, so a 10 MB file takes no memory. It works as long
 * as the code under test reads `size` and not `blob.size`.
 */
const fileOf = (name: string, size: number) => ({ name, type: 'application/pdf', size, blob: new Blob([]) });

/**
 * The type is mapped from the repository's own keys, so a method added there fails type checking
 * here until the mock has it.
 */
let cvs: { [K in keyof CVBlocRepository]: Mock<CVBlocRepository[K]> };
let applications: { [K in keyof ApplicationsBlocRepository]: Mock<ApplicationsBlocRepository[K]> };
let picker: FakeDocumentPicker;
let messenger: SnackBarMessenger;
const navigation = { handleBackNavigation: vi.fn() };

// The mocks, picker and messenger are built anew before each test, because tests change what they
// return and they record what happened.
beforeEach(() => {
  // By default one stored file exists and is the default. `uploadCV` echoes the name and flag it
  // was given, so a test can read from the new card what was asked for.
  cvs = {
    getMyCVs: vi.fn(async () => [
      UserCV.fromJson(cvJson({ id: 'cv_a', file_name: 'Mine.pdf', is_default: true })),
    ]),
    uploadCV: vi.fn(async (file, isDefault: boolean) =>
      UserCV.fromJson(cvJson({ id: 'cv_new', file_name: file.name, is_default: isDefault })),
    ),
    setDefaultCV: vi.fn(async () => undefined),
    deleteCV: vi.fn(async () => undefined),
  };
  applications = {
    applyToJob: vi.fn<ApplicationsBlocRepository['applyToJob']>(),
    getMyApplications: vi.fn<ApplicationsBlocRepository['getMyApplications']>(),
    getJobApplications: vi.fn<ApplicationsBlocRepository['getJobApplications']>(),
    updateApplicationStatus: vi.fn<ApplicationsBlocRepository['updateApplicationStatus']>(),
    withdrawApplication: vi.fn<ApplicationsBlocRepository['withdrawApplication']>(),
  };
  picker = new FakeDocumentPicker();
  messenger = new SnackBarMessenger();
  // This object is shared by the tests and not rebuilt, so its recorded calls must be cleared or a
  // "not called" check could fail because of an earlier test.
  navigation.handleBackNavigation.mockClear();
});

/**
 * Gives a page the theme and the scopes for snack bars, dialogs and sheets. The messenger is
 * created outside, which lets `notice` read the current message from it without searching the
 * document.
 */
function show(ui: ReactNode) {
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>{ui}</LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
}

const notice = () => messenger.current?.text;
/**
 * Waits for the button to appear and clicks inside an async `act`, so the updates that follow
 * directly are applied before the test goes on. Results that take longer still need a `waitFor`.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(await screen.findByRole('button', { name })));
};

describe('picking a CV file on My CVs', () => {
  // A row holds the test's name, the picker's setup, the expected message and whether an upload
  // must follow. The setup is a function because the table is built before `beforeEach` has made
  // the picker.
  it.each<[string, () => void, string | undefined, boolean]>([
    ['exactly 10 MB goes', () => (picker.file = fileOf('a.pdf', MB10)), undefined, true],
    ['a 0-byte file goes to the service', () => (picker.file = fileOf('a.pdf', 0)), undefined, true],
    [
      'one byte more is refused',
      () => (picker.file = fileOf('a.pdf', MB10 + 1)),
      'File size must be less than 10MB',
      false,
    ],
    ['a backed-out chooser sends nothing', () => (picker.file = undefined), undefined, false],
    [
      'a failed pick says why',
      () => (picker.failWith = new Error('notes.txt is not one of PDF, DOC, DOCX')),
      'Failed to pick file: notes.txt is not one of PDF, DOC, DOCX',
      false,
    ],
  ])('%s', async (_, arrange, told, sent) => {
    arrange();
    show(<CVManagementScreen repository={cvs} navigation={navigation} picker={picker} />);
    await screen.findByRole('article', { name: 'Mine.pdf' });
    await tap('Upload CV');
    // Waiting for the picker's call shows that the tap got as far as the chooser before an absent
    // upload is checked. Comparing the whole list also proves that one tap asks once, with these
    // three extensions.
    await waitFor(() => expect(picker.calls).toEqual([['pdf', 'doc', 'docx']]));
    if (sent) await waitFor(() => expect(cvs.uploadCV).toHaveBeenCalledWith(picker.file, false));
    else expect(cvs.uploadCV).not.toHaveBeenCalled();
    if (told) expect(notice()).toBe(told);
  });

  it('the first CV is asked to be the default; the floating button never asks', async () => {
    // Every fetch gives an empty list here, so the First.pdf card can only come from the upload's
    // own result.
    cvs.getMyCVs.mockResolvedValue([]);
    picker.file = fileOf('First.pdf', 10);
    show(<CVManagementScreen repository={cvs} navigation={navigation} picker={picker} />);
    await tap('Upload Your First CV');
    await waitFor(() => expect(notice()).toBe('CV uploaded successfully!'));
    // The mock copies the flag into `is_default`, so this mark shows that true was sent and then
    // drawn.
    expect((await screen.findByRole('article', { name: 'First.pdf' })).textContent).toContain('DEFAULT');
    await tap('Upload CV');
    // `c[1]` is the second argument, the default flag: true from the empty state's button, then
    // false from the floating one.
    await waitFor(() => expect(cvs.uploadCV.mock.calls.map((c) => c[1])).toEqual([true, false]));
  });

  it('a failed load shows the error and Retry loads again', async () => {
    // Fails one time only; the next call falls back to the mock's usual list, which is what Retry
    // has to bring up.
    cvs.getMyCVs.mockRejectedValueOnce(new JobsFailure('Failed to load CVs: Exception: Down', 500));
    show(<CVManagementScreen repository={cvs} navigation={navigation} picker={picker} />);
    expect(await screen.findByRole('heading', { name: 'Failed to load CVs' })).toBeTruthy();
    expect(notice()).toBe('Exception: Failed to load CVs: Exception: Down');
    await tap('Retry');
    expect(await screen.findByRole('article', { name: 'Mine.pdf' })).toBeTruthy();
  });
});

describe('applying', () => {
  const job = aJob({ id: 'job_9', title: 'Designer' });
  const open = () =>
    show(
      <ApplyToJobScreen
        job={job}
        applications={applications}
        cvs={cvs}
        navigation={navigation}
        picker={picker}
      />,
    );

  it('nothing chosen is refused without a request', async () => {
    open();
    await tap('Submit Application');
    // Comparing the message and the call count as one pair shows both values when either is wrong.
    expect([notice(), applications.applyToJob.mock.calls.length]).toEqual([
      'Please select a CV or upload a resume',
      0,
    ]);
  });

  // The third column is split on " then " into steps taken in that order. The later choice wins,
  // so the request carries a `cvId` or a `resume` and leaves the other undefined. A letter of
  // three spaces is empty once trimmed and is expected as undefined.
  it.each<[string, string, 'cv' | 'file' | 'cv then file' | 'file then cv', object]>([
    [
      'a stored CV and a letter trimmed',
      '  Hello  ',
      'cv',
      { cvId: 'cv_a', coverLetter: 'Hello', resume: undefined },
    ],
    ['a letter of spaces goes as none', '   ', 'cv', { cvId: 'cv_a', coverLetter: undefined }],
    ['a file picked after the CV wins', '', 'cv then file', { cvId: undefined, resume: fileOf('R.pdf', 5) }],
    ['a CV chosen after a file wins', '', 'file then cv', { cvId: 'cv_a', resume: undefined }],
  ])('%s', async (_, letter, order, sent) => {
    picker.file = fileOf('R.pdf', 5);
    // The refusal keeps the page open after the submit, so the test can check what it still holds
    // and send a second time.
    applications.applyToJob.mockRejectedValueOnce(
      new JobsFailure('Failed to apply to job: Exception: Closed', 400),
    );
    open();
    const cv = await screen.findByRole('radio', { name: /Mine\.pdf/ });
    for (const step of order.split(' then ')) {
      if (step === 'cv') await act(async () => fireEvent.click(cv));
      else {
        // The file's name must be on screen before the next step. In "file then cv" a pick that
        // finished late could otherwise replace the CV chosen after it.
        await tap('Upload New Resume');
        await screen.findByText('R.pdf');
      }
    }
    fireEvent.change(screen.getByRole('textbox', { name: 'Cover Letter (Optional)' }), {
      target: { value: letter },
    });
    await tap('Submit Application');
    await waitFor(() =>
      expect(applications.applyToJob).toHaveBeenCalledWith(
        expect.objectContaining({ jobId: 'job_9', ...sent }),
        expect.any(String),
      ),
    );
    // A refusal keeps the page, its choice and letter, and lets the user send again.
    await waitFor(() =>
      expect(notice()).toBe('Failed to submit: Exception: Failed to apply to job: Exception: Closed'),
    );
    expect(navigation.handleBackNavigation).not.toHaveBeenCalled();
    // The box must hold the letter as typed: "  Hello  " stays there with its spaces although the
    // request carried "Hello".
    expect(
      (screen.getByRole('textbox', { name: 'Cover Letter (Optional)' }) as HTMLTextAreaElement).value,
    ).toBe(letter);
    await tap('Submit Application');
    // The count includes the refused request, so two calls prove that the button works again after
    // a failure.
    await waitFor(() => expect(applications.applyToJob).toHaveBeenCalledTimes(2));
  });
});
