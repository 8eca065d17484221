import { Logger } from '@/core/diagnostics/logger';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { LocalMediaParticipant, ScreenShareStartResult } from '@/platform/media_room';
import type { ScreenCapture } from '@/shared/media_room/media_room_core';

const log = Logger.get('LiveScreenShare');

/** The device's own screen share in a live. */
export type LocalScreenShare = 'off' | 'starting' | 'on';

/** How long a capture that waits for a system broadcast may take to begin. */
export const BROADCAST_WAIT_MS = 30_000;
/** The wait left once the app comes back to the foreground. */
export const BROADCAST_WAIT_AFTER_RESUME_MS = 10_000;

/**
 * The live room's own screen share: starts and stops the capture, follows what the room says of
 * my screen track (live, muted by the server, gone) and of another host's share replacing it.
 */
export class LiveScreenShare {
  private trackSid: string | undefined;
  private mutedSid: string | undefined;
  private stoppedSid: string | undefined;
  private readonly replacedSids = new Set<string>();
  private starting = false;
  private broadcastWait: TimerHandle | undefined;
  private disposed = false;
  private current: LocalScreenShare = 'off';

  constructor(
    private readonly capture: ScreenCapture,
    private readonly onChange: (state: LocalScreenShare) => void,
  ) {}

  get state(): LocalScreenShare {
    return this.current;
  }

  private update(): void {
    if (this.disposed) return;
    const next: LocalScreenShare =
      this.trackSid !== undefined
        ? 'on'
        : this.starting || this.broadcastWait !== undefined
          ? 'starting'
          : 'off';
    if (next === this.current) return;
    this.current = next;
    this.onChange(next);
  }

  private cancelWait(): void {
    this.broadcastWait?.cancel();
    this.broadcastWait = undefined;
  }

  private waitForBroadcast(ms: number): void {
    this.cancelWait();
    this.broadcastWait = clock().setTimeout(() => {
      this.broadcastWait = undefined;
      log.fine('No broadcast started');
      this.update();
    }, ms);
  }

  async start(
    participant: LocalMediaParticipant,
    onError: (error: unknown) => void,
  ): Promise<ScreenShareStartResult> {
    if (this.starting || this.current === 'on') return 'cancelled';
    this.starting = true;
    this.cancelWait();
    this.update();
    log.fine('Starting a screen share');
    const result = await this.capture.start(participant, onError);
    this.starting = false;
    log.fine(`Screen share start: ${result}`);
    if (!this.disposed) {
      if (result === 'awaitingBroadcast' && this.trackSid === undefined)
        this.waitForBroadcast(BROADCAST_WAIT_MS);
      this.update();
    } else if (result === 'started' || result === 'awaitingBroadcast') {
      void this.capture.stop(participant);
    }
    return result;
  }

  async stop(participant: LocalMediaParticipant | undefined): Promise<void> {
    this.cancelWait();
    this.stoppedSid = this.trackSid;
    this.update();
    log.fine(
      this.trackSid === undefined
        ? 'Stopping the screen share'
        : `Stopping the screen share ${this.trackSid}`,
    );
    await this.capture.stop(participant);
  }

  /** What the room reports of my screen publication after each rebuild. */
  observe(participant: LocalMediaParticipant, muted: boolean, sid: string | undefined): void {
    if (this.disposed) return;
    if (sid !== undefined && !muted) {
      if (sid !== this.trackSid) log.fine(`Sharing the screen: track ${sid}`);
      this.trackSid = sid;
      this.cancelWait();
    } else if (sid !== undefined) {
      this.trackSid = undefined;
      if (sid !== this.mutedSid && sid !== this.stoppedSid) {
        this.mutedSid = sid;
        log.info('The screen share was muted by the server; stopping it');
        void this.capture.stop(participant);
      }
    } else if (this.trackSid !== undefined) {
      const old = this.trackSid;
      this.trackSid = undefined;
      if (old !== this.stoppedSid) {
        log.info('The screen share was unpublished; ending its capture');
        void this.capture.stop(participant);
      }
    }
    this.update();
  }

  /** The service says another host's share replaced the one of `sid`: true when it was mine, once. */
  replaced(sid: string, participant: LocalMediaParticipant | undefined): boolean {
    if (sid === '' || this.replacedSids.has(sid)) return false;
    if (sid !== this.trackSid && sid !== this.mutedSid) return false;
    this.replacedSids.add(sid);
    if (sid === this.trackSid) {
      log.info('The screen share was replaced; stopping it');
      void this.stop(participant);
    }
    return true;
  }

  /** Back in the foreground: a broadcast still awaited gets a shorter wait from now. */
  resumed(): void {
    if (this.broadcastWait === undefined) return;
    this.waitForBroadcast(BROADCAST_WAIT_AFTER_RESUME_MS);
  }

  /** After a disconnect: no track of the old room counts any more. */
  reset(): void {
    this.cancelWait();
    this.trackSid = undefined;
    this.mutedSid = undefined;
    this.stoppedSid = undefined;
    this.update();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelWait();
  }
}
