/*
 * Keeps one chosen output and the list of devices the engine offers, and publishes both as a
 * single observable value. Starting begins to watch for device changes, and each change lists the
 * devices again, which may drop the choice. A pick publishes first and then applies, so the shown
 * output does not wait for the device. Failures to list or select are logged and swallowed, and
 * disposing ends the watching and the publishing.
 */
import { Logger } from '@/core/diagnostics/logger';
import { ValueNotifier, type ValueListenable } from '@/core/utils/value_notifier';
import {
  CALL_OUTPUTS,
  type AudioOutputDevice,
  type CallAudioEngine,
  type CallOutput,
} from '@/platform/media_room/audio_outputs';
import type { CallOutputs } from '@/platform/media_room/call_outputs';

const log = Logger.get('LiveAudioOutput');

/**
 * Each refresh builds a new list, so the outputs are compared by content; joined text is enough
 * for these plain words.
 */
const sameOutputs = (a: CallOutputs, b: CallOutputs) =>
  a.current === b.current && a.available.join() === b.available.join();

/**
 * The audio outputs of a live: the loudspeaker unless the user picked another one, which is
 * applied again after every connect and forgotten once it is unplugged.
 */
export class LiveAudioOutput {
  private readonly value = new ValueNotifier<CallOutputs>({ current: 'speaker', available: [] }, sameOutputs);
  /** None stands for the loudspeaker, the live's default. */
  private chosen: CallOutput | undefined;
  private devices: readonly AudioOutputDevice[] = [];
  private stopWatching: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly engine: CallAudioEngine,
    /** Plays the live's audio on that output device. */
    private readonly select: (deviceId: string) => Promise<void>,
  ) {}

  get outputs(): ValueListenable<CallOutputs> {
    return this.value;
  }

  async start(): Promise<void> {
    // Watching begins before the first listing, so a device change while that listing runs still
    // leads to a refresh.
    this.stopWatching = this.engine.onDevicesChanged(() => void this.refresh());
    await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    let listed: readonly AudioOutputDevice[];
    try {
      listed = await this.engine.outputs();
    } catch (error) {
      log.warning('Could not list the audio outputs', error);
      listed = [];
    }
    // Disposal can happen while the engine is listing, so it is checked again before any state is
    // touched.
    if (this.disposed) return;
    // Takes the first device of each kind in the fixed order: with two Bluetooth devices listed,
    // only the earlier one is kept, and kinds outside the order are left out.
    this.devices = CALL_OUTPUTS.flatMap((output) => listed.filter((d) => d.output === output).slice(0, 1));
    const available = this.devices.map((d) => d.output);
    // The earpiece stays chosen even when the list lacks it; any other missing choice falls back
    // to the speaker.
    if (this.chosen !== undefined && this.chosen !== 'earpiece' && !available.includes(this.chosen))
      this.chosen = undefined;
    this.publish();
  }

  private publish(): void {
    if (this.disposed) return;
    this.value.value = { current: this.chosen ?? 'speaker', available: this.devices.map((d) => d.output) };
  }

  async pick(output: CallOutput): Promise<void> {
    log.fine(`Output picked: ${output}`);
    this.chosen = output === 'speaker' ? undefined : output;
    this.publish();
    await this.apply();
  }

  private deviceOf(output: CallOutput): string | undefined {
    // An engine that cannot select gives no device id, which the step below takes as nothing to
    // do.
    return this.engine.canSelect ? this.devices.find((d) => d.output === output)?.deviceId : undefined;
  }

  private async step(words: string, deviceId: string | undefined): Promise<void> {
    if (deviceId === undefined) return;
    try {
      await this.select(deviceId);
    } catch (error) {
      log.warning(`Could not ${words}`, error);
    }
  }

  /** Puts the live's audio on the chosen output, else the loudspeaker. */
  async apply(): Promise<void> {
    if (this.disposed) return;
    const chosen = this.chosen;
    if (chosen === undefined) await this.step('switch the audio output', this.deviceOf('speaker'));
    else await this.step(`select the ${chosen} output`, this.deviceOf(chosen));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching?.();
    this.value.dispose();
    // Goes to the step directly, because applying does nothing once the disposed flag is set.
    if (this.chosen !== undefined) await this.step('put the speaker back', this.deviceOf('speaker'));
  }
}
