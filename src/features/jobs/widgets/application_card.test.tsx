// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JobApplication } from '@/features/jobs/data/job_application';
import { applicationJson, jobJson } from '@/features/jobs/testing/job_fixtures';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { ApplicationCard } from './application_card';

// Unmounts the card after each case. Otherwise earlier cards would stay in the document, and
// `getByText`, which throws on more than one match, would fail on texts that several cases share.
afterEach(cleanup);

/**
 * Builds the model through `fromJson`, so the cases use the service's field names. `changes` is
 * spread last and replaces whole fields: `{ job: null }` drops the prepared bike job and does not
 * merge with it.
 */
function application(changes: Record<string, unknown>) {
  return JobApplication.fromJson(
    applicationJson({ job: jobJson({ title: 'Bike mechanic', company_name: 'Officina' }), ...changes }),
  );
}

/**
 * Returns the `onViewJob` mock so a case can click and then count calls. With `withdrawable` false
 * the card gets `undefined`, the same as a caller leaving `onWithdraw` out.
 */
function draw(changes: Record<string, unknown>, withdrawable = true) {
  const onViewJob = vi.fn();
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <ApplicationCard
        application={application(changes)}
        onViewJob={onViewJob}
        onWithdraw={withdrawable ? vi.fn() : undefined}
      />
    </ThemeProvider>,
  );
  return onViewJob;
}

describe('an application card', () => {
  it.each([
    ['pending', 'Pending'],
    ['reviewed', 'Reviewed'],
    ['shortlisted', 'Shortlisted'],
    ['rejected', 'Rejected'],
    ['hired', 'Hired'],
    ['withdrawn', 'Withdrawn'],
  ])('shows %s as "%s"', (status, label) => {
    draw({ status });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'with its job, letter and notes',
      { cover_letter: 'Hello', employer_notes: 'Call Monday' },
      ['Bike mechanic', 'Officina', 'Cover Letter', 'Employer Notes', 'Call Monday'],
      [],
    ],
    ['without a job', { job: null }, ['Job Title', 'Company Name'], ['Bike mechanic']],
    ['with an empty letter', { cover_letter: '' }, ['Bike mechanic'], ['Cover Letter']],
  ])('%s', (_, changes, shown, hidden) => {
    draw(changes);
    // `getByText` throws by itself when a text is missing, while `queryByText` gives null, which
    // is what absence needs. Neither looks at `aria-label`, so the job title on the article does
    // not count as a second match.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('has "Withdraw" only when given one, and "View Job" always', () => {
    const onViewJob = draw({}, false);
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View Job' }));
    expect(onViewJob).toHaveBeenCalledOnce();
  });
});
