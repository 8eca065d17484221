import type { Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { ValueNotifier, type ValueListenable } from '@/core/utils/value_notifier';
import {
  createMediaRoom,
  LiveKitScreenShareCapture,
  ScreenShareAvailability,
  type LocalMediaParticipant,
  type MediaDisconnectReason,
  type MediaParticipant,
  type MediaPublication,
  type MediaRoom,
  type MediaRoomEvent,
  type ScreenShareStartResult,
} from '@/platform/media_room';
import { LIVE_TEXTS } from '@/shared/live/live_texts';
import {
  EMPTY_LIVE_MEDIA,
  LOCAL_MEDIA_OFF,
  PUBLISH_NOT_ATTEMPTED,
  sameLiveMedia,
  sameLocalMedia,
  type FrameSize,
  type LiveConnection,
  type LiveMedia,
  type LocalMedia,
  type ParticipantMedia,
  type PublishResult,
} from './live_media';
import { LiveScreenShare, type ScreenCapture } from './live_screen_share';

const log = Logger.get('LiveRoomController');

/** Publishing waits this long at most for the permission to publish. */
export const PUBLISH_PERMISSION_WAIT_MS = 3_000;
/** How often the frame size of a remote shared screen is read from its receiver. */
export const SCREEN_SIZE_POLL_MS = 1_000;

export interface LiveRoomDeps {
  readonly createRoom?: (url: string) => Promise<MediaRoom>;
  readonly capture?: ScreenCapture;
}

interface ScreenWatch {
  readonly timer: TimerHandle;
}

/** The camera publication, else the first video that is not the screen. */
function cameraOf(p: MediaParticipant): MediaPublication | undefined {
  return (
    p.publications.find((x) => x.source === 'camera') ??
    p.publications.find((x) => x.kind === 'video' && x.source !== 'screen_share')
  );
}

/** The microphone publication, else the first audio (screen audio is never a source here). */
function microphoneOf(p: MediaParticipant): MediaPublication | undefined {
  return (
    p.publications.find((x) => x.source === 'microphone') ?? p.publications.find((x) => x.kind === 'audio')
  );
}

const screenOf = (p: MediaParticipant) => p.publications.find((x) => x.source === 'screen_share');

const videoTrackOf = (p: MediaPublication | undefined): MediaStreamTrack | undefined =>
  p !== undefined && !p.muted && p.kind === 'video' ? p.track : undefined;

function mediaOfParticipant(
  p: MediaParticipant,
  sizes: ReadonlyMap<string, FrameSize>,
  isLocal: boolean,
): ParticipantMedia {
  const camera = cameraOf(p);
  const microphone = microphoneOf(p);
  const screen = screenOf(p);
  return {
    cameraTrack: videoTrackOf(camera),
    screenTrack: videoTrackOf(screen),
    screenSharing: screen !== undefined && !screen.muted,
    screenSize: screen === undefined ? undefined : sizes.get(screen.sid),
    cameraPublished: camera !== undefined,
    cameraOn: camera !== undefined && !camera.muted,
    microphonePublished: microphone !== undefined,
    microphoneOn: microphone !== undefined && !microphone.muted,
    speaking: p.isSpeaking,
    isLocal,
  };
}

const cameraIsOn = (p: LocalMediaParticipant | undefined) => {
  const camera = p && cameraOf(p);
  return camera !== undefined && !camera.muted;
};
const microphoneIsOn = (p: LocalMediaParticipant | undefined) => {
  const microphone = p && microphoneOf(p);
  return microphone !== undefined && !microphone.muted;
};

/**
 * The one media room of an open live room: joins it with the session's URL and token, publishes
 * and unpublishes my camera and microphone as I go on and off screen, pauses them in the
 * background, shares my screen and learns the size of every shared screen. It never talks to the
 * service: the session decides who may publish, the media server enforces it, this only follows.
 */
export class LiveRoomController {
  /** The screen's handler of a room that let go of us on its own. */
  onDisconnected: ((reason: MediaDisconnectReason) => void) | undefined;
  /** The screen's handler of my permission to publish changing. */
  onPublishPermissionChanged: ((canPublish: boolean) => void) | undefined;

  private readonly connectionValue = new ValueNotifier<LiveConnection>('idle');
  private readonly mediaValue = new ValueNotifier<LiveMedia>(EMPTY_LIVE_MEDIA, sameLiveMedia);
  private readonly localValue = new ValueNotifier<LocalMedia>(LOCAL_MEDIA_OFF, sameLocalMedia);
  private readonly screen: LiveScreenShare;
  private readonly createRoom: (url: string) => Promise<MediaRoom>;
  private room: MediaRoom | undefined;
  private roomEvents: Subscription | undefined;
  /** Bumped by every connect and disconnect, so an older connect knows it was replaced. */
  private generation = 0;
  private readonly screenWatchers = new Map<string, ScreenWatch>();
  private readonly screenSizes = new Map<string, FrameSize>();
  private publishWait: (() => void) | undefined;
  private pausedForBackground: { camera: boolean; microphone: boolean } | undefined;
  private audioRelease: Promise<void> | undefined;
  private wantsPublishing = false;
  private disposed = false;

  constructor(deps: LiveRoomDeps = {}) {
    this.createRoom = deps.createRoom ?? ((url) => createMediaRoom(url, 'live'));
    const capture = deps.capture ?? new LiveKitScreenShareCapture(ScreenShareAvailability.instance);
    this.screen = new LiveScreenShare(capture, (screenShare) => {
      if (this.disposed) return;
      this.localValue.value = { ...this.localValue.value, screenShare };
    });
  }

  get connection(): ValueListenable<LiveConnection> {
    return this.connectionValue;
  }
  get media(): ValueListenable<LiveMedia> {
    return this.mediaValue;
  }
  get local(): ValueListenable<LocalMedia> {
    return this.localValue;
  }
  get isConnected(): boolean {
    return this.connectionValue.value === 'connected';
  }

  private get participant(): LocalMediaParticipant | undefined {
    return this.room?.localParticipant;
  }

  private set(connection: LiveConnection, media?: LiveMedia, local?: LocalMedia): void {
    if (this.disposed) return;
    this.connectionValue.value = connection;
    if (media) this.mediaValue.value = media;
    if (local) this.localValue.value = local;
  }

  /** Leaves any room joined before, then joins this one; fails with the media room's error. */
  async connect(url: string, token: string): Promise<void> {
    await this.disconnect();
    if (this.disposed) return;
    const generation = ++this.generation;
    await this.ownAudioSession();
    if (this.disposed || generation !== this.generation) return;
    const room = await this.createRoom(url);
    if (this.disposed || generation !== this.generation) {
      void room.disconnect();
      return;
    }
    this.room = room;
    this.roomEvents = room.events.subscribe((event) => this.onRoomEvent(room, event));
    this.set('connecting');
    log.fine(`Connecting to LiveKit: ${url}`);
    try {
      await room.connect(url, token);
    } catch (error) {
      if (!this.disposed && this.room === room) await this.disconnect();
      throw error;
    }
    if (this.disposed || this.room !== room) return;
    log.info('Connected to room');
    this.set('connected');
    this.sync();
  }

  private onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (this.disposed || room !== this.room) return;
    switch (event.type) {
      case 'reconnecting':
        this.set('reconnecting');
        return;
      case 'reconnected':
        this.set('connected');
        this.sync();
        return;
      case 'disconnected':
        log.warning(`Disconnected from LiveKit: ${event.reason}`);
        if (event.reason === 'clientInitiated') return;
        void this.screen.stop(room.localParticipant);
        this.screen.reset();
        this.wantsPublishing = false;
        this.set('idle', EMPTY_LIVE_MEDIA, LOCAL_MEDIA_OFF);
        this.onDisconnected?.(event.reason);
        return;
      case 'permissionsChanged': {
        const canPublish = room.localParticipant?.permissions.canPublish ?? false;
        log.fine(`Permission to publish: ${canPublish}`);
        if (canPublish) this.publishWait?.();
        this.onPublishPermissionChanged?.(canPublish);
        this.sync();
        return;
      }
      default:
        this.sync();
    }
  }

  /** Rebuilds everyone's media from the room; listeners hear of real changes only. */
  private sync(): void {
    if (this.disposed) return;
    const room = this.room;
    if (room === undefined) {
      this.mediaValue.value = EMPTY_LIVE_MEDIA;
      return;
    }
    this.watchScreens(room);
    const byIdentity = new Map<string, ParticipantMedia>();
    for (const remote of room.remoteParticipants)
      byIdentity.set(remote.identity, mediaOfParticipant(remote, this.screenSizes, false));
    const me = room.localParticipant;
    if (me) byIdentity.set(me.identity, mediaOfParticipant(me, this.screenSizes, true));
    this.mediaValue.value = { byIdentity };
    if (me) {
      const screen = screenOf(me);
      this.screen.observe(me, screen?.muted ?? false, screen?.sid);
    }
    this.localValue.value = this.localMedia(this.localValue.value.changing);
  }

  private localMedia(changing: boolean): LocalMedia {
    const me = this.participant;
    return {
      publishing: this.wantsPublishing && me !== undefined && me.publications.length > 0,
      cameraOn: cameraIsOn(me),
      microphoneOn: microphoneIsOn(me),
      changing,
      screenShare: this.screen.state,
    };
  }

  private markChanging(changing: boolean): void {
    if (this.disposed) return;
    this.localValue.value = this.localMedia(changing);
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
      this.screenWatchers.set(sid, { timer });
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
    if (this.disposed || room !== this.room || !this.screenWatchers.has(sid) || received === undefined)
      return;
    const { frameWidth: width, frameHeight: height } = received;
    if (width <= 0 || height <= 0) return;
    const known = this.screenSizes.get(sid);
    if (known?.width === width && known.height === height) return;
    log.fine(`Screen ${sid} is ${Math.round(width)}x${Math.round(height)}`);
    this.screenSizes.set(sid, { width, height });
    this.sync();
  }

  private unwatchScreen(sid: string): void {
    this.screenWatchers.get(sid)?.timer.cancel();
    this.screenWatchers.delete(sid);
    this.screenSizes.delete(sid);
  }

  /** Waits up to 3 s for the permission, then turns the camera on, then the microphone. */
  async publish(): Promise<PublishResult> {
    const room = this.room;
    const me = room?.localParticipant;
    if (room === undefined || me === undefined) return PUBLISH_NOT_ATTEMPTED;
    if (!me.permissions.canPublish) {
      log.fine('Waiting for permission to publish');
      await this.waitForPermission();
      const now = this.room?.localParticipant;
      if (this.disposed || this.room !== room || now?.identity !== me.identity || !now.permissions.canPublish)
        return PUBLISH_NOT_ATTEMPTED;
    }
    this.markChanging(true);
    const camera = await this.turnOn('camera');
    const microphone = await this.turnOn('microphone');
    log.info(`Publishing: camera ${camera}, microphone ${microphone}`);
    if (camera || microphone) this.wantsPublishing = true;
    this.markChanging(false);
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
    try {
      if (source === 'camera') await this.participant?.setCameraEnabled(true);
      else await this.participant?.setMicrophoneEnabled(true);
    } catch (error) {
      log.warning(`Could not start the ${source}`, error);
      return false;
    }
    return source === 'camera' ? cameraIsOn(this.participant) : microphoneIsOn(this.participant);
  }

  /** Stops the screen share and takes every track of mine down. */
  async unpublish(): Promise<void> {
    this.pausedForBackground = undefined;
    this.wantsPublishing = false;
    await this.screen.stop(this.participant);
    const me = this.participant;
    if (me === undefined) {
      if (!this.disposed) this.localValue.value = LOCAL_MEDIA_OFF;
      return;
    }
    try {
      await Promise.all([me.setCameraEnabled(false), me.setMicrophoneEnabled(false)]);
      if (me.publications.some((p) => p.source === 'screen_share')) await me.setScreenShareEnabled(false);
      log.info('Stopped publishing');
    } catch (error) {
      log.warning('Could not unpublish', error);
    }
    if (!this.disposed) this.localValue.value = { ...LOCAL_MEDIA_OFF, screenShare: this.screen.state };
    this.sync();
  }

  async toggleMicrophone(): Promise<void> {
    await this.toggle(async (me) => me.setMicrophoneEnabled(!microphoneIsOn(me)));
  }

  async toggleCamera(): Promise<void> {
    await this.toggle(async (me) => me.setCameraEnabled(!cameraIsOn(me)), true);
  }

  /** Switches between the front and the back camera. */
  async flipCamera(): Promise<void> {
    await this.toggle(
      async (me) => {
        this.facing = this.facing === 'environment' ? 'user' : 'environment';
        await me.switchCamera(this.facing);
      },
      false,
      true,
    );
  }

  private facing: 'user' | 'environment' = 'user';

  private async toggle(
    change: (me: LocalMediaParticipant) => Promise<void>,
    requestPublishing = false,
    needsCamera = false,
  ): Promise<void> {
    const me = this.participant;
    if (me === undefined || this.localValue.value.changing) return;
    if (needsCamera && !cameraIsOn(me)) return;
    this.markChanging(true);
    try {
      await change(me);
    } finally {
      if (requestPublishing) this.wantsPublishing = true;
      this.markChanging(false);
    }
  }

  /** The app went to the background: camera and microphone off; a shared screen keeps the microphone. */
  async pauseForBackground(): Promise<void> {
    const me = this.participant;
    if (me === undefined || !this.localValue.value.publishing) return;
    const camera = cameraIsOn(me);
    const microphone = microphoneIsOn(me) && this.screen.state === 'off';
    this.pausedForBackground = {
      camera: camera || (this.pausedForBackground?.camera ?? false),
      microphone: microphone || (this.pausedForBackground?.microphone ?? false),
    };
    if (!camera && !microphone) return;
    log.fine(`Pausing in the background: camera ${camera}, microphone ${microphone}`);
    try {
      if (camera) await me.setCameraEnabled(false);
      if (microphone) await me.setMicrophoneEnabled(false);
    } catch (error) {
      log.warning('Could not pause publishing', error);
    }
    this.sync();
  }

  async resumeFromBackground(): Promise<void> {
    this.screen.resumed();
    const paused = this.pausedForBackground;
    this.pausedForBackground = undefined;
    const me = this.participant;
    if (paused === undefined || me === undefined || !this.localValue.value.publishing) return;
    log.fine('Resuming the camera and microphone');
    try {
      if (paused.camera) await me.setCameraEnabled(true);
      if (paused.microphone) await me.setMicrophoneEnabled(true);
    } catch (error) {
      log.warning('Could not resume publishing', error);
    }
    this.sync();
  }

  /** Shares my screen, only while I am on screen. */
  async startScreenShare(onError: (error: unknown) => void): Promise<ScreenShareStartResult> {
    const me = this.participant;
    if (me === undefined || !this.localValue.value.publishing) {
      onError(new Error(LIVE_TEXTS.room.notOnScreen));
      return 'failed';
    }
    return this.screen.start(me, onError);
  }

  async stopScreenShare(): Promise<void> {
    await this.screen.stop(this.participant);
  }

  /** The service says another host's share replaced the one of `trackSid`: true when it was mine. */
  screenShareReplaced(trackSid: string): boolean {
    return this.screen.replaced(trackSid, this.participant);
  }

  /** Plays every remote audio on this output device. */
  async setAudioOutput(deviceId: string): Promise<void> {
    await this.room?.setAudioOutput(deviceId);
  }

  /** Leaves the room for a call, keeping the audio session; the same promise every time. */
  leaveForCall(): Promise<void> {
    this.audioRelease ??= this.disconnect().then(() => this.releaseAudioSession(false));
    return this.audioRelease;
  }

  /** Leaves the room; never fails. */
  async disconnect(): Promise<void> {
    const room = this.room;
    const events = this.roomEvents;
    this.room = undefined;
    this.roomEvents = undefined;
    this.generation += 1;
    this.pausedForBackground = undefined;
    this.wantsPublishing = false;
    this.publishWait?.();
    this.set('idle', EMPTY_LIVE_MEDIA, LOCAL_MEDIA_OFF);
    if (room === undefined) return;
    try {
      await this.screen.stop(room.localParticipant);
      this.screen.reset();
      for (const sid of [...this.screenWatchers.keys()]) this.unwatchScreen(sid);
      events?.unsubscribe();
      await room.disconnect();
    } catch (error) {
      log.warning('Could not disconnect cleanly', error);
    }
  }

  async dispose(): Promise<void> {
    const leaving = this.disconnect();
    this.disposed = true;
    this.screen.dispose();
    this.connectionValue.dispose();
    this.mediaValue.dispose();
    this.localValue.dispose();
    await leaving;
    this.audioRelease ??= this.releaseAudioSession(true);
    await this.audioRelease;
  }

  // A browser has no audio session to take or give back; these keep the order a native shell needs.
  private async ownAudioSession(): Promise<void> {}
  private async releaseAudioSession(deactivate: boolean): Promise<void> {
    void deactivate;
  }
}
