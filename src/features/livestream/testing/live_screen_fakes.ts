/*
 * Fakes that let a test drive a live page without a socket, a media server or real devices. Each
 * one writes what it was told into plain arrays and counters, which the test reads back to check
 * the calls and their order. The test steers the page in turn: it moves the session with `emit`,
 * settles a waiting connect through `connects`, and sets the fields that decide the next answers.
 * In the room, just a resolved connect and `showCamera` change a notifier; the other methods log
 * and answer, so a test that needs another local state writes it itself.
 */
import { ValueNotifier } from '@/core/utils/value_notifier';
import type { MediaDisconnectReason } from '@/platform/media_room/media_room';
import type { ScreenShareStartResult } from '@/platform/media_room/screen_share_capture';
import {
  EMPTY_LIVE_MEDIA,
  LOCAL_MEDIA_OFF,
  type LiveConnection,
  type LiveMedia,
  type LocalMedia,
  type ParticipantMedia,
  type PublishResult,
} from '@/features/livestream/room/controllers/live_media';
import type {
  LivestreamSessionEvent,
  LivestreamSessionState,
} from '@/features/livestream/session/bloc/live_session_state';
import type { LiveRoomScreenRoom } from '../widgets/live_room_screen';
import type { LiveScreenAudio, LiveScreenAwake, LiveScreenHost } from '../controllers/live_screen_director';

