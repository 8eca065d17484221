// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { withThemeVariables } from '@/shared/widgets/testing/css_color';
import { renderStrict } from '@/test/render';
import { BrandWordmark, readStrokeWidth } from './brand_wordmark';
import { CustomAppBar } from './custom_app_bar';

const theme = AppTheme.light();
const scheme = colorSchemeOf(theme);

afterEach(cleanup);

describe('CustomAppBar', () => {
  function renderBar() {
    const harness = navigationHarness();
    renderStrict(
      <ThemeProvider theme={theme}>
        <AppScope
          appStateManager={harness.state}
          createApiClient={() => ({}) as ApiClient}
          webSocketService={{} as WebSocketService}
          storage={{} as never}
          pendingReferralCode={{} as never}
        >
          <CustomAppBar />
        </AppScope>
      </ThemeProvider>,
    );
    return harness;
  }

  it('shows the logo and the wordmark, then search, jobs and messages in that order', () => {
    renderBar();
    const bar = screen.getByRole('banner');
    expect(withThemeVariables(getComputedStyle(bar).backgroundColor, theme)).toBe(scheme.surface);
    expect(bar.querySelector('img')?.getAttribute('src')).toBe('/logo.svg');
    // The selector is needed because the outline repeats the same text; without it getByText would
    // find two elements and throw.
    expect(screen.getByText('Velmora', { selector: '[data-wordmark="fill"]' })).toBeTruthy();
    // Queries return elements in document order, so comparing the whole list checks the order as
    // well as the labels.
    const labels = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(labels).toEqual(['Search', 'Jobs', 'Messages']);
    for (const button of screen.getAllByRole('button')) {
      expect(withThemeVariables(getComputedStyle(button).color, theme)).toBe(scheme.onSurfaceVariant);
    }
  });

  it.each([
    ['Search', 'goToSearchScreen'],
    ['Jobs', 'goToJobsScreen'],
    ['Messages', 'goToConversationsScreen'],
  ] as const)('%s opens its page', (label, flag) => {
    const { state } = renderBar();
    // Checked before the click, so that a flag already set at the start cannot make the test pass.
    expect(state[flag]).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(state[flag]).toBe(true);
  });
});

describe('BrandWordmark', () => {
  // Undefined leaves the prop out altogether, so DEFAULT_STROKE of 0.3 applies.
  const renderMark = (stroke?: number) =>
    renderStrict(
      <ThemeProvider theme={theme}>
        <BrandWordmark {...(stroke === undefined ? {} : { stroke })} />
      </ThemeProvider>,
    ).container;

  // Widths of 0 and -1 fail the `stroke > 0` test and leave the fill alone; undefined becomes 0.3
  // and, like 1.5, adds the outline.
  it.each([
    [0, 1],
    [-1, 1],
    [undefined, 2],
    [1.5, 2],
  ])('with an outline of %s draws %i text(s), the filled one on top', (stroke, copies) => {
    const container = renderMark(stroke);
    const texts = [...container.querySelectorAll('[data-wordmark]')];
    expect(texts.map((text) => text.textContent)).toEqual(Array<string>(copies).fill('Velmora'));
    // The fill has to come last in the document to be painted over the outline.
    expect(texts.at(-1)?.getAttribute('data-wordmark')).toBe('fill');
    // Only the filled copy is read out.
    expect(screen.getAllByText('Velmora').filter((text) => !text.closest('[aria-hidden]'))).toHaveLength(1);
  });

  it('outlines in the primary colour at the given width', () => {
    const outline = renderMark(1.5).querySelector<HTMLElement>('[data-wordmark="outline"]');
    const style = getComputedStyle(outline!);
    expect(style.getPropertyValue('-webkit-text-stroke')).toBe(`1.5px ${scheme.primary}`);
    // The outline copy's own letters are transparent, so it adds nothing but its stroke.
    expect(style.color).toBe('rgba(0, 0, 0, 0)');
  });

  // The empty text is the trap here: Number('') is 0, which would switch the outline off, so it
  // has to be caught before the conversion. A written '0' does mean 0, while 'thick' gives NaN and
  // falls back to 0.3.
  it.each([
    ['0.3', 0.3],
    [' 0.5 ', 0.5],
    ['0', 0],
    ['thick', 0.3],
    ['', 0.3],
  ])('reads the outline width %j as %d', (text, width) => {
    expect(readStrokeWidth(text)).toBe(width);
  });
});
