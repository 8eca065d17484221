/** The audio outputs a call can play on, in the order they are listed. */
export const CALL_OUTPUTS = ['earpiece', 'speaker', 'bluetooth', 'headphones', 'airplay'] as const;
export type CallOutput = (typeof CALL_OUTPUTS)[number];

/** One output device the browser lists, as the call sees it. */
export interface AudioOutputDevice {
  readonly deviceId: string;
  readonly output: CallOutput;
}

/**
 * The kind of a browser's `audiooutput` device, told by its label; none when the label says
 * nothing the call can tell apart. The default device is the loudspeaker: a browser offers no
 * earpiece of its own.
 */
export function outputOfDevice(device: Pick<MediaDeviceInfo, 'deviceId' | 'label'>): CallOutput | undefined {
  if (device.deviceId === 'default') return 'speaker';
  const label = device.label.toLowerCase();
  if (/bluetooth|airpods|hands-free|handsfree|buds/.test(label)) return 'bluetooth';
  if (/headphone|headset|wired|usb|line out|earphone/.test(label)) return 'headphones';
  return undefined;
}

/** Lists, picks and watches the browser's audio outputs; without `setSinkId` there is no choice. */
export interface CallAudioEngine {
  outputs(): Promise<readonly AudioOutputDevice[]>;
  readonly canSelect: boolean;
  onDevicesChanged(listener: () => void): () => void;
}

export class WebAudioEngine implements CallAudioEngine {
  constructor(private readonly devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  get canSelect(): boolean {
    return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
  }

  async outputs(): Promise<readonly AudioOutputDevice[]> {
    if (!this.devices || !this.canSelect) return [];
    const listed = await this.devices.enumerateDevices();
    const found: AudioOutputDevice[] = [];
    for (const device of listed) {
      if (device.kind !== 'audiooutput') continue;
      const output = outputOfDevice(device);
      if (output !== undefined && !found.some((f) => f.output === output))
        found.push({ deviceId: device.deviceId, output });
    }
    return found;
  }

  onDevicesChanged(listener: () => void): () => void {
    this.devices?.addEventListener('devicechange', listener);
    return () => this.devices?.removeEventListener('devicechange', listener);
  }
}