/** A session the test moves from state to state; it records what it was told. */
export class FakeSession {
  readonly events: LivestreamSessionEvent[] = [];
  isClosed = false;
  private listeners = new Set<(state: LivestreamSessionState) => void>();
  constructor(public state: LivestreamSessionState) {}
  /**
   * An arrow property, so it keeps its `this` when passed on alone as a subscribe function.
   * Listeners sit in a Set: the same function subscribed twice is called once per state, and the
   * first unsubscribe removes it for both.
   */
  subscribe = (listener: (state: LivestreamSessionState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * No event changes `state`; where the page waits for a reaction, the test has to follow up with
   * `emit`.
   */
  add(event: LivestreamSessionEvent): void {
    this.events.push(event);
  }
  async close(): Promise<void> {
    this.isClosed = true;
  }
  emit(state: LivestreamSessionState): void {
    // Set before the listeners run, so one that reads `state` instead of its argument sees the new
    // value too.
    this.state = state;
    // The copy fixes the round to those subscribed at its start. Without it, a listener added
    // during the loop would be called in the same round.
    for (const listener of [...this.listeners]) listener(state);
  }
  types(): string[] {
    return this.events.map((e) => e.type);
  }
}

interface Pending {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** A media room whose connects wait for the test; it records every call in order. */
export class FakeRoom implements LiveRoomScreenRoom {
  onDisconnected: ((reason: MediaDisconnectReason) => void) | undefined;
  onPublishPermissionChanged: ((canPublish: boolean) => void) | undefined;
  readonly connection = new ValueNotifier<LiveConnection>('idle');
  readonly media = new ValueNotifier<LiveMedia>(EMPTY_LIVE_MEDIA);
  readonly local = new ValueNotifier<LocalMedia>(LOCAL_MEDIA_OFF);
  readonly calls: string[] = [];
  /**
   * Filled in call order and not emptied, so `connects[0]` stays the first connect even after it
   * was settled.
   */
  readonly connects: Pending[] = [];
  publishResult: PublishResult = { ok: true, camera: true, microphone: true };
  /** The next toggle or flip fails with it. */
  failure: Error | undefined;
  screenShare: { result: ScreenShareStartResult; error?: unknown } = { result: 'started' };

  connect(url: string, token: string): Promise<void> {
    this.calls.push(`connect ${url} ${token}`);
    return new Promise<void>((resolve, reject) => {
      this.connects.push({
        // The status changes before the promise resolves, so code that awaited the connect already
        // finds 'connected' when it goes on. A reject leaves the status as it was.
        resolve: () => {
          this.connection.value = 'connected';
          resolve();
        },
        reject,
      });
    });
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }
  async publish(): Promise<PublishResult> {
    this.calls.push('publish');
    return this.publishResult;
  }
  async unpublish(): Promise<void> {
    this.calls.push('unpublish');
  }
  async leaveForCall(): Promise<void> {
    this.calls.push('leaveForCall');
  }
  screenShareReplaced(trackSid: string): boolean {
    this.calls.push(`replaced ${trackSid}`);
    return true;
  }
  async pauseForBackground(): Promise<void> {
    this.calls.push('pauseForBackground');
  }
  async resumeFromBackground(): Promise<void> {
    this.calls.push('resumeFromBackground');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  toggleCamera(): Promise<void> {
    return this.change('toggleCamera');
  }
  toggleMicrophone(): Promise<void> {
    return this.change('toggleMicrophone');
  }
  flipCamera(): Promise<void> {
    return this.change('flipCamera');
  }
  private async change(name: string): Promise<void> {
    this.calls.push(name);
    // Taken and cleared before the throw, so the failure hits one call. The camera, microphone and
    // flip controls share the field: whichever is called first uses it up.
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
  }
  async startScreenShare(onError: (error: unknown) => void): Promise<ScreenShareStartResult> {
    this.calls.push('startScreenShare');
    // The error travels through the callback, apart from the result. With 'failed' and no error
    // set, the page gets the result alone.
    if (this.screenShare.error !== undefined) onError(this.screenShare.error);
    return this.screenShare.result;
  }
  async stopScreenShare(): Promise<void> {
    this.calls.push('stopScreenShare');
  }

  /** `identity` shows (or stops showing) a camera in the room. */
  showCamera(identity: string, on: boolean): void {
    // A new map in a new object gives the notifier a changed reference; editing the old map in
    // place would leave the value identical.
    const next = new Map(this.media.value.byIdentity);
    if (on) next.set(identity, cameraMedia());
    else next.delete(identity);
    this.media.value = { byIdentity: next };
  }
}

function cameraMedia(): ParticipantMedia {
  return {
    cameraTrack: undefined,
    screenTrack: undefined,
    screenSharing: false,
    screenSize: undefined,
    cameraPublished: true,
    cameraOn: true,
    microphonePublished: false,
    microphoneOn: false,
    speaking: false,
    isLocal: false,
  };
}

export interface Shown {
  readonly text: string;
  readonly kind: string;
  readonly prefix?: string | undefined;
}

/** The page's surroundings: what was shown, closed and ended. */
export class FakeScreenHost implements LiveScreenHost {
  readonly shown: Shown[] = [];
  readonly ended: string[] = [];
  closedPages = 0;
  overlaysClosed = 0;
  onStage: boolean[] = [];
  showSnackBar(message: unknown, options: { kind?: string; prefix?: string | undefined } = {}): void {
    // An Error is kept as its message and a missing kind as 'info', so tests can compare plain
    // strings.
    this.shown.push({
      text: message instanceof Error ? message.message : String(message),
      kind: options.kind ?? 'info',
      prefix: options.prefix,
    });
  }
  closePage(): void {
    this.closedPages += 1;
  }
  setViewerOnStage(onStage: boolean): void {
    this.onStage.push(onStage);
  }
  setOpenLive(): void {}
  liveClosed(): void {}
  endOnPageExit(livestreamId: string): void {
    this.ended.push(livestreamId);
  }
  closeOverlays(): void {
    this.overlaysClosed += 1;
  }
}

/** The audio outputs and the screen-on count, as one log of what the page asked of them. */
export class FakeDevice implements LiveScreenAudio, LiveScreenAwake {
  /**
   * Both roles write to the same array, which makes the order between them testable, such as
   * 'audio start' before 'hold'.
   */
  readonly calls: string[] = [];
  async start(): Promise<void> {
    this.calls.push('audio start');
  }
  async apply(): Promise<void> {
    this.calls.push('audio apply');
  }
  async dispose(): Promise<void> {
    this.calls.push('audio dispose');
  }
  hold(): void {
    this.calls.push('hold');
  }
  release(): void {
    this.calls.push('release');
  }
}
