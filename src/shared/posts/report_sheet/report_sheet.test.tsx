// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock, type Clock } from '@/core/utils/clock';
import { renderStrict } from '@/test/render';
import { heldReply, postCardScope, type PostCardScope } from '../testing/post_card_scope';
import { REPORT_SUCCESS_CLOSE_MS, ReportSheet } from './report_sheet';

/**
 * The tests pick a type by its label, while the report carries its value.
 */
const TYPES = {
  status: 200,
  body: {
    report_types: [
      { value: 'spam', label: 'Spam' },
      { value: 'harassment', label: 'Harassment or bullying' },
    ],
  },
};

/** Holds the clock's timers until the test runs them; the rest of the clock is the system's. */
function heldTimers() {
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  // Replaces setTimeout alone, and just for code that asks this clock. The waiting of findBy and
  // waitFor uses the real timers and goes on as usual.
  const clock: Clock = {
    ...systemClock,
    setTimeout: (run, ms) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      // A cancelled timer stays in the list with its flag set, and runAll passes over it.
      return { cancel: () => void (timer.cancelled = true) };
    },
  };
  // Picks timers by their exact delay, so a test can fire the closing one and leave others held.
  const runAll = (ms: number) =>
    act(() => {
      // The filter makes a copy first: a timer added by a running one waits for the next runAll.
      // Timers that ran are not removed, so a second call with the same delay would run them
      // again.
      for (const timer of timers.filter((t) => t.ms === ms && !t.cancelled)) timer.run();
    });
  return { clock, runAll };
}

