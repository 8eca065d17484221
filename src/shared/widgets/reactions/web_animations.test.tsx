// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderStrict } from '@/test/render';
import { usePrefersReducedMotion } from './web_animations';

/** A media query list the test flips, telling its listeners as a browser does. */
function scriptedQuery(matches: boolean) {
  // Exposed so that a test can count the subscriptions left after unmounting.
  const listeners = new Set<() => void>();
  // One mutable object for all calls, since the hook reads `matches` from the list it keeps.
  const list = {
    matches,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const matchMedia = vi.fn(() => list as unknown as MediaQueryList);
  return {
    matchMedia,
    listeners,
    flip(next: boolean) {
      // Changed before the listeners run, because each one makes React read the value again and
      // compare it with the last.
      list.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

function Motion({ id }: { id: string }) {
  return <span data-testid={id}>{usePrefersReducedMotion() ? 'still' : 'moving'}</span>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('usePrefersReducedMotion', () => {
  it('asks the page once for every reader and follows a change of the preference', () => {
    const query = scriptedQuery(false);
    vi.stubGlobal('matchMedia', query.matchMedia);
    renderStrict(
      <>
        <Motion id="a" />
        <Motion id="b" />
      </>,
    );
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual([
      'moving',
      'moving',
    ]);
    // `act` applies the updates the listeners cause before the text is read.
    act(() => query.flip(true));
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual([
      'still',
      'still',
    ]);
    // Two readers subscribe and read repeatedly, yet they share the one list held at module level.
    expect(query.matchMedia).toHaveBeenCalledTimes(1);
    // Unmounts here rather than in `afterEach`, so that the removal of the listeners can be
    // checked.
    cleanup();
    expect(query.listeners.size).toBe(0);
  });

  it('reads a replaced matchMedia afresh', () => {
    vi.stubGlobal('matchMedia', scriptedQuery(false).matchMedia);
    renderStrict(<Motion id="first" />);
    expect(screen.getByTestId('first').textContent).toBe('moving');
    cleanup();
    // A new mock is a different function, and that difference makes the hook drop its kept list;
    // otherwise the second reader would still say "moving".
    vi.stubGlobal('matchMedia', scriptedQuery(true).matchMedia);
    renderStrict(<Motion id="second" />);
    expect(screen.getByTestId('second').textContent).toBe('still');
  });
});
