// @vitest-environment jsdom
import { useRef } from 'react';
import { SnackbarContent } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { renderStrict } from '@/test/render';
import {
  AppSnackBar,
  SnackBarMessenger,
  SnackBarScope,
  useSnackBar,
  type SnackBarKind,
  type SnackBarOptions,
  SNACK_BAR_CLEARANCE,
  useSnackBarClearance,
} from './app_snack_bar';
import { scriptResizeObserver } from '@/test/resize_observer';
import { cssColor } from './testing/css_color';

const theme = AppTheme.light();
const scheme = colorSchemeOf(theme);

/**
 * Goes through the hook as a screen does, so it has to be rendered inside a `SnackBarScope`.
 */
function Notify({ message, options }: { message: unknown; options?: SnackBarOptions }) {
  const show = useSnackBar();
  return <button onClick={() => show(message, options)}>notify</button>;
}

/**
 * The messenger is handed in rather than left to the scope, so a test can show notices on it and
 * read `current` without a component of its own.
 */
function renderScope(messenger: SnackBarMessenger, children?: React.ReactNode) {
  return renderStrict(
    <ThemeProvider theme={theme}>
      <SnackBarScope messenger={messenger}>{children}</SnackBarScope>
    </ThemeProvider>,
  );
}

/**
 * A query gives null where nothing matches, so the same helper serves the tests that expect no
 * notice.
 */
const notice = () => screen.queryByRole('alert');

describe('AppSnackBar', () => {
  let messenger: SnackBarMessenger;
  // Publishing calls the host's store listener, so it runs inside `act` to have the new notice
  // rendered before the next line looks for it.
  const show = (message: unknown, options?: SnackBarOptions) =>
    act(() => {
      AppSnackBar.showSnackBar(messenger, message, options);
    });
  /** Moves the clock and lets the leaving notice's transition end. */
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  // The fake clock goes in before a notice is shown, so that the timeout set by `show` is one that
  // `advance` can move.
  beforeEach(() => {
    vi.useFakeTimers();
    messenger = new SnackBarMessenger();
  });

  afterEach(() => {
    // Unmounting comes first, while the clock that the mounted tree's timers were set on is still
    // in place.
    cleanup();
    vi.useRealTimers();
  });

  it('shows a notice from a screen through the nearest scope', () => {
    renderScope(messenger, <Notify message="Link copied to clipboard" />);
    fireEvent.click(screen.getByRole('button', { name: 'notify' }));
    expect(notice()?.textContent).toBe('Link copied to clipboard');
  });

  it.each([
    ['a text', 'Saved', {}, 'Saved'],
    ['an error, by its message', new ErrorHandlerException('Network down'), {}, 'Network down'],
    [
      'an error with a prefix',
      new ErrorHandlerException('Network down'),
      { prefix: 'Edit failed' },
      'Edit failed: Network down',
    ],
    [
      'an error without a message',
      new ErrorHandlerException(''),
      { prefix: 'Upload failed' },
      'Upload failed: Exception',
    ],
    ['a plain error', new Error('boom'), {}, 'Error: boom'],
  ])('shows %s', (_name, message, options, text) => {
    renderScope(messenger);
    show(message, options);
    // The text is `String(message)`: a plain error keeps its "Error: " in front, while an
    // `ErrorHandlerException` gives its message alone, or "Exception" when that is empty. A prefix
    // is joined to whichever comes out.
    expect(notice()?.textContent).toBe(text);
  });

  it('never shows an expired session', () => {
    renderScope(messenger);
    show(new SessionExpiredException('Session expired'), { kind: 'error' });
    expect(notice()).toBeNull();
    // The messenger is checked as well as the page: the session error has to be dropped before a
    // notice is published, not just left undrawn.
    expect(messenger.current).toBeNull();
  });

  it('keeps the theme default colours for info', () => {
    renderScope(messenger);
    show('Hello');
    const shown = getComputedStyle(notice() as HTMLElement);
    // Copied out as texts now, since a computed style is a live object and a second tree is about
    // to be rendered.
    const colors = [shown.backgroundColor, shown.color];
    const { container } = renderStrict(
      <ThemeProvider theme={theme}>
        <SnackbarContent message="reference" />
      </ThemeProvider>,
    );
    const reference = getComputedStyle(container.firstElementChild as HTMLElement);
    expect(colors).toEqual([reference.backgroundColor, reference.color]);
    // Shows that the default background differs from the success one, so the match above can tell
    // an uncoloured notice from a coloured one.
    expect(colors[0]).not.toBe(cssColor(scheme.primary));
  });

  it.each<[SnackBarKind, string, string]>([
    ['success', scheme.primary, scheme.onPrimary],
    ['error', scheme.error, scheme.onError],
  ])('colours %s notices', (kind, background, text) => {
    renderScope(messenger);
    show('Done', { kind });
    const style = getComputedStyle(notice() as HTMLElement);
    expect([style.backgroundColor, style.color]).toEqual([cssColor(background), cssColor(text)]);
  });

  it.each([
    ['the default 4 s', undefined, 4000],
    ['its own duration', 2000, 2000],
  ])('goes after %s', (_name, duration, ms) => {
    renderScope(messenger);
    // Without a duration the option is left out altogether, so this case runs on
    // `DEFAULT_SNACK_BAR_DURATION`.
    show('Reaction sent!', duration === undefined ? {} : { duration });
    // Stops one millisecond short, at 3999 of 4000 or 1999 of 2000, to pin the exact moment the
    // notice goes.
    advance(ms - 1);
    expect(messenger.current?.text).toBe('Reaction sent!');
    advance(1);
    expect(messenger.current).toBeNull();
    // `current` is null as soon as the notice closes, but the element stays while it leaves; the
    // extra second lets that transition end.
    advance(1000);
    expect(notice()).toBeNull();
  });

  it('replaces the notice showing at once, and the old one’s time does not end the new one', () => {
    renderScope(messenger);
    show('First');
    advance(3000);
    show('Second', { kind: 'error' });
    // Exactly one alert is expected, so the first notice may not linger beside the second while
    // leaving.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['Second']);
    // 4500 ms after the first notice, past its 4000, yet only 1500 into the second. The next 2500
    // bring the second to its own 4000.
    advance(1500);
    expect(notice()?.textContent).toBe('Second');
    advance(2500);
    expect(messenger.current).toBeNull();
  });

  it('keeps a notice with an action until the action is used', () => {
    const undo = vi.fn();
    renderScope(messenger);
    show('Post deleted', { action: { label: 'Undo', onPressed: undo } });
    // Fifteen times the default duration: with an action, `show` sets no timer at all.
    advance(60_000);
    // The button's label is part of the alert's text too, hence a partial match.
    expect(notice()?.textContent).toContain('Post deleted');

    // Using the action has to do both things: run the callback once and close the notice.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(messenger.current).toBeNull();
    advance(1000);
    expect(notice()).toBeNull();
  });

  it('is dismissed with the Escape key but not by a tap elsewhere', () => {
    renderScope(messenger, <p>page</p>);
    show('Post deleted', { action: { label: 'Undo', onPressed: () => {} } });
    fireEvent.click(screen.getByText('page'));
    expect(messenger.current).not.toBeNull();
    // Sent to the document, not to the notice, so the key works without focus being in it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(messenger.current).toBeNull();
  });
});