describe('ReportSheet', () => {
  let scope: PostCardScope;
  let onReported: ReturnType<typeof vi.fn<(type: string, details: string) => void>>;
  let timers: ReturnType<typeof heldTimers>;
  let restoreClock: () => void;

  beforeEach(() => {
    scope = postCardScope();
    onReported = vi.fn<(type: string, details: string) => void>();
    timers = heldTimers();
    restoreClock = setClock(timers.clock);
  });
  afterEach(() => {
    // Unmounts before the clock is restored, so that timers are cancelled on the clock that made
    // them.
    cleanup();
    restoreClock();
    scope.navigation.dispose();
  });

  // Owns the open state, so closing really takes the dialog away and the Open button can bring it
  // back within the same mount.
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <ReportSheet open={open} postId="p-7" onClose={() => setOpen(false)} onReported={onReported} />
      </>
    );
  }

  const sheet = () => screen.getByRole('dialog');
  // Cast to a button so that the tests can read disabled.
  const submit = () => within(sheet()).getByRole('button', { name: 'Submit Report' }) as HTMLButtonElement;
  const details = (text: string) =>
    fireEvent.change(within(sheet()).getByLabelText('Additional details (required)'), {
      target: { value: text },
    });

  // Waits for the type to appear, since the list is loaded after the sheet opens; the details can
  // be typed right away.
  async function fillIn(reason: string) {
    fireEvent.click(await within(sheet()).findByLabelText('Harassment or bullying'));
    details(reason);
  }

  it('submits only with a type and details that are more than blanks, and sends them trimmed', async () => {
    scope.service.on('GET', '/posts/report-types', TYPES).on('POST', '/posts/report', {
      status: 200,
      body: { message: 'Thanks, we will look into it' },
    });
    renderStrict(scope.wrap(<Host />));
    expect(within(sheet()).getByText('Why are you reporting this post?')).toBeTruthy();
    // A first choice that fillIn() later changes to harassment; the report must carry the later
    // one.
    fireEvent.click(await within(sheet()).findByLabelText('Spam'));
    expect(submit().disabled).toBe(true);
    // Three blanks trim to nothing, so they count as no details although the field is not empty.
    details('   ');
    expect(submit().disabled).toBe(true);
    await fillIn('  keeps sending me links \n');
    expect(submit().disabled).toBe(false);

    fireEvent.click(submit());
    expect(await within(sheet()).findByText('Thanks, we will look into it')).toBeTruthy();
    expect(within(sheet()).getByText('Success')).toBeTruthy();
    // Changing the type, typing and submitting must not load the list again.
    expect(scope.service.sentTo('GET', '/posts/report-types')).toHaveLength(1);
    // Comparing the whole list also proves that one click sent one report.
    expect(scope.service.sentTo('POST', '/posts/report')).toEqual([
      { post_id: 'p-7', type: 'harassment', reason: 'keeps sending me links' },
    ]);
    expect(onReported).toHaveBeenCalledWith('harassment', 'keeps sending me links');

    // The sheet closes itself after a success through a held timer, fired here instead of waited
    // for.
    timers.runAll(REPORT_SUCCESS_CLOSE_MS);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('thanks the user in its own words when the reply has no message', async () => {
    scope.service
      .on('GET', '/posts/report-types', TYPES)
      .on('POST', '/posts/report', { status: 200, body: {} });
    renderStrict(scope.wrap(<Host />));
    await fillIn('spam links');
    fireEvent.click(submit());
    expect(
      await within(sheet()).findByText('Report submitted. Thank you for helping keep our community safe.'),
    ).toBeTruthy();
  });

  it("shows the service's refusal, stays open and does not tell the host", async () => {
    scope.service.on('GET', '/posts/report-types', TYPES).on('POST', '/posts/report', {
      status: 409,
      body: { error: { code: 'ALREADY_REPORTED', message: 'You already reported this post' } },
    });
    renderStrict(scope.wrap(<Host />));
    await fillIn('spam links');
    fireEvent.click(submit());
    expect(await within(sheet()).findByText('You already reported this post')).toBeTruthy();
    expect(within(sheet()).getByText('Error')).toBeTruthy();
    // Had the refusal started the closing timer as a success does, this would fire it and the
    // sheet would go.
    timers.runAll(REPORT_SUCCESS_CLOSE_MS);
    expect(sheet()).toBeTruthy();
    expect(onReported).not.toHaveBeenCalled();

    fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('drops a reply that comes after the sheet was closed', async () => {
    const held = heldReply();
    scope.service.on('GET', '/posts/report-types', TYPES).on('POST', '/posts/report', held.reply);
    renderStrict(scope.wrap(<Host />));
    await fillIn('spam links');
    fireEvent.click(submit());
    // Makes sure the report is already on its way; closing earlier would test a report that was
    // never sent.
    await waitFor(() => expect(scope.service.sentTo('POST', '/posts/report')).toHaveLength(1));
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    // The late reply is a success, which on an open sheet would tell the host. Here onReported has
    // to stay uncalled.
    await act(async () => held.release({ status: 200, body: { message: 'Thanks' } }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onReported).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be loaded', { status: 500, body: { error: 'boom' } }, 'Failed to load report types'],
    ['come back empty', { status: 200, body: { report_types: [] } }, undefined],
  ])('offers no choice when the types %s, and starts over when opened again', async (_case, reply, text) => {
    scope.service.on('GET', '/posts/report-types', reply);
    renderStrict(scope.wrap(<Host />));
    // The spinner going away marks the end of loading in both cases; hidden: true finds it even
    // where it is kept from assistive technology.
    await waitFor(() => expect(within(sheet()).queryByRole('progressbar', { hidden: true })).toBeNull());
    // The empty list has no text to check, so that case rests on the missing choices.
    if (text) expect(within(sheet()).getByText(text)).toBeTruthy();
    expect(within(sheet()).queryAllByRole('radio')).toEqual([]);
    // With the details filled in, the missing type is all that can still keep the button disabled.
    details('spam links');
    expect(submit().disabled).toBe(true);

    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Set while the sheet is closed, so that the next opening gets a usable list.
    scope.service.on('GET', '/posts/report-types', TYPES);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await within(sheet()).findByLabelText('Spam')).toBeTruthy();
    // One request for each opening: neither a failed nor an empty list is kept for the next time.
    expect(scope.service.sentTo('GET', '/posts/report-types')).toHaveLength(2);
  });
});
