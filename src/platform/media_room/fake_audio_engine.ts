import type { AudioOutputDevice, CallAudioEngine } from './audio_outputs';

/** Audio outputs the test plugs in and out. */
export class FakeAudioEngine implements CallAudioEngine {
  devices: AudioOutputDevice[] = [{ deviceId: 'default', output: 'speaker' }];
  canSelect = true;
  private readonly listeners = new Set<() => void>();
  async outputs(): Promise<readonly AudioOutputDevice[]> {
    return [...this.devices];
  }
  onDevicesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Replaces the devices and tells the listeners, as a plug or an unplug would. */
  plug(devices: AudioOutputDevice[]): void {
    this.devices = devices;
    for (const listener of [...this.listeners]) listener();
  }
  get watchers(): number {
    return this.listeners.size;
  }
}
