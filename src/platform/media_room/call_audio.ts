import { Logger } from '@/core/diagnostics/logger';
import type { AudioOutputDevice, CallAudioEngine, CallOutput } from './audio_outputs';
import { callOutputs, keptChoice, type CallOutputs } from './call_outputs';

const log = Logger.get('CallAudio');

/**
 * The audio route of one call: the loudspeaker or an output the user chose, and the outputs on
 * offer. A call's audio starts only once the previous call's audio has been torn down.
 */
export class CallAudio {
  /** The teardown of the last call's audio. */
  private static previousEnd: Promise<void> = Promise.resolve();

  private speaker = true;
  private chosen: CallOutput | undefined;
  private devices: readonly AudioOutputDevice[] = [];
  private ended = false;
  private stopWatching: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private published: CallOutputs = { current: 'earpiece', available: [] };

  constructor(
    private readonly engine: CallAudioEngine,
    /** Plays the call on that output device. */
    private readonly select: (deviceId: string) => Promise<void>,
  ) {}

  get outputs(): CallOutputs {
    return this.published;
  }

  get isSpeakerOn(): boolean {
    return this.speaker;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(): void {
    const next = callOutputs({
      chosen: this.chosen,
      speaker: this.speaker,
      available: this.devices.map((d) => d.output),
    });
    if (next.current === this.published.current && next.available.join() === this.published.available.join())
      return;
    this.published = next;
    for (const listener of [...this.listeners]) listener();
  }

  async begin(speaker: boolean): Promise<void> {
    await CallAudio.previousEnd;
    if (this.ended) return;
    this.speaker = speaker;
    this.stopWatching = this.engine.onDevicesChanged(() => void this.refreshOutputs());
    await this.refreshOutputs();
    await this.apply();
  }

  /** The room is connected: the route is applied again on its audio. */
  async connected(): Promise<void> {
    await this.apply();
    await this.refreshOutputs();
  }

  async refreshOutputs(): Promise<void> {
    if (this.ended) return;
    try {
      this.devices = await this.engine.outputs();
    } catch (error) {
      log.warning('Could not list the audio outputs', error);
      this.devices = [];
    }
    this.chosen = keptChoice(
      this.chosen,
      this.devices.map((d) => d.output),
    );
    this.publish();
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.speaker = on;
    if (on) this.chosen = undefined;
    this.publish();
    await this.apply();
  }

  async pick(output: CallOutput): Promise<void> {
    if (output === 'speaker') return this.setSpeaker(true);
    this.speaker = false;
    this.chosen = output;
    this.publish();
    await this.apply();
  }

  private async apply(): Promise<void> {
    const wanted = this.speaker ? 'speaker' : this.chosen;
    const device = this.devices.find((d) => d.output === wanted);
    if (device === undefined || !this.engine.canSelect) return;
    try {
      await this.select(device.deviceId);
    } catch (error) {
      log.warning(`Could not select the ${wanted ?? 'default'} output`, error);
    }
  }

  /** Afterwards the loudspeaker is the preferred output until the next call chooses otherwise. */
  end(): Promise<void> {
    if (this.ended) return CallAudio.previousEnd;
    this.ended = true;
    this.stopWatching?.();
    this.chosen = undefined;
    this.speaker = true;
    this.listeners.clear();
    CallAudio.previousEnd = this.apply();
    return CallAudio.previousEnd;
  }
}
