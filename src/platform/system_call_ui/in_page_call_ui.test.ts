// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InPageCallUi, type InPageEnvironment } from './in_page_call_ui';
import type { IncomingSystemCall } from './system_call_ui';

function call(id: string, ringMs = 60_000): IncomingSystemCall {
  return {
    id,
    callerName: 'Kofi',
    handle: 'usr_kofi',
    type: 1,
    accepted: false,
    extra: { roomId: id },
    ringMs,
    missedCallSubtitle: 'Missed call',
  };
}

/**
 * Builds the layer over jsdom's real document with fake notifications, focus and ringtone.
 * `refuse` is how many `play()` calls reject before one succeeds: with 1, the first rejects and
 * the second pushes 'ring'. `active: false` makes the layer skip the first attempt and wait for a
 * gesture.
 */
function page({ hidden = false, active = true, refuse = 0 } = {}) {
  const shown: { title: string; onclick: ((event: Event) => void) | null; close: () => void }[] = [];
  let refusals = refuse;
  const played: string[] = [];
  const focus = vi.fn();
  const env: InPageEnvironment = {
    document: Object.assign(document, {}) as Document,
    userActivation: { hasBeenActive: active },
    notifications: {
      permission: () => 'granted',
      show: (title) => {
        const note = { title, onclick: null, close: vi.fn() };
        shown.push(note);
        return note;
      },
    },
    focus,
    ringtone: {
      play: async () => {
        if (refusals-- > 0) throw new DOMException('No gesture yet', 'NotAllowedError');
        played.push('ring');
      },
      stop: () => played.push('stop'),
    },
  };
  // jsdom's document is shared by the tests, so `hidden` is defined as configurable; otherwise the
  // next `page()` call could not redefine it and would throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  return { ui: new InPageCallUi(env), shown, played, focus };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the in-page ringing layer', () => {
  it.each([
    ['hidden', true, 1],
    ['visible', false, 0],
  ])('a call while the tab is %s raises %i notification per room', async (_case, hidden, count) => {
    const { ui, shown } = page({ hidden });
    await ui.showIncoming(call('r1'));
    // The second `showIncoming` for 'r1' finds the id already stored and returns early, so neither
    // a second notification nor a second ringing entry appears.
    await ui.showIncoming(call('r1'));
    expect(shown).toHaveLength(count);
    expect(ui.currentRinging.map((c) => c.id)).toEqual(['r1']);
  });

  it("a notification's click focuses the tab and the banner stays", async () => {
    const { ui, shown, focus } = page({ hidden: true });
    await ui.showIncoming(call('r1'));
    shown[0]?.onclick?.(new Event('click'));
    expect(focus).toHaveBeenCalledOnce();
    expect(ui.currentRinging).toHaveLength(1);
  });

  it.each([
    ['a refused play()', { refuse: 1 }],
    ['no gesture yet', { active: false }],
  ])('after %s the banner shows and the sound starts on the next tap', async (_case, options) => {
    const { ui, played } = page(options);
    await ui.showIncoming(call('r1'));
    // Lets the refused `play()` reach its rejection handler, which adds the gesture listeners; the
    // tap dispatched below would otherwise risk coming too early.
    await vi.advanceTimersByTimeAsync(0);
    expect([ui.currentRinging.length, played]).toEqual([1, []]);
    document.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toEqual(['ring']);
  });

  it('rings for its time, then times out, and Decline reports a decline', async () => {
    const { ui } = page();
    const events: string[] = [];
    ui.events.subscribe((e) => events.push(`${e.name} ${e.id}`));
    await ui.showIncoming(call('r1', 5_000));
    await ui.showIncoming(call('r2'));
    ui.decline('r2');
    await vi.advanceTimersByTimeAsync(5_000);
    // Declining 'r2' cancels its own timer only, so 'r1' still times out when its 5,000 ms are up,
    // and 'r2' gets no timeout event.
    expect(events).toEqual(['incoming r1', 'incoming r2', 'declined r2', 'timeout r1']);
    expect(ui.currentRinging).toEqual([]);
  });

  it('a call answered in the app stops ringing, sounding and timing out, and stays as accepted', async () => {
    const { ui, played } = page();
    const events: string[] = [];
    ui.events.subscribe((e) => events.push(`${e.name} ${e.id}`));
    await ui.showIncoming(call('r1', 5_000));
    await ui.showIncoming(call('r2'));
    await ui.setConnected('r1');
    expect(ui.currentRinging.map((c) => c.id)).toEqual(['r2']);
    await ui.setConnected('r2');
    // Covers both ring times, 5,000 ms for 'r1' and the default 60,000 ms for 'r2', so a timer
    // left uncancelled would add a timeout event.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['incoming r1', 'incoming r2']);
    expect(ui.currentRinging).toEqual([]);
    // The sound stops only when the last ringing call is gone, here on connecting 'r2'.
    expect(played.at(-1)).toBe('stop');
    expect((await ui.activeCalls()).map((c) => [c.id, c.accepted])).toEqual([
      ['r1', true],
      ['r2', true],
    ]);
  });
});
