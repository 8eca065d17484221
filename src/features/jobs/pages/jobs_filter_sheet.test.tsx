// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import type { JobsFilters } from '../bloc/jobs_bloc';
import { JobsFilterBottomSheet } from './jobs_filter_sheet';

afterEach(cleanup);

/**
 * Draws the sheet already open, with the given filters in force. `tap` looks for buttons inside
 * the sheet only, by their visible name.
 */
function open(currentFilters: JobsFilters) {
  const onApply = vi.fn();
  const onClose = vi.fn();
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <JobsFilterBottomSheet open currentFilters={currentFilters} onApply={onApply} onClose={onClose} />
    </ThemeProvider>,
  );
  const sheet = screen.getByRole('dialog', { name: 'Filters' });
  const tap = (name: string) => fireEvent.click(within(sheet).getByRole('button', { name }));
  return { sheet, tap, onApply, onClose };
}

describe('the filter sheet', () => {
  // Each row gives the filters in force, the buttons tapped in order, and the filters that Apply
  // must hand over.
  it.each<[string, JobsFilters, string[], JobsFilters]>([
    [
      'two choices keep the search',
      { searchQuery: 'designer' },
      ['Part-time', 'Remote'],
      { jobType: 'part-time', locationType: 'remote', searchQuery: 'designer' },
    ],
    [
      'a second chip of a section replaces the first',
      {},
      ['Contract', 'Internship'],
      { jobType: 'internship' },
    ],
    ['tapping the chosen chip clears it', { experienceLevel: 'senior' }, ['Senior Level'], {}],
    [
      'Clear All then Apply clears the three',
      { jobType: 'contract', locationType: 'hybrid', searchQuery: 'go' },
      ['Clear All'],
      { searchQuery: 'go' },
    ],
  ])('%s', (_, current, taps, applied) => {
    const { tap, onApply, onClose } = open(current);
    // Each tap is drawn before the next one, so a later chip acts on the choice the earlier one
    // left: "Contract" and then "Internship" ends as `internship` alone.
    taps.forEach(tap);
    tap('Apply Filters');
    // This comparison treats a key set to `undefined` like a missing one, so a cleared choice may
    // come in either form. The search text has no chip, yet it must come through unchanged.
    expect(onApply).toHaveBeenCalledWith(applied);
    expect(onClose).toHaveBeenCalled();
  });

  it('starts from the filters in force, and Clear All alone applies nothing', () => {
    const { sheet, tap, onApply } = open({ jobType: 'part-time' });
    expect(within(sheet).getByRole('button', { name: 'Part-time' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Clears the choice held in the sheet: the chip is released at once, but the board's filters
    // stay as they were until "Apply Filters" is tapped.
    tap('Clear All');
    expect(within(sheet).getByRole('button', { name: 'Part-time' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(onApply).not.toHaveBeenCalled();
  });
});