describe('the clearance above a bottom bar', () => {
  // Lets a test decide when the observer reports a layout, which is the moment the hook reads the
  // bar's height.
  const observers = scriptResizeObserver();

  function Bar() {
    const bar = useRef<HTMLElement | null>(null);
    useSnackBarClearance(bar);
    return <nav ref={bar} />;
  }

  function renderBar(height: number) {
    // jsdom does no layout, so the height has to be supplied; a mock function also records whether
    // it was read at all.
    const reads = vi.fn(() => height);
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(reads);
    const view = renderStrict(<Bar />);
    // The getter is spied on at the prototype and so answers for every HTML element; a test calls
    // `restore` when it is done.
    return { view, reads, restore: () => spy.mockRestore() };
  }

  // Read from the root element, where the hook writes the property, not from the bar.
  const clearance = () => document.documentElement.style.getPropertyValue(SNACK_BAR_CLEARANCE);

  it.each([
    ['is not read while the page has not been laid out', false, 0, ''],
    ['is the bar’s height once the browser has laid it out', true, 1, '56px'],
  ])('%s', (_case, laidOut, reads, expected) => {
    const { reads: read, restore } = renderBar(56);
    if (laidOut) act(() => observers.laidOut());

    // The count is capped at 1 because the case asks whether the height was read, not how often:
    // three reads count as 1, none stays 0.
    expect([Math.min(read.mock.calls.length, 1), clearance()]).toEqual([reads, expected]);
    restore();
  });

  it('is taken away with the bar', () => {
    const { view, restore } = renderBar(56);
    // The clearance has to be set first, or the check after the unmount would pass with nothing
    // taken away.
    act(() => observers.laidOut());
    view.unmount();

    expect(clearance()).toBe('');
    restore();
  });
});
