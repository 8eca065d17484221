import { Logger } from '@/core/diagnostics/logger';
import type { LocalMediaParticipant, ScreenShareOptions } from './media_room';

const log = Logger.get('ScreenShareCapture');

export type ScreenShareStartResult = 'started' | 'awaitingBroadcast' | 'cancelled' | 'notAllowed' | 'failed';

/** Whether screen sharing may still be offered in this run: once the server refuses it, never again. */
export class ScreenShareAvailability {
  private static current: ScreenShareAvailability | undefined;
  static get instance(): ScreenShareAvailability {
    ScreenShareAvailability.current ??= new ScreenShareAvailability();
    return ScreenShareAvailability.current;
  }
  private available = true;
  private readonly listeners = new Set<() => void>();
  get value(): boolean {
    return this.available;
  }
  markUnavailable(): void {
    if (!this.available) return;
    this.available = false;
    for (const listener of [...this.listeners]) listener();
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The screen track's settings: 720p at most 15 frames a second, 1.5 Mbit/s, no screen audio. */
export const SCREEN_SHARE_SETTINGS: ScreenShareOptions = {
  width: 1280,
  height: 720,
  frameRate: 15,
  maxBitrate: 1_500_000,
  audio: false,
};

/** What my token lets me publish allows the screen. */
export function tokenAllowsScreen(participant: LocalMediaParticipant): boolean {
  const { canPublish, sources } = participant.permissions;
  return canPublish && (sources.length === 0 || sources.some((s) => s.toUpperCase() === 'SCREEN_SHARE'));
}

function isConsentRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || String(error).includes("didn't give permission to capture the screen");
}

function isServerRefusal(error: unknown): boolean {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  return text.includes('permission') || text.includes('not allowed');
}

/**
 * Publishes the screen into a media room. The browser's own picker is the consent: declining it is
 * `cancelled`; a token or server that forbids the screen is `notAllowed` and ends sharing for the
 * run; the browser's "Stop sharing" ends the track, which unpublishes it. A browser has no
 * foreground service to keep up, so there is none.
 */
export class LiveKitScreenShareCapture {
  private pending: Promise<ScreenShareStartResult> | undefined;

  constructor(private readonly availability: ScreenShareAvailability = ScreenShareAvailability.instance) {}

  start(
    participant: LocalMediaParticipant,
    onError: (error: unknown) => void,
  ): Promise<ScreenShareStartResult> {
    this.pending ??= this.run(participant, onError).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private notAllowed(): ScreenShareStartResult {
    log.info('This session may not share the screen');
    this.availability.markUnavailable();
    return 'notAllowed';
  }

  private async run(
    participant: LocalMediaParticipant,
    onError: (error: unknown) => void,
  ): Promise<ScreenShareStartResult> {
    try {
      if (!tokenAllowsScreen(participant)) return this.notAllowed();
      const existing = participant.publications.find((p) => p.source === 'screen_share');
      if (existing && !existing.muted) return 'started';
      if (existing) await this.stop(participant);
      try {
        const publication = await participant.setScreenShareEnabled(true, SCREEN_SHARE_SETTINGS);
        if (publication === undefined) throw new Error('LiveKit published no screen track');
      } catch (error) {
        if (isConsentRefusal(error)) {
          log.info('Screen capture consent refused');
          return 'cancelled';
        }
        if (!tokenAllowsScreen(participant) || isServerRefusal(error)) return this.notAllowed();
        log.warning('Could not share the screen', error);
        onError(error);
        return 'failed';
      }
      log.info('Sharing the screen');
      return 'started';
    } catch (error) {
      log.warning('Could not share the screen', error);
      onError(error);
      return 'failed';
    }
  }

  async stop(participant: LocalMediaParticipant | undefined): Promise<void> {
    if (!participant?.publications.some((p) => p.source === 'screen_share')) return;
    try {
      await participant.setScreenShareEnabled(false);
      log.info('Stopped sharing the screen');
    } catch (error) {
      log.warning('Could not unpublish the screen', error);
    }
  }
}
