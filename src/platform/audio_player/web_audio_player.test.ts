// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayerState } from './audio_player';
import { WebAudioPlayerFactory } from './web_audio_player';

/**
 * Wraps a real audio element whose playback methods are stubbed, so nothing is loaded or played.
 * The tests dispatch media events on it and read what the player's listener collected.
 */
function setUp() {
  const element = document.createElement('audio');
  const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
  vi.spyOn(element, 'pause').mockImplementation(() => {});
  vi.spyOn(element, 'load').mockImplementation(() => {});
  let ended = false;
  let duration = NaN;
  // `ended` and `duration` are read-only on a media element, so getters over local variables let a
  // test change them midway.
  Object.defineProperty(element, 'ended', { get: () => ended });
  Object.defineProperty(element, 'duration', { get: () => duration });
  const player = new WebAudioPlayerFactory(() => element).create();
  const states: AudioPlayerState[] = [];
  const durations: number[] = [];
  const errors: string[] = [];
  player.listen({
    state: (state) => states.push(state),
    duration: (ms) => durations.push(ms),
    error: (stream) => errors.push(stream),
  });
  return {
    element,
    player,
    play,
    states,
    durations,
    errors,
    end: () => (ended = true),
    setDuration: (seconds: number) => (duration = seconds),
  };
}

describe('WebAudioPlayer', () => {
  it('reports the pause at the end as completed only, and an unknown length not at all', () => {
    const { element, states, durations, end, setDuration } = setUp();
    // The duration is still NaN here, and this event must add nothing to the list.
    element.dispatchEvent(new Event('durationchange'));
    // Seconds on the element become milliseconds in the report: 62.5 gives 62500.
    setDuration(62.5);
    element.dispatchEvent(new Event('durationchange'));
    element.dispatchEvent(new Event('playing'));
    element.dispatchEvent(new Event('pause'));
    // With `ended` already true, the second pause goes unreported and only the completion follows.
    end();
    element.dispatchEvent(new Event('pause'));
    element.dispatchEvent(new Event('ended'));
    expect(durations).toEqual([62_500]);
    expect(states).toEqual(['playing', 'paused', 'completed']);
  });

  it('plays the URL from the start, and an error after release is not reported', async () => {
    const { element, player, play, errors } = setUp();
    // A leftover position shows that `play` rewinds to zero.
    element.currentTime = 5;
    await player.play('https://cdn.velmora.test/v/a.m4a');
    expect(element.src).toBe('https://cdn.velmora.test/v/a.m4a');
    expect(element.currentTime).toBe(0);
    expect(play).toHaveBeenCalledOnce();
    // Only this error is expected in the list; the same event after the release adds no second
    // entry.
    element.dispatchEvent(new Event('error'));
    await player.release();
    element.dispatchEvent(new Event('error'));
    expect(errors).toEqual(['state']);
  });
});
