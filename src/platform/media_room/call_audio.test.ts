/*
 * Checks how a call's audio route follows the wanted loudspeaker, the user's pick and the devices
 * present. A fake engine supplies the devices, and a callback records the device ids the route
 * asks for. The expectations therefore cover two things: the output that is published and the
 * device that is actually selected, which need not go together.
 */
import { describe, expect, it } from 'vitest';
import type { AudioOutputDevice } from './audio_outputs';
import { FakeAudioEngine } from './fake_audio_engine';
import { CallAudio } from './call_audio';

const bluetooth = { deviceId: 'bt-1', output: 'bluetooth' as const };
const headphones = { deviceId: 'hp-1', output: 'headphones' as const };
const speaker = { deviceId: 'default', output: 'speaker' as const };

function audio(devices: AudioOutputDevice[] = [speaker]) {
  const engine = new FakeAudioEngine();
  engine.devices = devices;
  const selected: string[] = [];
  const callAudio = new CallAudio(engine, async (id) => void selected.push(id));
  return { engine, selected, callAudio };
}

/**
 * A zero timeout runs after the pending promise callbacks, letting work that nobody awaits, such
 * as the refresh on a device change, finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the audio route of a call', () => {
  // Only the wanted loudspeaker selects a device. With it off and nothing chosen there is no
  // output to look up, so the list stays empty even while bluetooth is published as current.
  it.each([
    ['a headset connected, nothing chosen', false, [speaker, bluetooth], 'bluetooth', []],
    ['a headset connected, the loudspeaker wanted', true, [speaker, bluetooth], 'speaker', ['default']],
    ['no headset, the loudspeaker off', false, [speaker], 'earpiece', []],
  ] as const)('%s: %s', async (_case, wanted, devices, current, selected) => {
    const h = audio([...devices]);
    await h.callAudio.begin(wanted);
    expect([h.callAudio.outputs.current, h.selected]).toEqual([current, selected]);
  });

  it('a picked output plays there; unplugging it drops the choice at the next device change', async () => {
    const h = audio([speaker, headphones]);
    await h.callAudio.begin(true);
    await h.callAudio.pick('headphones');
    expect([h.callAudio.outputs.current, h.selected.at(-1)]).toEqual(['headphones', 'hp-1']);
    h.engine.plug([speaker]);
    await flush();
    // The pick had turned the loudspeaker off, so losing the choice leads to the earpiece, though
    // only the speaker is listed.
    expect(h.callAudio.outputs).toEqual({ current: 'earpiece', available: ['speaker'] });
  });

  it('without setSinkId nothing is selected, and the end wants the loudspeaker again and stops watching', async () => {
    const h = audio([speaker, bluetooth]);
    h.engine.canSelect = false;
    await h.callAudio.begin(false);
    await h.callAudio.pick('speaker');
    expect(h.selected).toEqual([]);
    h.engine.canSelect = true;
    await h.callAudio.pick('bluetooth');
    await h.callAudio.end();
    // 'bt-1' comes from the second pick and 'default' from end(), which goes back to the
    // loudspeaker.
    expect([h.selected, h.engine.watchers, h.callAudio.isSpeakerOn]).toEqual([['bt-1', 'default'], 0, true]);
  });

  it("a new call's audio starts only after the previous call's audio ended", async () => {
    let release!: () => void;
    const engine = new FakeAudioEngine();
    const order: string[] = [];
    // Its selection stays pending until released. begin(false) selects nothing, so release is
    // first set by end(), which calls the selection synchronously.
    const first = new CallAudio(engine, () => new Promise<void>((resolve) => (release = resolve)));
    await first.begin(false);
    const ending = first.end();
    const second = new CallAudio(engine, async () => void order.push('second selects'));
    const beginning = second.begin(true).then(() => order.push('second began'));
    // Gives the second call every chance to start early; if it didn't wait, its entries would come
    // before 'first ended'.
    await flush();
    order.push('first ended');
    release();
    await Promise.all([ending, beginning]);
    expect(order).toEqual(['first ended', 'second selects', 'second began']);
  });
});
