import type { Subscription } from 'rxjs';
import type { Logger } from '@/core/diagnostics/logger';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { ValueNotifier, type ValueListenable } from '@/core/utils/value_notifier';
import type {
  LiveKitScreenShareCapture,
  LocalMediaParticipant,
  MediaDisconnectReason,
  MediaRoom,
  MediaRoomEvent,
  ScreenShareStartResult,
} from '@/platform/media_room';
import {
  cameraIsOn,
  EMPTY_ROOM_MEDIA,
  mediaOfParticipant,
  microphoneIsOn,
  PUBLISH_NOT_ATTEMPTED,
  sameRoomMedia,
  screenOf,
  type FrameSize,
  type ParticipantMedia,
  type PublishResult,
  type RoomConnection,
  type RoomMedia,
} from './room_media';

/** Publishing waits this long at most for the permission to publish. */
export const PUBLISH_PERMISSION_WAIT_MS = 3_000;
/** How often the frame size of a remote shared screen is read from its receiver. */
export const SCREEN_SIZE_POLL_MS = 1_000;

export type ScreenCapture = Pick<LiveKitScreenShareCapture, 'start' | 'stop'>;

/** What the owner of the room adds of its own; the core has done its part of each before. */
export interface MediaRoomHooks {
  /** Every room event but a drop, once the connection is updated. */
  readonly event?: (event: MediaRoomEvent) => void;
  /** The room let go of us on its own, before the connection goes idle: let go of what was held there. */
  readonly releasing?: (room: MediaRoom) => void;
  /** The room let go of us on its own; the connection is idle and the media empty. */
  readonly dropped?: (reason: MediaDisconnectReason) => void;
}

export interface MediaRoomCoreDeps {
  readonly createRoom: (url: string) => Promise<MediaRoom>;
  readonly capture: ScreenCapture;
  /** The owner's, so the room's lines read under the owner's name. */
  readonly log: Logger;
  readonly hooks?: MediaRoomHooks;
  /** Reads every remote shared screen's frame size into the media (a stage laid out by it). */
  readonly measuresScreens?: boolean;
  /** False once the owner has finished with the room (a call hanging up): its news is dropped then. */
  readonly following?: () => boolean;
}

/** What a connect runs of the owner's around the media server's own join. */
export interface ConnectSteps {
  /** Before the room is made (the audio session is taken then). */
  readonly before?: () => Promise<void>;
  /** Once joined, before the connection counts as connected (my media goes on then). */
  readonly ready?: (room: MediaRoom) => Promise<void>;
}

/**
 * One media room at a time, as a call and a live join it: connects (dropping a connect another one
 * replaced), follows the connection through reconnects and drops, rebuilds everyone's media on
 * demand, publishes once the room lets me (at most 3 s), captures my screen and leaves.
 */
export class MediaRoomCore {
  private readonly connectionValue = new ValueNotifier<RoomConnection>('idle');
  private readonly mediaValue = new ValueNotifier<RoomMedia>(EMPTY_ROOM_MEDIA, sameRoomMedia);
  private readonly createRoom: (url: string) => Promise<MediaRoom>;
  private readonly capture: ScreenCapture;
  private readonly log: Logger;
  private readonly hooks: MediaRoomHooks;
  private readonly measuresScreens: boolean;
  private readonly following: () => boolean;
  private current: MediaRoom | undefined;
  private roomEvents: Subscription | undefined;
  /** Bumped by every connect and disconnect, so an older connect knows it was replaced. */
  private generation = 0;
  private readonly screenWatchers = new Map<string, TimerHandle>();
  private readonly screenSizes = new Map<string, FrameSize>();
  private publishWait: (() => void) | undefined;
  private facing: 'user' | 'environment' = 'user';
  private disposed = false;

  constructor(deps: MediaRoomCoreDeps) {
    this.createRoom = deps.createRoom;
    this.capture = deps.capture;
    this.log = deps.log;
    this.hooks = deps.hooks ?? {};
    this.measuresScreens = deps.measuresScreens ?? false;
    this.following = deps.following ?? (() => true);
  }

  get connection(): ValueListenable<RoomConnection> {
    return this.connectionValue;
  }
  get media(): ValueListenable<RoomMedia> {
    return this.mediaValue;
  }
  get room(): MediaRoom | undefined {
    return this.current;
  }
  get localParticipant(): LocalMediaParticipant | undefined {
    return this.current?.localParticipant;
  }

