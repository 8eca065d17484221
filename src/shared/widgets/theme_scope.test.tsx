// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { ThemeScope } from './theme_scope';

/**
 * Shows the primary colour useTheme gives at this spot, which makes the MUI side of the scope
 * readable as text.
 */
function Probe() {
  return <span data-testid="probe">{colorSchemeOf(useTheme()).primary}</span>;
}

describe('ThemeScope', () => {
  afterEach(cleanup);

  it('gives what it holds its theme, MUI and the stylesheets alike, without a box of its own', () => {
    const theme = AppTheme.liveSheet('dark');
    renderStrict(
      <ThemeScope theme={theme}>
        <Probe />
      </ThemeScope>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe.textContent).toBe(colorSchemeOf(theme).primary);
    // Takes the probe's direct parent as the scope's element, so an extra wrapper inside
    // ThemeScope would break the checks below.
    const scope = probe.parentElement!;
    expect(scope.style.display).toBe('contents');
    // Custom properties inherit, so setting them on this element reaches everything inside it,
    // even though it generates no box.
    expect(scope.style.getPropertyValue('--vm-primary')).toBe(colorSchemeOf(theme).primary);
    expect(scope.style.getPropertyValue('--vm-surface')).toBe(colorSchemeOf(theme).surface);
  });
});
