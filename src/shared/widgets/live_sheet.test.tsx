// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, colorSchemeOf, type Brightness } from '@/core/theme';
import { renderStrict } from '@/test/render';
import {
  LiveSheetScope,
  liveSheetThemeOf,
  showLiveSheet,
  useLiveSheetLayer,
  useLiveSheetTheme,
  type LiveSheetBuilder,
  type LiveSheetHandle,
  type LiveSheetLayer,
  type LiveSheetOptions,
} from './live_sheet';
import { cssColor } from './testing/css_color';

/**
 * The layer of the scope rendered last, put here by GrabLayer so that code outside the components
 * can open sheets on it. It is cleared after each test, so that no test opens a sheet on the layer
 * of the one before.
 */
let layer: LiveSheetLayer | undefined;

function GrabLayer() {
  const here = useLiveSheetLayer();
  // Set in an effect and not while rendering, so that a render React throws away cannot leave its
  // layer here.
  useEffect(() => {
    layer = here;
  }, [here]);
  return null;
}

function ThemeName() {
  return <span data-testid="theme-mode">{useLiveSheetTheme().palette.mode}</span>;
}

function renderScope(brightness: Brightness = 'light') {
  renderStrict(
    <ThemeProvider theme={brightness === 'dark' ? AppTheme.dark() : AppTheme.light()}>
      <LiveSheetScope>
        <GrabLayer />
        <ThemeName />
      </LiveSheetScope>
    </ThemeProvider>,
  );
}

/**
 * Opens a sheet inside `act`, so that the state changes it causes are flushed before the promise
 * is handed back. `act` runs its callback at once, which is why `result` is set by the time it is
 * returned.
 */
function open<T>(builder: LiveSheetBuilder<T>, options?: LiveSheetOptions) {
  let result!: Promise<T | undefined>;
  act(() => {
    // Needs `renderScope` to have run first: until then `layer` is undefined, which the cast hides
    // from the type checker.
    result = showLiveSheet(builder, layer as LiveSheetLayer, options);
  });
  return result;
}

/**
 * Found by its MUI class, as it has no text or role to look for. With several sheets open this is
 * the first backdrop in the document.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

/**
 * Sends the press as well as the click, as a real tap does.
 */
function tapOutside() {
  fireEvent.mouseDown(backdrop());
  fireEvent.click(backdrop());
}

describe('live sheets', () => {
  afterEach(() => {
    cleanup();
    layer = undefined;
  });

  it.each<Brightness>(['light', 'dark'])(
    'are drawn in the %s live theme of the scope, with its surface, shape and body text',
    (brightness) => {
      renderScope(brightness);
      void open(() => <p>Guests</p>);
      const live = AppTheme.liveSheet(brightness);
      const scheme = colorSchemeOf(live);
      expect(screen.getByTestId('theme-mode').textContent).toBe(brightness);
      // Compared by identity: both calls have to give the same theme object for a brightness, not
      // just an equal one.
      expect(liveSheetThemeOf(brightness === 'dark' ? AppTheme.dark() : AppTheme.light())).toBe(live);

      const sheet = screen.getByRole('dialog');
      const paper = getComputedStyle(sheet);
      expect(paper.backgroundColor).toBe(cssColor(scheme.surface));
      expect([paper.borderTopLeftRadius, paper.borderTopRightRadius]).toEqual(['24px', '24px']);
      // The host sets the text style on the box it wraps around the content, not on the paper, so
      // the paragraph's parent is measured.
      const body = getComputedStyle(screen.getByText('Guests').parentElement as HTMLElement);
      expect(body.fontSize).toBe(live.typography.body2.fontSize);
      expect(body.color).toBe(cssColor(scheme.onSurface));
    },
  );

  it('settles with the value the sheet closes with, then takes the sheet away', async () => {
    renderScope();
    const result = open<string>((sheet) => <button onClick={() => sheet.close('rose')}>Send rose</button>);
    fireEvent.click(screen.getByRole('button', { name: 'Send rose' }));
    await expect(result).resolves.toBe('rose');
    // Closing settles the promise first; the sheet stays drawn until its slide out has ended, so
    // its going has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An empty list shows that the layer forgot the sheet, and did not merely mark it as closed.
    expect(layer?.sheets).toEqual([]);
  });

  // Both ways end in the drawer's `onClose`, which closes the sheet without a result, so the
  // promise gives undefined.
  it.each([
    ['a tap outside', tapOutside],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('is dismissed with no value by %s', async (_name, dismiss) => {
    renderScope();
    const result = open(() => <p>Leaderboard</p>);
    dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  it('ignores a tap outside when not dismissible, still closing from inside', async () => {
    renderScope();
    const result = open<boolean>((sheet) => <button onClick={() => sheet.close(true)}>Accept</button>, {
      isDismissible: false,
      enableDrag: false,
    });
    tapOutside();
    // A promise cannot be asked whether it is still pending, so a flag records it. The empty async
    // `act` lets waiting callbacks run; had the tap closed the sheet, the flag would be true by
    // then.
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await expect(result).resolves.toBe(true);
  });

  it('hands its route settings to the content and keeps the first close only', async () => {
    renderScope();
    const result = open<number>(
      (sheet) => (
        <button
          onClick={() => {
            // The first call settles the promise with 1 and marks the handle closed; the second
            // returns early and its 2 is dropped.
            sheet.close(1);
            sheet.close(2);
          }}
        >
          {sheet.routeSettings?.name}
        </button>
      ),
      { routeSettings: { name: 'gift-leaderboard' } },
    );
    fireEvent.click(screen.getByRole('button', { name: 'gift-leaderboard' }));
    await expect(result).resolves.toBe(1);
  });

  it('tells a sheet whether it is the top one, as sheets above it open and close', async () => {
    renderScope();
    // The content is built again on each redraw, with the same handle. A set therefore keeps one
    // handle for each sheet, in the order they were opened.
    const handles = new Set<LiveSheetHandle<undefined>>();
    const keep = (sheet: LiveSheetHandle<undefined>) => {
      handles.add(sheet);
      return <p>Sheet</p>;
    };
    const current = () => [...handles].map((sheet) => sheet.isCurrent());
    void open(keep);
    expect(current()).toEqual([true]);
    void open(keep);
    expect(current()).toEqual([false, true]);
    const [gifts, above] = [...handles];
    act(() => above!.close());
    // The lower sheet is current as soon as the upper one closes, even while that one is still
    // sliding away, because only sheets marked open are counted.
    expect(current()).toEqual([true, false]);
    act(() => gifts!.close());
    expect(current()).toEqual([false, false]);
  });
});
