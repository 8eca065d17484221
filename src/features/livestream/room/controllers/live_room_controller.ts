import { Logger } from '@/core/diagnostics/logger';
import type { ValueListenable } from '@/core/utils/value_notifier';
import { ValueNotifier } from '@/core/utils/value_notifier';
import {
  createMediaRoom,
  LiveKitScreenShareCapture,
  ScreenShareAvailability,
  type LocalMediaParticipant,
  type MediaDisconnectReason,
  type MediaRoom,
  type MediaRoomEvent,
  type ScreenShareStartResult,
} from '@/platform/media_room';
import { LIVE_TEXTS } from '@/shared/live/live_texts';
import { MediaRoomCore, type ScreenCapture } from '@/shared/media_room/media_room_core';
import { cameraIsOn, microphoneIsOn, screenOf } from '@/shared/media_room/room_media';
import {
  LOCAL_MEDIA_OFF,
  sameLocalMedia,
  type LiveConnection,
  type LiveMedia,
  type LocalMedia,
  type PublishResult,
} from './live_media';
import { LiveScreenShare } from './live_screen_share';

const log = Logger.get('LiveRoomController');

export interface LiveRoomDeps {
  readonly createRoom?: (url: string) => Promise<MediaRoom>;
  readonly capture?: ScreenCapture;
}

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

  private readonly core: MediaRoomCore;
  private readonly localValue = new ValueNotifier<LocalMedia>(LOCAL_MEDIA_OFF, sameLocalMedia);
  private readonly screen: LiveScreenShare;
  private pausedForBackground: { camera: boolean; microphone: boolean } | undefined;
  private audioRelease: Promise<void> | undefined;
  private wantsPublishing = false;
  private disposed = false;
  /** The connect started ahead of the page's first ask for it, until that ask takes it over. */
  private ahead: { url: string; token: string; joined: Promise<void> } | undefined;

  constructor(deps: LiveRoomDeps = {}) {
    this.core = new MediaRoomCore({
      createRoom: deps.createRoom ?? ((url) => createMediaRoom(url, 'live')),
      capture: deps.capture ?? new LiveKitScreenShareCapture(ScreenShareAvailability.instance),
      log,
      measuresScreens: true,
      hooks: {
        event: (event) => this.onRoomEvent(event),
        releasing: (room) => {
          void this.screen.stop(room.localParticipant);
          this.screen.reset();
          this.wantsPublishing = false;
        },
        dropped: (reason) => {
          // Nobody took it over yet: whoever asks next joins again instead of taking a lost room.
          this.ahead = undefined;
          if (!this.disposed) this.localValue.value = LOCAL_MEDIA_OFF;
          this.onDisconnected?.(reason);
        },
      },
    });
    const capture: ScreenCapture = {
      start: (participant, onError) => this.core.startScreenShare(participant, onError),
      stop: (participant) => this.core.stopScreenShare(participant),
    };
    this.screen = new LiveScreenShare(capture, (screenShare) => {
      if (this.disposed) return;
      this.localValue.value = { ...this.localValue.value, screenShare };
    });
  }

  get connection(): ValueListenable<LiveConnection> {
    return this.core.connection;
  }
  get media(): ValueListenable<LiveMedia> {
    return this.core.media;
  }
  get local(): ValueListenable<LocalMedia> {
    return this.localValue;
  }
  get isConnected(): boolean {
    return this.core.connection.value === 'connected';
  }

  private get participant(): LocalMediaParticipant | undefined {
    return this.core.localParticipant;
  }

  /**
   * Leaves any room joined before, then joins this one; fails with the media room's error. The same
   * room and token as a connect started ahead takes that one over, however far it has got.
   */
  connect(url: string, token: string): Promise<void> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead !== undefined && ahead.url === url && ahead.token === token) return ahead.joined;
    return this.join(url, token);
  }

  /**
   * Starts joining as soon as the session has the room's token, before the page that drives the
   * room is drawn: the host's video is asked for first. The page's own connect then takes it over,
   * failure included; until then nothing but the room's values hear of it.
   */
  connectAhead(url: string, token: string): void {
    if (this.disposed || this.ahead !== undefined) return;
    const joined = this.join(url, token);
    joined.catch(() => {});
    this.ahead = { url, token, joined };
  }

  private async join(url: string, token: string): Promise<void> {
    const leaving = this.core.room !== undefined;
    const left = this.disconnect();
    if (leaving) await left;
    if (this.disposed) return;
    const room = await this.core.connect(url, token, { before: () => this.ownAudioSession() });
    if (room !== undefined) this.sync();
  }

  private onRoomEvent(event: MediaRoomEvent): void {
    if (event.type === 'reconnecting') return;
    if (event.type === 'permissionsChanged') {
      const canPublish = this.participant?.permissions.canPublish ?? false;
      log.fine(`Permission to publish: ${canPublish}`);
      this.onPublishPermissionChanged?.(canPublish);
    }
    this.sync();
  }

  /** Rebuilds everyone's media from the room, then mine; listeners hear of real changes only. */
  private sync(): void {
    if (this.disposed) return;
    this.core.refresh();
    const me = this.participant;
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

  /** Waits up to 3 s for the permission, then turns the camera on, then the microphone. */
  async publish(): Promise<PublishResult> {
    const result = await this.core.publish(() => this.markChanging(true));
    if (!result.ok) return result;
    if (result.camera || result.microphone) this.wantsPublishing = true;
    this.markChanging(false);
    return result;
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
    await this.toggle((me) => this.core.flipCamera(me), false, true);
  }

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
    await this.core.setAudioOutput(deviceId);
  }

  /** Leaves the room for a call, keeping the audio session; the same promise every time. */
  leaveForCall(): Promise<void> {
    this.audioRelease ??= this.disconnect().then(() => this.releaseAudioSession(false));
    return this.audioRelease;
  }

  /** Leaves the room; never fails. */
  async disconnect(): Promise<void> {
    this.ahead = undefined;
    this.pausedForBackground = undefined;
    this.wantsPublishing = false;
    // Mine goes off right after the room's connection and media, before the screen share lets go.
    const off = () => {
      if (!this.disposed) this.localValue.value = LOCAL_MEDIA_OFF;
    };
    const left = this.core.disconnect(async (room) => {
      off();
      await this.screen.stop(room.localParticipant);
      this.screen.reset();
    });
    off();
    await left;
  }

  async dispose(): Promise<void> {
    const leaving = this.disconnect();
    this.disposed = true;
    this.screen.dispose();
    const disposing = this.core.dispose();
    this.localValue.dispose();
    await leaving;
    await disposing;
    this.audioRelease ??= this.releaseAudioSession(true);
    await this.audioRelease;
  }

  // A browser has no audio session to take or give back; these keep the order a native shell needs.
  private async ownAudioSession(): Promise<void> {}
  private async releaseAudioSession(deactivate: boolean): Promise<void> {
    void deactivate;
  }
}
