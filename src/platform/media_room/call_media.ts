import { Logger } from '@/core/diagnostics/logger';
import type { LocalMediaParticipant } from '@/platform/media_room';

const log = Logger.get('CallMedia');

/** My camera and microphone as the media room has them. */
export interface CallMediaSource {
  readonly isCameraEnabled: boolean;
  readonly isMicrophoneEnabled: boolean;
  setCameraEnabled(on: boolean): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
}

function enabled(participant: LocalMediaParticipant, source: 'camera' | 'microphone'): boolean {
  return participant.publications.some((p) => p.source === source && p.track !== undefined && !p.muted);
}

/** The local participant as a `CallMediaSource`; read afresh each time, as the room's lists change. */
export function liveKitMediaSource(participant: () => LocalMediaParticipant | undefined): CallMediaSource {
  return {
    get isCameraEnabled() {
      const p = participant();
      return p !== undefined && enabled(p, 'camera');
    },
    get isMicrophoneEnabled() {
      const p = participant();
      return p !== undefined && enabled(p, 'microphone');
    },
    setCameraEnabled: async (on) => participant()?.setCameraEnabled(on),
    setMicrophoneEnabled: async (on) => participant()?.setMicrophoneEnabled(on),
  };
}

/** One device: what is wanted of it, and its operations, one after another. */
class Medium {
  wanted: boolean;
  busy = 0;
  private tail: Promise<boolean> = Promise.resolve(true);

  constructor(
    readonly name: string,
    readonly real: () => boolean,
    readonly set: (on: boolean) => Promise<void>,
    wanted: boolean,
  ) {
    this.wanted = wanted;
  }

  /** Queues one operation that, when its turn comes, brings the device to the target of that moment. */
  sync(target: () => boolean, changed: () => void): Promise<boolean> {
    this.busy += 1;
    changed();
    const run = this.tail.then(async () => {
      const want = target();
      try {
        if (this.real() === want) return true;
        await this.set(want);
        return this.real() === want;
      } catch (error) {
        log.warning(`Could not turn the ${this.name} ${want ? 'on' : 'off'}`, error);
        // A device that would not turn on is not retried on its own.
        if (want) this.wanted = false;
        return false;
      } finally {
        this.busy -= 1;
        changed();
      }
    });
    this.tail = run;
    return run;
  }
}

/** Turns my camera and microphone on and off in the room, one step at a time per device. */
export class CallMedia {
  private readonly microphone: Medium;
  private readonly camera: Medium;
  private closed = false;

  constructor(
    source: CallMediaSource,
    private readonly onChanged: () => void,
    { camera, microphone, onScreen }: { camera: boolean; microphone: boolean; onScreen: boolean },
  ) {
    this.microphone = new Medium(
      'microphone',
      () => source.isMicrophoneEnabled,
      (on) => source.setMicrophoneEnabled(on),
      microphone,
    );
    this.camera = new Medium(
      'camera',
      () => source.isCameraEnabled,
      (on) => source.setCameraEnabled(on),
      camera,
    );
    this.onScreen = onScreen;
  }

  private onScreen: boolean;

  private changed = () => {
    if (!this.closed) this.onChanged();
  };

  private syncMicrophone(): Promise<boolean> {
    return this.microphone.sync(() => this.microphone.wanted, this.changed);
  }

  /** The camera runs only while the app is on screen. */
  private syncCamera(): Promise<boolean> {
    return this.camera.sync(() => this.camera.wanted && this.onScreen, this.changed);
  }

  async start(): Promise<{ camera: boolean; microphone: boolean }> {
    const microphone = this.syncMicrophone();
    const camera = this.syncCamera();
    return { microphone: await microphone, camera: await camera };
  }

  setMicrophone(on: boolean): Promise<boolean> {
    this.microphone.wanted = on;
    return this.syncMicrophone();
  }

  setCamera(on: boolean): Promise<boolean> {
    this.camera.wanted = on;
    return this.syncCamera();
  }

  setOnScreen(on: boolean): void {
    if (on === this.onScreen) return;
    this.onScreen = on;
    void this.syncCamera();
  }

  get isCameraOn(): boolean {
    return this.camera.real();
  }
  get isMicrophoneOn(): boolean {
    return this.microphone.real();
  }
  get isCameraWanted(): boolean {
    return this.camera.wanted;
  }
  get isCameraBusy(): boolean {
    return this.camera.busy > 0;
  }
  get isMicrophoneBusy(): boolean {
    return this.microphone.busy > 0;
  }

  close(): void {
    this.closed = true;
  }
}