  /** Still the room in use, and its owner still follows it. */
  isCurrent(room: MediaRoom): boolean {
    return !this.disposed && room === this.current && this.following();
  }

  private isLatest(generation: number): boolean {
    return !this.disposed && generation === this.generation && this.following();
  }

  private setConnection(connection: RoomConnection): void {
    if (!this.disposed) this.connectionValue.value = connection;
  }

  /**
   * Leaves any room joined before, then joins this one: the room once connected, none when
   * another connect, a disconnect or the owner overtook it; fails with the media room's error.
   */
  async connect(url: string, token: string, steps: ConnectSteps = {}): Promise<MediaRoom | undefined> {
    // With no room to leave, the new one is asked for in the same turn: a page drawn meanwhile would
    // otherwise come first.
    const leaving = this.current !== undefined;
    const left = this.disconnect();
    if (leaving) await left;
    if (this.disposed) return undefined;
    const generation = ++this.generation;
    await steps.before?.();
    if (!this.isLatest(generation)) return undefined;
    const room = await this.createRoom(url);
    if (!this.isLatest(generation)) {
      void room.disconnect();
      return undefined;
    }
    this.current = room;
    this.roomEvents = room.events.subscribe((event) => this.onRoomEvent(room, event));
    this.setConnection('connecting');
    this.log.info(`Connecting to LiveKit: ${url}`);
    try {
      await room.connect(url, token);
    } catch (error) {
      if (!this.disposed && this.current === room) await this.disconnect();
      throw error;
    }
    if (!this.isCurrent(room)) return undefined;
    this.log.info('Connected to room');
    await steps.ready?.(room);
    if (!this.isCurrent(room)) return undefined;
    this.setConnection('connected');
    return room;
  }

