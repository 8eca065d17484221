// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { ArrowLeft, Settings } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { CircleIconButton } from './circle_icon_button';
import { withThemeVariables } from './testing/css_color';
import { TitleHeaderBar } from './title_header_bar';

/**
 * The header is drawn under this theme and the expected colours come from its scheme, so the
 * checks hold whatever the palette's values are.
 */
const theme = AppTheme.light();
const scheme = colorSchemeOf(theme);

describe('TitleHeaderBar', () => {
  // Queries through `screen` search the whole document, so a header left mounted would turn up in
  // the next test.
  afterEach(cleanup);

  it('lays out the leading button, the one-line title and the trailing view on the surface', () => {
    const back = vi.fn();
    renderStrict(
      <ThemeProvider theme={theme}>
        <TitleHeaderBar
          title="A very long title that does not fit on a phone's header at all"
          leading={<CircleIconButton icon={ArrowLeft} tooltip="Back" onPressed={back} />}
          trailing={<CircleIconButton icon={Settings} tooltip="Settings" onPressed={() => {}} />}
        />
      </ThemeProvider>,
    );
    const header = screen.getByRole('banner');
    expect(withThemeVariables(getComputedStyle(header).backgroundColor, theme)).toBe(scheme.surface);
    expect(getComputedStyle(header).paddingBottom).toBe('12px');

    const title = screen.getByRole('heading', { level: 1 });
    const style = getComputedStyle(title);
    expect([style.fontSize, style.fontWeight, style.textAlign, style.whiteSpace, style.textOverflow]).toEqual(
      ['18px', '500', 'center', 'nowrap', 'ellipsis'],
    );
    expect(withThemeVariables(style.color, theme)).toBe(scheme.onSurface);

    const buttons = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // `getAllByRole` answers in document order, so this also pins the leading button before the
    // trailing one.
    expect(buttons).toEqual(['Back', 'Settings']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    // The space is drawn only when `leading` is null or undefined.
    expect(screen.queryByTestId('leading-space')).toBeNull();
  });

  it('keeps a 40-pixel space where the leading button would be', () => {
    renderStrict(
      <ThemeProvider theme={theme}>
        <TitleHeaderBar title="Settings" trailing={null} />
      </ThemeProvider>,
    );
    // Without `leading` the row puts a space in its place, which balances the trailing side so
    // that the title stays centred.
    const space = screen.getByTestId('leading-space');
    expect(getComputedStyle(space).width).toBe('40px');
    // The heading is the direct neighbour only because no subtitle is given: with one, the `h1`
    // sits inside a wrapping `div`.
    expect(space.nextElementSibling).toBe(screen.getByRole('heading', { name: 'Settings' }));
  });
});
