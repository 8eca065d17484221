// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { FakeAudioPlayerFactory, type FakeAudioPlayer } from '@/platform/audio_player';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { AudioPlayersScope, formatVoiceDuration, VoiceNotePlayer } from './voice_note_player';

const URL_A = 'https://cdn.velmora.test/v/a.m4a';

let players: FakeAudioPlayerFactory;
let messenger: SnackBarMessenger;
let logs: CapturedLogs;

beforeEach(() => {
  // The fake clock is set before anything mounts, so `flush` controls the timers from the start.
  vi.useFakeTimers();
  players = new FakeAudioPlayerFactory();
  messenger = new SnackBarMessenger();
  logs = captureLogs();
});

afterEach(() => {
  // Unmounting comes first, while the log capture and the fake clock are still in place for
  // whatever the release sets off.
  cleanup();
  logs.restore();
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing, but the async form lets pending promise callbacks run, so the
 * awaited player calls inside a tap settle within `act`.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The URLs serve as React keys, so they must differ from one another.
 */
async function mount(urls: readonly string[] = [URL_A]) {
  renderStrict(
    <SnackBarScope messenger={messenger}>
      <AudioPlayersScope players={players}>
        {urls.map((url) => (
          <VoiceNotePlayer key={url} audioUrl={url} isMe={false} />
        ))}
      </AudioPlayersScope>
    </SnackBarScope>,
  );
  await flush();
}

/** The player of the shown note (StrictMode made and released one before it). */
const player = (at = 0) => players.live[at] as FakeAudioPlayer;
const texts = () => [
  screen.getByTestId('voice-note-position').textContent,
  screen.getByTestId('voice-note-duration').textContent,
];
/**
 * The pattern matches both the play and the pause label, so the button is found in either state;
 * with several notes it is the first one's.
 */
const button = () => screen.getAllByRole('button', { name: /voice note/ })[0]!;

async function tap() {
  fireEvent.click(button());
  await flush();
}

/**
 * jsdom does no layout and would report a strip of zero width, so the strip is given a left edge
 * of 100 and a width of 200.
 */
function tapStrip(x: number) {
  const strip = screen.getByTestId('voice-note-strip');
  vi.spyOn(strip, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 0, 200, 28));
  fireEvent.pointerDown(strip, { clientX: x });
}

describe('VoiceNotePlayer', () => {
  it('before the first play reads 0:00 twice and a tap on the strip does not seek', async () => {
    await mount();
    expect(texts()).toEqual(['0:00', '0:00']);
    // The duration is still 0, so `seekTo` returns before it reaches the player.
    tapStrip(200);
    expect(player().calls).toEqual([]);
  });

  // For x=200 the fraction is (200 - 100) / 200 = 0.5, which is 30 000 of 60 000 ms. For x=400 it
  // is 1.5, clamped to 1, so the seek stops at the end.
  it.each([
    [100, 0],
    [200, 30_000],
    [300, 60_000],
    [400, 60_000],
  ])('a tap at x=%s of a strip from 100 to 300 seeks to %s ms', async (x, ms) => {
    await mount();
    act(() => player().loaded(60_000));
    tapStrip(x);
    expect(player().calls).toEqual([`seek ${ms}`]);
  });

  it('plays, pauses, resumes mid-note, and after completing plays again from the start', async () => {
    await mount();
    await tap();
    expect(player().calls).toEqual([`play ${URL_A}`]);
    expect(button().getAttribute('aria-label')).toBe('Pause voice note');
    act(() => {
      // 77 minutes are more than an hour, which shows that the minutes do not roll over into
      // hours.
      player().loaded(77 * 60_000);
      player().moveTo(12_000);
    });
    expect(texts()).toEqual(['0:12', '77:00']);

    // The first tap pauses. At 12 000 ms the position lies inside the note, so the second resumes
    // instead of playing from the URL.
    await tap();
    await tap();
    expect(player().calls.slice(1)).toEqual(['pause', 'resume']);

    // Completion puts the position back to 0, and that is why the next tap calls `play` with the
    // URL and not `resume`.
    act(() => player().report('completed'));
    expect(texts()[0]).toBe('0:00');
    expect(player().calls.at(-1)).toBe('seek 0');
    await tap();
    expect(player().calls.at(-1)).toBe(`play ${URL_A}`);
  });

  it('a failed play says "Failed to play voice note" once, then "Cannot play audio. Please try again."', async () => {
    await mount();
    player().failNext = new Error('network');
    await tap();
    expect(messenger.current?.text).toBe('Failed to play voice note');
    expect(messenger.current?.duration).toBe(2000);
    // The failure stays in the snapshot, so this tap only shows the other message; the call list
    // below still holds the single `play`.
    await tap();
    expect(messenger.current?.text).toBe('Cannot play audio. Please try again.');
    expect(player().calls).toEqual([`play ${URL_A}`]);
    expect(
      logs.records.some((r) => r.loggerName === 'VoiceNotePlayer' && r.message === 'Playback error'),
    ).toBe(true);
  });

  it('two notes play at the same time, each with its own player', async () => {
    await mount([URL_A, 'https://cdn.velmora.test/v/b.m4a']);
    const [first, second] = screen.getAllByRole('button', { name: 'Play voice note' });
    fireEvent.click(first!);
    fireEvent.click(second!);
    await flush();
    expect(screen.getAllByRole('button', { name: 'Pause voice note' })).toHaveLength(2);
    expect(player(0).calls).toEqual([`play ${URL_A}`]);
    expect(player(1).calls).not.toContain('pause');
  });

  it('releases its player when it goes', async () => {
    await mount();
    // Taken before the unmount, because released players no longer count among the live ones.
    const shown = player();
    cleanup();
    expect(shown.released).toBe(true);
  });

  // Part seconds are cut off, not rounded: 7 999 ms reads 7 seconds. 4 502 000 ms is 4 502 s, or
  // 75 minutes and 2 seconds.
  it.each([
    [0, '0:00'],
    [7_999, '0:07'],
    [750_000, '12:30'],
    [4_502_000, '75:02'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatVoiceDuration(ms)).toBe(text);
  });
});