  private onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (!this.isCurrent(room)) return;
    switch (event.type) {
      case 'reconnecting':
        this.setConnection('reconnecting');
        break;
      case 'reconnected':
        this.setConnection('connected');
        break;
      case 'disconnected':
        this.log.warning(`Disconnected from LiveKit: ${event.reason}`);
        if (event.reason === 'clientInitiated') return;
        this.hooks.releasing?.(room);
        this.setConnection('idle');
        if (!this.disposed) this.mediaValue.value = EMPTY_ROOM_MEDIA;
        this.hooks.dropped?.(event.reason);
        return;
      case 'permissionsChanged':
        if (room.localParticipant?.permissions.canPublish ?? false) this.publishWait?.();
        break;
      default:
        break;
    }
    this.hooks.event?.(event);
  }

  /** Rebuilds everyone's media from the room; listeners hear of real changes only. */
  refresh(): RoomMedia {
    if (this.disposed) return this.mediaValue.value;
    const room = this.current;
    if (room === undefined) {
      this.mediaValue.value = EMPTY_ROOM_MEDIA;
      return this.mediaValue.value;
    }
    if (this.measuresScreens) this.watchScreens(room);
    const byIdentity = new Map<string, ParticipantMedia>();
    for (const remote of room.remoteParticipants)
      byIdentity.set(remote.identity, mediaOfParticipant(remote, this.screenSizes, false));
    const me = room.localParticipant;
    if (me) byIdentity.set(me.identity, mediaOfParticipant(me, this.screenSizes, true));
    this.mediaValue.value = { byIdentity };
    return this.mediaValue.value;
  }

  private watchScreens(room: MediaRoom): void {
    const noted = new Set<string>();
    for (const remote of room.remoteParticipants) {
      const screen = screenOf(remote);
      if (screen?.track === undefined || screen.kind !== 'video') continue;
      noted.add(screen.sid);
      if (this.screenWatchers.has(screen.sid)) continue;
      const { identity } = remote;
      const sid = screen.sid;
      const timer = clock().setInterval(
        () => void this.readScreenSize(room, identity, sid),
        SCREEN_SIZE_POLL_MS,
      );
      this.screenWatchers.set(sid, timer);
      void this.readScreenSize(room, identity, sid);
    }
    for (const sid of [...this.screenWatchers.keys()]) if (!noted.has(sid)) this.unwatchScreen(sid);
  }

  private async readScreenSize(room: MediaRoom, identity: string, sid: string): Promise<void> {
    let received;
    try {
      received = await room.receivedVideo(identity, sid);
    } catch {
      return;
    }
    if (this.disposed || room !== this.current || !this.screenWatchers.has(sid) || received === undefined)
      return;
    const { frameWidth: width, frameHeight: height } = received;
    if (width <= 0 || height <= 0) return;
    const known = this.screenSizes.get(sid);
    if (known?.width === width && known.height === height) return;
    this.log.fine(`Screen ${sid} is ${Math.round(width)}x${Math.round(height)}`);
    this.screenSizes.set(sid, { width, height });
    this.refresh();
  }

  private unwatchScreen(sid: string): void {
    this.screenWatchers.get(sid)?.cancel();
    this.screenWatchers.delete(sid);
    this.screenSizes.delete(sid);
  }

  /**
   * Waits up to 3 s for the permission, then turns the camera on, then the microphone;
   * `starting` runs once it goes ahead.
   */
  async publish(starting: () => void = () => {}): Promise<PublishResult> {
    const room = this.current;
    const me = room?.localParticipant;
    if (room === undefined || me === undefined) return PUBLISH_NOT_ATTEMPTED;
    if (!me.permissions.canPublish) {
      this.log.fine('Waiting for permission to publish');
      await this.waitForPermission();
      const now = this.current?.localParticipant;
      if (
        this.disposed ||
        this.current !== room ||
        now?.identity !== me.identity ||
        !now.permissions.canPublish
      )
        return PUBLISH_NOT_ATTEMPTED;
    }
    starting();
    const camera = await this.turnOn('camera');
    const microphone = await this.turnOn('microphone');
    this.log.info(`Publishing: camera ${camera}, microphone ${microphone}`);
    return { ok: true, camera, microphone };
  }

  private waitForPermission(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (): void => {
        timer.cancel();
        if (this.publishWait === done) this.publishWait = undefined;
        resolve();
      };
      const timer = clock().setTimeout(done, PUBLISH_PERMISSION_WAIT_MS);
      this.publishWait = done;
    });
  }

  private async turnOn(source: 'camera' | 'microphone'): Promise<boolean> {
    const me = this.localParticipant;
    try {
      if (source === 'camera') await me?.setCameraEnabled(true);
      else await me?.setMicrophoneEnabled(true);
    } catch (error) {
      this.log.warning(`Could not start the ${source}`, error);
      return false;
    }
    const now = this.localParticipant;
    return source === 'camera' ? cameraIsOn(now) : microphoneIsOn(now);
  }

  /** Switches my camera between the front and the back one, the front first. */
  async flipCamera(me: LocalMediaParticipant): Promise<void> {
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    await me.switchCamera(this.facing);
  }

  /** Plays every remote audio on this output device. */
  async setAudioOutput(deviceId: string): Promise<void> {
    await this.current?.setAudioOutput(deviceId);
  }

  /** Captures my screen into the room; one that comes after the core was disposed is stopped. */
  async startScreenShare(
    participant: LocalMediaParticipant,
    onError: (error: unknown) => void,
  ): Promise<ScreenShareStartResult> {
    const result = await this.capture.start(participant, onError);
    if (this.disposed) await this.capture.stop(participant);
    return result;
  }

  /** Ends my screen capture; nothing when I share none. */
  stopScreenShare(participant: LocalMediaParticipant | undefined = this.localParticipant): Promise<void> {
    return this.capture.stop(participant);
  }

  /** Leaves the room, `leaving` first (the owner lets go of what it held there); never fails. */
  async disconnect(leaving?: (room: MediaRoom) => Promise<void>): Promise<void> {
    const room = this.current;
    const events = this.roomEvents;
    this.current = undefined;
    this.roomEvents = undefined;
    this.generation += 1;
    this.publishWait?.();
    this.setConnection('idle');
    if (!this.disposed) this.mediaValue.value = EMPTY_ROOM_MEDIA;
    if (room === undefined) return;
    try {
      await leaving?.(room);
      await this.capture.stop(room.localParticipant);
      for (const sid of [...this.screenWatchers.keys()]) this.unwatchScreen(sid);
      events?.unsubscribe();
      await room.disconnect();
    } catch (error) {
      this.log.warning('Could not disconnect cleanly', error);
    }
  }

  /** Leaves the room and forgets every listener. */
  async dispose(leaving?: (room: MediaRoom) => Promise<void>): Promise<void> {
    const left = this.disconnect(leaving);
    this.disposed = true;
    this.connectionValue.dispose();
    this.mediaValue.dispose();
    await left;
  }
}
