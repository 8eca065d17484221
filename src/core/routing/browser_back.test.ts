// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserBack } from './browser_back';

/** A page stack of `poppable` pages that the back button pops unless `stays` is set. */
function stackOf(poppable: number) {
  const stack = {
    poppable,
    stays: false,
    popped: 0,
    back: undefined as unknown as BrowserBack,
  };
  stack.back = new BrowserBack(window, {
    poppable: () => stack.poppable,
    pop: (count) => {
      if (stack.stays) return;
      stack.popped += count;
      stack.poppable -= count;
    },
  });
  return stack;
}

let pops = 0;
let lastPopAt = 0;
window.addEventListener('popstate', () => {
  pops += 1;
  lastPopAt = performance.now();
});

/**
 * jsdom walks history in tasks of its own, and the code under test may walk on from there: wait for
 * the walk the test started, then until no further one follows for a while. A fixed pause was too
 * short on a loaded machine.
 */
async function settle(): Promise<void> {
  const before = pops;
  const giveUpAt = performance.now() + 3000;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 10));
  while (pops === before && performance.now() < giveUpAt) await pause();
  while (performance.now() - lastPopAt < 60 && performance.now() < giveUpAt) await pause();
}

let running: BrowserBack | undefined;

afterEach(() => {
  running?.stop();
  window.history.replaceState(null, '');
});

describe('BrowserBack', () => {
  it('holds one entry per poppable page, carrying its depth alone', async () => {
    const stack = stackOf(2);
    running = stack.back;
    stack.back.start();
    stack.back.reconcile();
    expect(window.history.state).toEqual({ velmoraDepth: 2 });

    window.history.back();
    await settle();

    expect(stack.popped).toBe(1);
    expect(window.history.state).toEqual({ velmoraDepth: 1 });
    expect(window.location.pathname).toBe('/');
  });

  it('puts the entry back when the top page stays', async () => {
    const stack = stackOf(1);
    running = stack.back;
    stack.back.start();
    stack.back.reconcile();
    stack.stays = true;

    window.history.back();
    await settle();

    expect(window.history.state).toEqual({ velmoraDepth: 1 });
  });

  it('undoes going forward to a page that was closed', async () => {
    const stack = stackOf(2);
    running = stack.back;
    stack.back.start();
    stack.back.reconcile();
    window.history.back();
    await settle();

    window.history.forward();
    await settle();

    expect(stack.popped).toBe(1);
    expect(window.history.state).toEqual({ velmoraDepth: 1 });
  });

  it('goes back past the entries of a run before a reload', async () => {
    window.history.replaceState({ velmoraDepth: 0 }, '');
    window.history.pushState({ velmoraDepth: 1 }, '');
    window.history.pushState({ velmoraDepth: 2 }, '');
    const stack = stackOf(0);
    running = stack.back;

    stack.back.start();
    await settle();
    stack.poppable = 1;
    stack.back.reconcile();

    expect(stack.popped).toBe(0);
    expect(window.history.state).toEqual({ velmoraDepth: 1 });
    window.history.back();
    await settle();
    expect(stack.popped).toBe(1);
  });
});
