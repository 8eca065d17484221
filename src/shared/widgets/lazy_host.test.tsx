// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderStrict } from '@/test/render';
import { lazyHost } from './lazy_host';

function Notice({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** A host whose code arrives when the test says so. */
function deferredHost() {
  // Set inside the promise's executor, which runs on each call of `load`, so they settle the most
  // recent fetch.
  let arrive: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const load = vi.fn(
    () =>
      new Promise<typeof Notice>((resolve, reject) => {
        arrive = () => resolve(Notice);
        fail = reject;
      }),
  );
  // The wrappers look the functions up when called. Passed on directly they would still be
  // undefined, as no fetch has started at this point. A call before the first fetch does nothing.
  return { host: lazyHost(load), load, arrive: () => arrive?.(), fail: (error: Error) => fail?.(error) };
}

afterEach(cleanup);

describe('an overlay host kept out of the first script', () => {
  it('fetches nothing while nothing waits to be shown', () => {
    const { host, load } = deferredHost();
    renderStrict(<host.LazyHost needed={false} props={{ text: 'Saved' }} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('fetches its code when something waits, once that frame is drawn, and shows it once the code is in', async () => {
    const { host, load, arrive } = deferredHost();
    renderStrict(<host.LazyHost needed props={{ text: 'Saved' }} />);
    // Checked straight after rendering, so the fetch must not start during the render itself; the
    // wait below then sees it begin.
    expect(load).not.toHaveBeenCalled();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Saved')).toBeNull();
    // The async `act` lets the resolved promise and the state update that follows it finish before
    // the text is looked for.
    await act(async () => arrive());
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('once fetched ahead, draws in the first frame', async () => {
    const { host, arrive } = deferredHost();
    const preloaded = host.preload();
    arrive();
    await preloaded;
    // `needed` is false, yet the host draws: once the code is in, it no longer holds the content
    // back. The text is looked up without waiting, which is what proves the first frame.
    renderStrict(<host.LazyHost needed={false} props={{ text: 'Saved' }} />);
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('fetches again on the next need when a fetch ahead failed', async () => {
    const { host, load, fail, arrive } = deferredHost();
    const preloaded = host.preload();
    fail(new Error('offline'));
    // The failure reaches whoever asked for the fetch ahead.
    await expect(preloaded).rejects.toThrow('offline');
    renderStrict(<host.LazyHost needed props={{ text: 'Saved' }} />);
    // One call from the failed fetch ahead and one from this render: a rejected promise must not
    // be kept and reused, or the host could never appear.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await act(async () => arrive());
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
