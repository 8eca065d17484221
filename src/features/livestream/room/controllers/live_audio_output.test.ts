/*
 * Checks the choice of a live's audio output against a fake engine: the order of the listed
 * outputs, what a pick sends to the selector, what an unplug does, and that a failed selection
 * ends in the log. A shared helper offers three devices in mixed order, starts the controller and
 * records each device id the selector receives, so a test can compare the whole sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/core/services/testing/captured_logs';
import { FakeAudioEngine } from '@/platform/media_room/fake_audio_engine';
import { LiveAudioOutput } from './live_audio_output';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('LiveAudioOutput', () => {
  async function started() {
    const engine = new FakeAudioEngine();
    engine.devices = [
      { deviceId: 'bt-1', output: 'bluetooth' },
      { deviceId: 'odd', output: 'airplay' },
      { deviceId: 'default', output: 'speaker' },
    ];
    const selected: string[] = [];
    const audio = new LiveAudioOutput(engine, async (id) => void selected.push(id));
    await audio.start();
    return { engine, audio, selected };
  }

  it('lists what the engine offers in the fixed order, the speaker current', async () => {
    const { audio } = await started();
    expect(audio.outputs.value).toEqual({
      current: 'speaker',
      available: ['speaker', 'bluetooth', 'airplay'],
    });
  });

  it('picking Bluetooth then the speaker selects each; disposing then leaves the speaker alone', async () => {
    const { audio, selected } = await started();
    await audio.pick('bluetooth');
    await audio.pick('speaker');
    // Picking the speaker leaves no choice stored, so dispose has nothing to put back and adds no
    // third selection.
    await audio.dispose();
    expect(selected).toEqual(['bt-1', 'default']);
  });

  it('an unplugged Bluetooth falls back to the speaker, which is put back on dispose only when chosen', async () => {
    const { engine, audio, selected } = await started();
    await audio.pick('bluetooth');
    engine.plug([{ deviceId: 'default', output: 'speaker' }]);
    // The device change starts a refresh that nobody awaits; advancing by zero lets its promises
    // settle before the outputs are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.outputs.value).toEqual({ current: 'speaker', available: ['speaker'] });
    await audio.dispose();
    // The fallback cleared the choice without selecting a device, so dispose finds none to undo.
    expect(selected).toEqual(['bt-1']);
    expect(engine.watchers).toBe(0);
  });

  it('a failing selection is logged and never thrown', async () => {
    const logs = captureLogs();
    const engine = new FakeAudioEngine();
    const audio = new LiveAudioOutput(engine, async () => Promise.reject(new Error('no sink')));
    await audio.start();
    // Starting only lists the devices, so the failing selection has to be provoked by applying.
    await audio.apply();
    expect(logs.lines('LiveAudioOutput')).toContain('WARNING Could not switch the audio output');
  });
});
