// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderStrict } from '@/test/render';
import { AppTheme } from './app_theme';
import {
  useAppColors,
  useDestructiveColors,
  useLeaderboardColors,
  useSocialColors,
  useZolariColors,
} from './theme_getters';
import { ZolariColors } from './theme_extensions';

/**
 * Puts the values read through four hooks into the page, three as text and the overlay as a
 * background, where the tests can check them.
 */
function Probe() {
  const social = useSocialColors();
  return (
    <div data-testid="probe" style={{ background: useAppColors().dimmedOverlay(0.6) }}>
      {[social.background, useDestructiveColors().destructiveOnSurface, useLeaderboardColors().gold].join(
        ' ',
      )}
    </div>
  );
}

describe('theme getters', () => {
  // Removes the rendered probe, so that the next case finds a single element with that test id.
  afterEach(cleanup);

  // The foreign themes carry none of the app's sets, so their expected text matches the app theme
  // of the same brightness through the fallback.
  it.each([
    ['the app dark theme', AppTheme.dark(), '#16121b #f87171 #ffc83d'],
    ['the app light theme', AppTheme.light(), '#fbf5fb #dc2626 #ffc83d'],
    ['a foreign dark theme', createTheme({ palette: { mode: 'dark' } }), '#16121b #f87171 #ffc83d'],
    ['a foreign light theme', createTheme(), '#fbf5fb #dc2626 #ffc83d'],
  ])('read the sets of %s', (_name, theme, text) => {
    renderStrict(
      <ThemeProvider theme={theme}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(text);
    // The DOM reports the overlay '#00000099' in rgba form: 99 is 153, and 153 / 255 is 0.6.
    expect(screen.getByTestId('probe').style.background).toBe('rgba(0, 0, 0, 0.6)');
  });

  it('prefer a set the theme carries over the built-in one', () => {
    // Built with the constructor because the getter tests with `instanceof`; a plain object would
    // be passed over and give the standard '#f7b73e'.
    const coin = new ZolariColors({ ...ZolariColors.standard, coinFace: '#123456' });
    function Coin() {
      return <span data-testid="coin">{useZolariColors().coinFace}</span>;
    }
    renderStrict(
      <ThemeProvider theme={createTheme({ zolariColors: coin })}>
        <Coin />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('coin').textContent).toBe('#123456');
  });
});
