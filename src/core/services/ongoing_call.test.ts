/*
 * Feeds call states into a new OngoingCall and checks what comes out: listener calls, the two
 * flags and the published refusal texts.
 */
import { describe, expect, it } from 'vitest';
import { OngoingCall } from './ongoing_call';

describe('OngoingCall', () => {
  it('tells its listeners only of real changes', () => {
    const call = new OngoingCall();
    let changes = 0;
    const remove = call.addListener(() => changes++);
    call.update(false);
    call.update(true);
    call.update(true);
    // The call goes on but the camera flag flips, which makes this the second counted change after
    // the first update(true).
    call.update(true, { usesCamera: true });
    remove();
    call.update(false);
    expect(changes).toBe(2);
    expect([call.inProgress, call.usesCamera]).toEqual([false, false]);
  });

  it('refuses, with the text published, only while a call is in progress', () => {
    const call = new OngoingCall();
    const texts: string[] = [];
    call.refusals.subscribe((t) => texts.push(t));
    expect(call.refuse('Not now')).toBe(false);
    call.update(true);
    expect(call.refuse('End your call first')).toBe(true);
    expect(texts).toEqual(['End your call first']);
  });
});
