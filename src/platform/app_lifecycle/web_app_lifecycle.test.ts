/*
 * Drives the web lifecycle with bare event targets in place of a browser's document and window, so
 * no DOM is needed. Each case dispatches the events a page would and compares the collected
 * reports and the current state.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

function page(visibilityState: 'visible' | 'hidden') {
  const doc = Object.assign(new EventTarget(), { visibilityState });
  const win = new EventTarget();
  const lifecycle = new WebAppLifecycle({ document: doc, window: win });
  const reports: AppLifecycleState[] = [];
  // Subscribed after construction, and the stream does not replay, so the initial state appears in
  // `state` but never in `reports`.
  lifecycle.changes.subscribe((state) => reports.push(state));
  const pagehide = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  // The visibility changes before the event goes out, because the listener reads it from the
  // document.
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { lifecycle, reports, pagehide, show };
}

describe('WebAppLifecycle', () => {
  it('starts from the page visibility and reports hiding as paused, showing as resumed', () => {
    const { lifecycle, reports, show } = page('hidden');
    expect(lifecycle.state).toBe('paused');
    show('visible');
    show('hidden');
    expect(reports).toEqual(['resumed', 'paused']);
    expect(lifecycle.state).toBe('paused');
  });

  it.each([
    [false, 'detached'],
    [true, 'paused'],
  ])('reports a pagehide with persisted %s as %s', (persisted, state) => {
    const { reports, pagehide } = page('visible');
    pagehide(persisted);
    expect(reports).toEqual([state]);
  });

  it('knows nothing and reports nothing without a document', () => {
    // The explicit empty environment bypasses the default, which would look for browser globals.
    const lifecycle = new WebAppLifecycle({});
    expect(lifecycle.state).toBeUndefined();
  });
});
