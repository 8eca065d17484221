// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { LiveSheetScope, useLiveSheetLayer, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { showCallOutputSheet } from './call_output_sheet';

/**
 * Filled by Grab's effect once mount() has rendered, so that the test body, which cannot call
 * hooks, has a layer to open the sheet on.
 */
let layer: LiveSheetLayer;
function Grab() {
  const here = useLiveSheetLayer();
  useEffect(() => {
    layer = here;
  }, [here]);
  return null;
}

afterEach(cleanup);

function mount() {
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <LiveSheetScope>
        <Grab />
      </LiveSheetScope>
    </ThemeProvider>,
  );
}

describe('the output sheet', () => {
  // With no outputs known the list still offers Phone and Speaker. Speaker is in both cases and is
  // the current output in neither, so one tap on it can test both.
  it.each([
    ['no outputs known', { current: 'earpiece' as const, available: [] }, ['Phone', 'Speaker'], 'Phone'],
    [
      'a headset connected',
      { current: 'bluetooth' as const, available: ['speaker' as const, 'bluetooth' as const] },
      ['Speaker', 'Bluetooth'],
      'Bluetooth',
    ],
  ])('%s: one row each, the current one checked; a tap answers it', async (_case, outputs, rows, checked) => {
    mount();
    let picked: Promise<unknown> = Promise.resolve();
    // Opening the sheet updates React, hence act. The promise is kept and not awaited here,
    // because it settles only after the tap below.
    act(() => {
      picked = showCallOutputSheet(layer, outputs);
    });
    const buttons = await screen.findAllByRole('button');
    // Buttons without text are dropped, so only the output rows are compared.
    const labels = buttons.map((b) => b.textContent?.trim()).filter((t) => t !== '');
    expect(labels).toEqual(rows);
    expect(screen.getByRole('button', { name: new RegExp(checked) }).className).toMatch(/selected/);
    fireEvent.click(screen.getByRole('button', { name: /Speaker/ }));
    expect(await picked).toBe('speaker');
  });
});
