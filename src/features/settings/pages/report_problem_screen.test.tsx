// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { DeviceDiagnostics } from '@/core/diagnostics/diagnostics_collector';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { BugReportCategory } from '@/features/settings/data/bug_report';
import { OngoingCall } from '@/core/services/ongoing_call';
import { AppTheme } from '@/core/theme';
import { FakeScreenRecorder } from '@/platform/screen_recorder';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';
import { ReportProblemScreen } from './report_problem_screen';

failOnBlocErrors();
// Without this, the first test's form would still be in the document when the next one looks for
// its buttons.
afterEach(cleanup);

/**
 * Thrown by the fake repository and expected in the snack bar, so the test proves that the error's
 * own text reaches the user unchanged.
 */
const TOO_LARGE = 'Those attachments are too large to send.';

/**
 * Renders the form with a repository that offers one category and refuses each send. Diagnostics
 * and log are replaced through deps, which the screen spreads over its defaults, so nothing is
 * read from the machine the test runs on.
 */
function renderScreen() {
  const messenger = new SnackBarMessenger();
  // The spy still calls the real show, so it counts the notices without changing how they are
  // handled.
  const shown = vi.spyOn(messenger, 'show');
  const repository = {
    getCategories: vi.fn(async () => [
      new BugReportCategory({ value: 'app_slow', label: 'App is slow', icon: 'gauge', sortOrder: 2 }),
    ]),
    submit: vi.fn(async () => {
      throw new ErrorHandlerException(TOO_LARGE, 'BUG_REPORT_ATTACHMENT_TOO_LARGE', {}, 413);
    }),
  };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <ReportProblemScreen
              repository={repository}
              appStateManager={{ handleBackNavigation: vi.fn(() => true) }}
              media={{ ongoingCall: new OngoingCall() }}
              screenRecorder={new FakeScreenRecorder()}
              deps={{
                diagnostics: {
                  collect: async () =>
                    new DeviceDiagnostics('web', '14', 'Pixel 8', '1.4.0', '212', 'wifi', false, {}),
                },
                logs: { exportForReport: async () => '' },
              }}
            />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  return { shown, repository };
}

describe('a failed send', () => {
  it('is told once, keeps the typed text, and typing afterwards tells nothing more', async () => {
    const { shown, repository } = renderScreen();
    // A category is picked and a text typed before the button is pressed, since the button is
    // disabled for as long as canSubmit refuses the form.
    fireEvent.click(await screen.findByRole('radio', { name: 'App is slow' }));
    const field = screen.getByRole('textbox', { name: 'Tell us what happened' });
    fireEvent.change(field, { target: { value: 'It froze' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(repository.submit).toHaveBeenCalledTimes(1));
    // The whole list of texts is compared, so a second notice would fail here just as a wrong one
    // would.
    await waitFor(() => expect(shown.mock.calls.map(([n]) => n.text)).toEqual([TOO_LARGE]));
    // Each change sends the bloc an event after the failure. If the error were shown from the
    // form's state, these edits are what would bring it up again.
    for (const text of ['It froze a', 'It froze ag', 'It froze again']) {
      fireEvent.change(field, { target: { value: text } });
    }
    expect(field).toHaveProperty('value', 'It froze again');
    // An enabled button shows that the failed send is over and the form can be sent once more
    // without picking the category again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send report' })).toHaveProperty('disabled', false),
    );
    // Counted last, so that a notice caused by any of the three edits is included.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('the attachments', () => {
  // The recorder handed in is a fake, so whether the screen is offered does not depend on jsdom,
  // which would otherwise be asked through the browser's recorder.
  it('the recording sheet offers the screen where it can be recorded', async () => {
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Recording' }));
    expect(await screen.findByRole('button', { name: 'Record the screen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose from videos' })).toBeTruthy();
  });
});
