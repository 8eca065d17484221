// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Inbox, RefreshCw } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, colorSchemeOf, withOpacity } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { EmptyState, type EmptyStateProps } from './empty_state';
import { cssColor } from './testing/css_color';

/**
 * One theme serves both sides: the component reads it from the provider, and the expected colours
 * below are worked out from the same scheme, so a new palette does not break these tests.
 */
const theme = AppTheme.light();
const scheme = colorSchemeOf(theme);

/**
 * Supplies the two required props and spreads the test's own after them, so a test can add to them
 * or replace them.
 */
function renderEmpty(props: Partial<EmptyStateProps> = {}) {
  return renderStrict(
    <ThemeProvider theme={theme}>
      <EmptyState icon={Inbox} title="No messages yet" {...props} />
    </ThemeProvider>,
  );
}

describe('EmptyState', () => {
  // The queries on `screen` search the whole document, so a view left over from an earlier test
  // would make the single-element queries find two matches and throw.
  afterEach(cleanup);

  it('shows the icon tile, the title and the message', () => {
    const { container } = renderEmpty({ message: 'Start a conversation.' });
    const tile = getComputedStyle(screen.getByTestId('empty-state-tile'));
    expect([tile.width, tile.height, tile.borderRadius]).toEqual(['44px', '44px', '12px']);
    expect(tile.backgroundColor).toBe(cssColor(withOpacity(scheme.onSurface, 0.06)));
    expect(screen.getByTestId('empty-state-tile').querySelector('svg')?.getAttribute('width')).toBe('22');

    const title = getComputedStyle(screen.getByRole('heading', { name: 'No messages yet' }));
    expect([title.marginTop, title.fontWeight, title.letterSpacing]).toEqual(['16px', '600', '-0.2px']);
    const message = getComputedStyle(screen.getByText('Start a conversation.'));
    // The line height has no unit, so it stays the plain factor 1.45 and not a pixel length.
    expect([message.marginTop, message.lineHeight]).toEqual(['6px', '1.45']);
    expect(message.color).toBe(cssColor(scheme.onSurfaceVariant));

    // The `query` form returns null where `getByRole` would throw, which lets the test assert
    // absence.
    expect(screen.queryByRole('button')).toBeNull();
    // The default insets of 32, 24, 32 and 24 read back in the two-value shorthand, because the
    // opposite sides are equal.
    expect(getComputedStyle(container.firstElementChild as HTMLElement).padding).toBe('32px 24px');
  });

  it('stacks a filled primary and an outlined secondary button, each calling its own action', () => {
    const retry = vi.fn();
    const back = vi.fn();
    renderEmpty({
      message: 'Could not load.',
      primaryAction: { label: 'Try again', onPressed: retry, icon: RefreshCw },
      secondaryAction: { label: 'Go back', onPressed: back },
    });
    // Matches come back in document order, so taking them apart this way also checks that the
    // primary button stands above the secondary.
    const [primary, secondary] = screen.getAllByRole('button');
    expect(primary?.textContent).toBe('Try again');
    expect(primary?.className).toContain('MuiButton-contained');
    expect(primary?.querySelector('svg')?.getAttribute('width')).toBe('18');
    expect(secondary?.textContent).toBe('Go back');
    expect(secondary?.className).toContain('MuiButton-outlined');
    expect(secondary?.querySelector('svg')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('empty-state-actions')).gap).toBe('8px');

    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('with only a secondary action and no message, shows one outlined button 20 pixels below the title', () => {
    renderEmpty({ secondaryAction: { label: 'Refresh', onPressed: () => {} } });
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]?.className).toContain('MuiButton-outlined');
    const actions = screen.getByTestId('empty-state-actions');
    // The heading being the direct neighbour proves that no empty message paragraph is left
    // between them, so the 20 pixels are measured from the title itself.
    expect(actions.previousElementSibling).toBe(screen.getByRole('heading'));
    expect(getComputedStyle(actions).marginTop).toBe('20px');
  });

  it('takes its own padding', () => {
    const { container } = renderEmpty({ padding: { top: 1, right: 2, bottom: 3, left: 4 } });
    // Four different values, so a side put in the wrong place of the CSS order (top, right,
    // bottom, left) would show.
    expect(getComputedStyle(container.firstElementChild as HTMLElement).padding).toBe('1px 2px 3px 4px');
  });
});
