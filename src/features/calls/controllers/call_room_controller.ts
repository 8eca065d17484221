/*
 * Runs one call's stay in its media room, from the permission prompts to the final disconnect.
 * `MediaRoomCore` holds the room, `CallMedia` my camera and microphone, and `CallAudio` the
 * output; the controller reads them into plain fields that the pages render after each
 * notification. Room events flow in through hooks and are turned into events for the call state
 * machine, whose states flow back to start the clock and report replaced shares. Call `start` once
 * and `close` at the end: hanging up only announces the end and does not leave the room. Because
 * prompts, connecting and capture all take time, the code after an await checks again whether the
 * call is still wanted.
 */
import type { Observable, Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { CallEndReason, type CallSession } from '@/core/models/call_session';
import { screenShareNameOf, type ScreenShareStopped } from '@/core/models/screen_share_event';
import { PermissionService, type PermissionOutcome } from '@/core/services/permission_service';
import { clock, type TimerHandle } from '@/core/utils/clock';
import {
  createMediaRoom,
  LiveKitScreenShareCapture,
  ScreenShareAvailability,
  type LocalMediaParticipant,
  type MediaDisconnectReason,
  type MediaParticipant,
  type MediaRoom,
  type MediaRoomEvent,
  type ScreenShareStartResult,
} from '@/platform/media_room';
import { MediaRoomCore } from '@/shared/media_room/media_room_core';
import type { Permission } from '@/platform/permissions';
import { WebAudioEngine, type CallAudioEngine, type CallOutput } from '@/platform/media_room/audio_outputs';
import { CallAudio } from '@/platform/media_room/call_audio';
import { CallMedia, liveKitMediaSource } from '@/platform/media_room/call_media';
import { hasChoices, type CallOutputs } from '@/platform/media_room/call_outputs';
import type { CallEvent, CallState } from '../bloc/call_state';
import { CALL_ROOM_TEXTS as T } from '../texts';

const log = Logger.get('CallRoomController');

/** The other side left: the call ends this long after. */
export const OTHER_SIDE_LEFT_MS = 5_000;
/** The other side never came: the call gives up this long after. */
export const OTHER_SIDE_NEVER_CAME_MS = 30_000;

/**
 * There is no value for a room that is not joined: the core's `idle` is skipped, so pages read
 * `connecting` from construction until the room connects.
 */
export type CallConnection = 'connecting' | 'connected' | 'reconnecting';

/** One person in the call room, as the call pages show them. */
export interface CallPerson {
  readonly identity: string;
  readonly displayName: string;
  readonly isMe: boolean;
  readonly isSpeaking: boolean;
  /**
   * For me this follows my own microphone state; for others a missing microphone publication
   * counts as muted.
   */
  readonly isMuted: boolean;
  readonly connectionQuality: MediaParticipant['connectionQuality'];
  readonly video: MediaStreamTrack | undefined;
}

/** A screen share in the room. */
export interface CallScreenShare {
  readonly identity: string;
  readonly trackSid: string;
  readonly track: MediaStreamTrack;
  readonly isMine: boolean;
  /**
   * A muted share stays in the list of shares but is not shown. On my own share it is read as a
   * sign that someone replaced it.
   */
  readonly muted: boolean;
}

/**
 * The part of the call state machine used here. `state` must be current when read, since timers
 * and name lookups consult it directly and do not wait for the stream.
 */
export interface CallRoomBloc {
  readonly state: CallState;
  readonly stream: Observable<CallState>;
  readonly isClosed: boolean;
  add(event: CallEvent): void;
}

/** How the controller speaks to the user: the call screens show it as a snack bar. */
export type CallRoomNotify = (message: string, options: { error: boolean; prefix?: string }) => void;

/**
 * Omitted dependencies fall back to the real services, except `screenAwake`: without it the screen
 * is simply not held awake.
 */
export interface CallRoomDeps {
  readonly bloc: CallRoomBloc;
  readonly session: CallSession;
  readonly notify: CallRoomNotify;
  readonly createRoom?: (url: string) => Promise<MediaRoom>;
  readonly requestPermissions?: (permissions: readonly Permission[]) => Promise<PermissionOutcome>;
  readonly capture?: LiveKitScreenShareCapture;
  readonly availability?: ScreenShareAvailability;
  readonly screenAwake?: { hold(): void; release(): void };
  readonly audioEngine?: CallAudioEngine;
}

/** mm:ss, with the hours in front from one hour on. */
export function formatCallDuration(ms: number): string {
  // Partial seconds are cut off and negative times become 0. 3,723,000 ms gives 3,723 s, so hours
  // are 1, minutes 62 % 60 = 2 and seconds 3: `1:02:03`.
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const clockText = `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  const hours = Math.floor(total / 3600);
  return hours > 0 ? `${hours}:${clockText}` : clockText;
}

/** The call counts from the second person's join when that came before `start`. */
export function callStartFrom(start: number, joins: readonly number[]): number {
  // Sorts a copy, as the caller's list is read-only, and by number, as the default sort compares
  // text. With fewer than two joins there is no second person and `start` stands.
  const sorted = [...joins].sort((a, b) => a - b);
  const second = sorted[1];
  return second !== undefined && second < start ? second : start;
}

/**
 * Joins the media room of one call and keeps what the call pages show of it: the connection,
 * the people, my camera and microphone, the duration and the screen shares. It tells the call
 * state machine what happens in the room and speaks to the user only through `notify`.
 */
export class CallRoomController {
  private readonly bloc: CallRoomBloc;
  private readonly session: CallSession;
  private readonly notifyUser: CallRoomNotify;
  private readonly requestPermissions: (permissions: readonly Permission[]) => Promise<PermissionOutcome>;
  private readonly availability: ScreenShareAvailability;
  private readonly screenAwake: { hold(): void; release(): void } | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly core: MediaRoomCore;
  private connectionOff: (() => void) | undefined;
  private blocStates: Subscription | undefined;
  private media: CallMedia | undefined;
  private closed = false;
  /**
   * Set by the first hang-up and not cleared again. Unlike `closed` it still lets notifications
   * and messages through, so the pages can show the call ending.
   */
  private ending = false;
  /**
   * Stays true once anyone has been in the room; it decides between the short wait for someone who
   * left and the long one for someone who never came.
   */
  private otherSeen = false;
  private otherTimer: TimerHandle | undefined;
  private tick: TimerHandle | undefined;
  /**
   * Unset until the first active state of this call. After that it moves only backwards, when the
   * joins show an earlier start.
   */
  private startedAt: number | undefined;
  /**
   * Compared by object identity, because the state machine's later states can carry the same stop
   * again.
   */
  private lastStopHandled: ScreenShareStopped | undefined;
  /**
   * One replacement can be noticed twice, through the call state and through the server muting the
   * track; the sid makes the second one a no-op.
   */
  private replacedSid: string | undefined;
  /**
   * When each share now in the room was first noticed, by track sid. The newest one is shown.
   */
  private firstSeen = new Map<string, number>();
  private availabilityOff: (() => void) | undefined;
  private version = 0;
  private readonly audio: CallAudio;
  private audioOff: (() => void) | undefined;
  /**
   * What the user or the call type asked for, not necessarily where the sound is: a headset may be
   * in use while this is false.
   */
  private speaker: boolean;
  /**
   * An arrow field keeps one function identity, which `removeEventListener` needs in `close`. On
   * return to the page the room is read again, so the pages show its present state.
   */
  private readonly onVisibility = () => {
    const visible = document.visibilityState === 'visible';
    this.media?.setOnScreen(visible);
    if (visible) this.syncRemote();
  };

  private shownConnection: CallConnection = 'connecting';
  me: CallPerson | undefined;
  otherSide: CallPerson | undefined;
  people: readonly CallPerson[] = [];
  /** Since the call became active; none before. */
  duration: number | undefined;
  shownShare: CallScreenShare | undefined;
  myVisibleShare: CallScreenShare | undefined;
  sharerName: string | undefined;
  isStartingShare = false;
  isStoppingShare = false;
  /**
   * Also set while my share is muted, when `myVisibleShare` is not, so a replacement can still be
   * matched to it.
   */
  private myShareSid: string | undefined;

  constructor(deps: CallRoomDeps) {
    this.bloc = deps.bloc;
    this.session = deps.session;
    this.notifyUser = deps.notify;
    this.requestPermissions = deps.requestPermissions ?? ((p) => PermissionService.requestTogether(p));
    this.availability = deps.availability ?? ScreenShareAvailability.instance;
    this.core = new MediaRoomCore({
      createRoom: deps.createRoom ?? createMediaRoom,
      capture: deps.capture ?? new LiveKitScreenShareCapture(this.availability),
      log,
      // Evaluated on each question, so it turns false the moment hanging up or closing begins,
      // even in the middle of a connect.
      following: () => !this.stale,
      hooks: {
        event: (event) => this.onRoomEvent(event),
        dropped: (reason) => this.onRoomDisconnected(reason),
      },
    });
    this.screenAwake = deps.screenAwake;
    this.speaker = this.session.isVideo;
    // The audio part chooses a device and the core applies it to the room, so `CallAudio` needs no
    // reference to the room itself.
    this.audio = new CallAudio(deps.audioEngine ?? new WebAudioEngine(), async (deviceId) => {
      await this.core.setAudioOutput(deviceId);
    });
  }

  /** The room's connection; a room that let go keeps its last one here, as the call ends then. */
  get connection(): CallConnection {
    return this.shownConnection;
  }

  private get room(): MediaRoom | undefined {
    return this.core.room;
  }

  get roomId(): string {
    return this.session.roomId;
  }

  get callSession(): CallSession {
    return this.session;
  }

  /** Set once hanging up has begun. */
  get isEnding(): boolean {
    return this.ending;
  }

  /** The output in use and the ones on offer. */
  get outputs(): CallOutputs {
    return this.audio.outputs;
  }

  get isSpeakerOn(): boolean {
    return this.speaker;
  }

  // ---- change notifier

  /** Calls `listener` on every change; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows on every change (for `useSyncExternalStore`). */
  get snapshot(): number {
    return this.version;
  }

  private notify(): void {
    // After closing the pages hear nothing more. The version grows before the listeners run, as a
    // store reader compares snapshots when called, and the copied set keeps the round steady if a
    // listener removes or adds one.
    if (this.closed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private tell(message: string, error: boolean, prefix?: string): void {
    if (!this.closed) this.notifyUser(message, { error, ...(prefix === undefined ? {} : { prefix }) });
  }

  private add(event: CallEvent): void {
    // Depends on the state machine's own flag, not on `closed`, as either of the two can be shut
    // down first.
    if (!this.bloc.isClosed) this.bloc.add(event);
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    return this.room?.localParticipant;
  }

  get isCameraOn(): boolean {
    return this.media?.isCameraOn ?? false;
  }
  get isMicrophoneOn(): boolean {
    return this.media?.isMicrophoneOn ?? false;
  }

  // ---- lifecycle

  async start(): Promise<void> {
    this.screenAwake?.hold();
    this.availabilityOff = this.availability.addListener(() => this.notify());
    this.audioOff = this.audio.subscribe(() => this.notify());
    this.connectionOff = this.core.connection.subscribe(() => {
      const connection = this.core.connection.value;
      // `idle` has no counterpart on the pages. Skipping it keeps the last connection on show
      // after the room has let go.
      if (connection === 'idle' || connection === this.shownConnection) return;
      this.shownConnection = connection;
      this.notify();
    });
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
    // Subscribing comes before reading the current state, so a change between the two cannot be
    // missed. Handling one state twice is harmless: the clock starts once and a handled stop is
    // remembered.
    this.blocStates = this.bloc.stream.subscribe((state) => this.onCallState(state));
    this.onCallState(this.bloc.state);
    await this.join();
  }

  private get stale(): boolean {
    return this.closed || this.ending;
  }

  /**
   * A refused video call gets a second request for the microphone alone. If that is granted, the
   * call goes on as audio and the user is told; if not, it hangs up without connecting. For an
   * audio call the first answer is already about the microphone, so it is not asked twice.
   */
  private async join(): Promise<void> {
    const wanted: Permission[] = this.session.isVideo ? ['microphone', 'camera'] : ['microphone'];
    const outcome = await this.requestPermissions(wanted);
    if (this.closed) return;
    if (outcome === 'granted') return this.connect(this.session.isVideo);
    const microphone = this.session.isVideo ? await this.requestPermissions(['microphone']) : outcome;
    // The user may have left the page while the prompt was open; connecting now would join a room
    // that nobody closes.
    if (this.closed) return;
    if (microphone === 'granted') {
      this.tell(T.cameraUnavailable, false);
      return this.connect(false);
    }
    this.tell(outcome === 'blocked' ? T.microphoneBlocked : T.microphoneNeeded, true);
    this.hangUp();
  }

  /**
   * Resolves even when the connection fails: the error is told and becomes a hang-up. If the call
   * ended in the meantime, both outcomes pass without a message or an event.
   */
  private async connect(cameraAllowed: boolean): Promise<void> {
    try {
      const room = await this.core.connect(this.session.livekitUrl, this.session.token, {
        before: () => this.audio.begin(this.speaker),
        ready: (joined) => this.startMedia(joined, cameraAllowed),
      });
      if (room === undefined || this.stale) return;
      this.notify();
      this.add({ type: 'CallMediaChanged', isSpeakerEnabled: this.speaker });
      // People already in the room at the join are picked up here, without waiting for the next
      // room event.
      this.syncRemote();
    } catch (error) {
      log.warning('Could not connect to room', error);
      if (this.stale) return;
      this.tell(String(error instanceof Error ? error.message : error), true, T.failedToConnect);
      this.hangUp(CallEndReason.connectionLost);
    }
  }

  /** My microphone, and my camera when allowed, go on before the call counts as connected. */
  private async startMedia(room: MediaRoom, cameraAllowed: boolean): Promise<void> {
    if (room.localParticipant === undefined) throw new Error('Connected without a local participant');
    // The source gets a function and not the participant itself, so the local participant is
    // looked up at the time of use.
    this.media = new CallMedia(
      liveKitMediaSource(() => room.localParticipant),
      () => this.onMediaChanged(),
      {
        camera: cameraAllowed,
        microphone: true,
        onScreen: typeof document === 'undefined' || document.visibilityState !== 'hidden',
      },
    );
    const reached = await this.media.start();
    // Turning the devices on takes time, and the room may have been given up by then; its failures
    // would no longer concern the user.
    if (!this.core.isCurrent(room)) return;
    // At most one failure is told, the microphone's first. A camera that was not allowed is no
    // failure, as the user has already heard about it.
    if (!reached.microphone) this.tell(T.microphoneFailed, true);
    else if (!reached.camera && cameraAllowed) this.tell(T.cameraFailed, true);
    await this.audio.connected();
  }

  hangUp(reason: CallEndReason = CallEndReason.hangup): void {
    // The first reason wins. A lost connection reported during a user's hang-up does not send a
    // second event.
    if (this.ending || this.closed) return;
    this.ending = true;
    this.notify();
    this.add({ type: 'HangUp', reason });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set first, so that everything waiting on a prompt, a connect or a capture finds the
    // controller closed when it resumes. Timers and subscriptions go next, before the room is
    // disposed, and so the disconnect finds no listener of ours; the audio ends last. A second
    // call returns at once and does not wait for the first.
    this.closed = true;
    this.screenAwake?.release();
    this.otherTimer?.cancel();
    this.tick?.cancel();
    this.availabilityOff?.();
    this.audioOff?.();
    this.connectionOff?.();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
    this.blocStates?.unsubscribe();
    this.media?.close();
    this.media = undefined;
    await this.core.dispose();
    await this.audio.end();
  }

  // ---- the room

  private onRoomEvent(event: MediaRoomEvent): void {
    switch (event.type) {
      // Both are covered by the subscription to the core's connection made in `start`.
      case 'reconnecting':
      case 'connected':
        return;
      // These change only how people are drawn, so the shares are not read again and the state
      // machine gets no connection event.
      case 'activeSpeakersChanged':
      case 'connectionQualityChanged':
        this.readPeople();
        this.notify();
        return;
      default:
        break;
    }
    // Any other event may change who is here or what they publish. The people and shares are read
    // first, then the wait for the other side is started or cancelled.
    this.syncRemote();
    this.checkOtherSide();
  }

  /**
   * A room ended elsewhere is reported as already over, while a lost connection goes through
   * `hangUp`, which also marks this side as ending. Our own disconnect reports nothing, as it
   * follows from a step already taken.
   */
  private onRoomDisconnected(reason: MediaDisconnectReason): void {
    switch (reason) {
      case 'clientInitiated':
        return;
      case 'roomDeleted':
      case 'participantRemoved':
        this.add({ type: 'CallEndedRemotely', roomId: this.session.roomId, reason: CallEndReason.ended });
        return;
      case 'duplicateIdentity':
        this.add({
          type: 'CallEndedRemotely',
          roomId: this.session.roomId,
          reason: CallEndReason.answeredElsewhere,
        });
        return;
      case 'connectionLost':
        this.hangUp(CallEndReason.connectionLost);
    }
  }

  private syncRemote(): void {
    const room = this.room;
    // Rebuilds the fields the pages show from the room, then reports the connection. It can be
    // repeated at any time, since it reads the whole room and not a difference.
    if (!room || this.closed) return;
    this.readPeople();
    this.readScreenShares();
    this.alignStart();
    this.notify();
    this.add({
      type: 'CallConnectionChanged',
      isConnected: room.state === 'connected',
      participantCount: room.remoteParticipants.length + 1,
    });
  }

  private readPeople(): void {
    const room = this.room;
    if (!room) return;
    const media = this.core.refresh().byIdentity;
    const local = room.localParticipant;
    const remotes = room.remoteParticipants;
    // The session's other user is preferred; when that identity is not in the room, the first
    // remote person stands in.
    const other = remotes.find((p) => p.identity === this.session.otherUserId) ?? remotes[0];
    this.me = local && {
      identity: local.identity,
      displayName: local.name,
      isMe: true,
      isSpeaking: local.isSpeaking && (this.media?.isMicrophoneOn ?? false),
      isMuted: this.media !== undefined && !this.media.isMicrophoneOn,
      connectionQuality: local.connectionQuality,
      video: media.get(local.identity)?.cameraTrack,
    };
    this.people = remotes.map((p) => ({
      identity: p.identity,
      displayName: p.name,
      isMe: false,
      isSpeaking: p.isSpeaking,
      isMuted: !(media.get(p.identity)?.microphoneOn ?? false),
      connectionQuality: p.connectionQuality,
      video: media.get(p.identity)?.cameraTrack,
    }));
    // Taken from `people`, so both fields hold the same object and cannot disagree.
    this.otherSide = other && this.people.find((p) => p.identity === other.identity);
  }

  private onMediaChanged(): void {
    if (this.closed) return;
    this.readPeople();
    this.notify();
    if (this.media) {
      this.add({
        type: 'CallMediaChanged',
        isMicrophoneEnabled: this.media.isMicrophoneOn,
        isCameraEnabled: this.media.isCameraOn,
      });
    }
  }

  /** Turns my microphone the other way; a failure to turn it on is told. */
  async toggleMicrophone(): Promise<void> {
    const media = this.media;
    // Taps during a pending change are dropped, not queued, as their direction would be worked out
    // from a state about to change.
    if (!media || media.isMicrophoneBusy) return;
    const on = !media.isMicrophoneOn;
    const ok = await media.setMicrophone(on);
    if (!ok && on) this.tell(T.microphoneFailed, true);
  }

  async toggleCamera(): Promise<void> {
    const media = this.media;
    if (!media || media.isCameraBusy) return;
    const on = !media.isCameraOn;
    // Only turning on needs permission; turning off must work even if the permission has been
    // withdrawn.
    if (on) {
      const outcome = await this.requestPermissions(['camera']);
      if (this.closed) return;
      if (outcome !== 'granted') {
        this.tell(outcome === 'blocked' ? T.cameraBlocked : T.cameraNeeded, true);
        return;
      }
    }
    const ok = await media.setCamera(on);
    // Returning here leaves the loudspeaker as it was, so a camera that did not change does not
    // move the sound.
    if (!ok) {
      this.tell(on ? T.cameraFailed : T.cameraStuckOn, true);
      return;
    }
    // The loudspeaker follows the camera; a headset keeps the sound.
    const plain = this.outputs.current === 'earpiece' || this.outputs.current === 'speaker';
    // From the earpiece, camera on turns the loudspeaker on and camera off turns it back off. With
    // Bluetooth in use `plain` is false, so camera on changes nothing.
    if (on && !this.speaker && plain) await this.setSpeaker(true);
    else if (!on && this.speaker) await this.setSpeaker(false);
  }

  async switchCamera(): Promise<void> {
    const local = this.room?.localParticipant;
    // Flipping needs a running camera. A failure is only logged, and the call goes on.
    if (!local || !this.media?.isCameraOn) return;
    try {
      await this.core.flipCamera(local);
      this.notify();
    } catch (error) {
      log.warning('Could not switch camera', error);
    }
  }

  // ---- loudspeaker and outputs

  async setSpeaker(on: boolean): Promise<void> {
    if (this.closed) return;
    // The wish is stored and announced before the audio has switched, so the button answers at
    // once.
    this.speaker = on;
    this.notify();
    this.add({ type: 'CallMediaChanged', isSpeakerEnabled: on });
    await this.audio.setSpeaker(on);
  }

  toggleSpeaker(): Promise<void> {
    return this.setSpeaker(!this.speaker);
  }

  async pickOutput(output: CallOutput): Promise<void> {
    if (this.closed) return;
    // Any output other than the loudspeaker counts as loudspeaker off, which keeps this flag in
    // step with a pick from the sheet.
    this.speaker = output === 'speaker';
    this.notify();
    this.add({ type: 'CallMediaChanged', isSpeakerEnabled: this.speaker });
    await this.audio.pick(output);
  }

  /**
   * True when it handled the choice: with nothing but the phone and the loudspeaker on offer it
   * toggles the loudspeaker; otherwise the caller shows the output sheet (a browser has no system
   * output picker) and passes the pick to `pickOutput`.
   */
  async chooseOutput(): Promise<boolean> {
    // Reported as handled, so the caller does not open a sheet for a call that is gone.
    if (this.closed) return true;
    if (hasChoices(this.outputs)) return false;
    await this.toggleSpeaker();
    return true;
  }

  // ---- time and the other side

  private onCallState(state: CallState): void {
    if (this.closed) return;
    // The state machine may be on another call or not active yet; only this room's active state
    // starts the clock or touches the shares.
    if (state.type !== 'CallActive' || state.session.roomId !== this.session.roomId) return;
    const stop = state.screenShare.lastStop;
    if (stop !== undefined && stop !== this.lastStopHandled) {
      this.lastStopHandled = stop;
      if (stop.reason === 'replaced' && stop.trackSid === this.myShareSid) {
        log.info(`Our screen share ${stop.trackSid} was replaced by ${stop.replacedBy ?? 'someone'}`);
        this.onReplaced(stop.trackSid, stop.replacedBy);
      }
    }
    // Looked up again on each state, because a report can bring a better name after the share was
    // already on show.
    const name =
      this.shownShare && !this.shownShare.isMine ? this.nameOf(this.shownShare.identity) : undefined;
    if (name !== this.sharerName) {
      this.sharerName = name;
      this.notify();
    }
    // Runs on the first active state only, so there is one interval, which `close` cancels. The
    // wait for the other side begins here too, as before this the call was not active.
    if (this.startedAt === undefined) {
      this.startedAt = state.activeSince;
      this.alignStart();
      this.publishDuration();
      this.tick = clock().setInterval(() => this.publishDuration(), 1000);
      this.checkOtherSide();
    }
  }

  private alignStart(): void {
    const room = this.room;
    // Until the room is connected its list of people can be incomplete, and the second join cannot
    // be known.
    if (this.startedAt === undefined || room?.state !== 'connected') return;
    const now = clock().now();
    // Join times are cut to whole seconds, and a missing one counts as now. A start of 5,200 with
    // joins at 1,700 and 3,900 gives 1,000 and 3,000, so the call counts from 3,000.
    const second = (ms: number | undefined) => Math.floor((ms ?? now) / 1000) * 1000;
    const joins = [room.localParticipant?.joinedAt, ...room.remoteParticipants.map((p) => p.joinedAt)].map(
      second,
    );
    const aligned = callStartFrom(this.startedAt, joins);
    if (aligned === this.startedAt) return;
    log.info(
      `Call time counts from ${new Date(aligned).toISOString()}, not ${new Date(this.startedAt).toISOString()}`,
    );
    this.startedAt = aligned;
    this.publishDuration();
  }

  private publishDuration(): void {
    if (this.startedAt === undefined) return;
    // Worked out from the clock and not by counting ticks, so a late or skipped tick causes no
    // drift. A start ahead of the clock reads as 0.
    this.duration = Math.max(0, clock().now() - this.startedAt);
    this.notify();
  }

  private isActiveHere(): boolean {
    const state = this.bloc.state;
    return state.type === 'CallActive' && state.session.roomId === this.session.roomId;
  }

  private checkOtherSide(): void {
    const someone = (this.room?.remoteParticipants.length ?? 0) > 0;
    if (someone) this.otherSeen = true;
    // A group call does not end because one is alone in it. When someone is present, or the call
    // is not active, a running wait is dropped, so a later departure gets its full time.
    if (this.session.isGroup || someone || !this.isActiveHere()) {
      this.otherTimer?.cancel();
      this.otherTimer = undefined;
      return;
    }
    // A running wait is not restarted, or a stream of room events could put the end off forever.
    if (this.otherTimer !== undefined) return;
    // Fixed when the wait starts, so its length and its ending match. Alone from 0 s, the call
    // gives up at 30 s; if someone comes at 12 s and leaves at 40 s, it ends at 45 s.
    const seen = this.otherSeen;
    this.otherTimer = clock().setTimeout(
      () => {
        // Cleared before the checks, so that a wait which ends nothing, as during a reconnect,
        // leaves room for the next event to start a new one.
        this.otherTimer = undefined;
        const stillAlone = (this.room?.remoteParticipants.length ?? 0) === 0;
        if (!stillAlone || !this.isActiveHere() || this.connection === 'reconnecting' || this.stale) return;
        if (seen) {
          log.info('The other side left the room');
          this.add({
            type: 'CallEndedRemotely',
            roomId: this.session.roomId,
            reason: CallEndReason.remoteHangup,
          });
        } else {
          log.info('The other side never reached the room');
          this.hangUp(CallEndReason.connectionLost);
        }
      },
      seen ? OTHER_SIDE_LEFT_MS : OTHER_SIDE_NEVER_CAME_MS,
    );
  }

  // ---- screen shares

  /** The best name for a user. */
  nameOf(userId: string): string | undefined {
    const state = this.bloc.state;
    // The order goes from the most specific source to the least: the share reports, the session's
    // participants, the other user of a direct call, then the name in the room. Empty names are
    // passed over, and undefined leaves the fallback text to the caller.
    if (state.type === 'CallActive' && state.session.roomId === this.session.roomId) {
      const stored = screenShareNameOf(state.screenShare, userId);
      if (stored) return stored;
    }
    const peer = this.session.peers.find((p) => p.userId === userId);
    if (peer && peer.displayName !== '' && peer.displayName !== 'Someone') return peer.displayName;
    if (!this.session.isGroup && userId === this.session.otherUserId && this.session.otherUserName !== '') {
      return this.session.otherUserName;
    }
    const inRoom = this.room?.remoteParticipants.find((p) => p.identity === userId)?.name;
    return inRoom === undefined || inRoom === '' ? undefined : inRoom;
  }

  get canShareScreen(): boolean {
    // While my share is visible the control must stay, as it is also the way to stop it, even
    // after the others have left or the connection dropped.
    if (this.myVisibleShare) return true;
    return (
      this.connection === 'connected' &&
      !this.ending &&
      this.availability.value &&
      (this.room?.remoteParticipants.length ?? 0) > 0
    );
  }

  private readScreenShares(): void {
    const room = this.room;
    if (!room) return;
    const now = clock().now();
    const shares: CallScreenShare[] = [];
    const local = room.localParticipant;
    const mine = local?.publications.find((p) => p.source === 'screen_share' && p.track !== undefined);
    if (local && mine?.track) {
      shares.push({
        identity: local.identity,
        trackSid: mine.sid,
        track: mine.track,
        isMine: true,
        muted: mine.muted,
      });
    }
    for (const p of room.remoteParticipants) {
      for (const pub of p.publications) {
        // A share can publish its sound besides its picture; only the picture can be shown.
        if (pub.source === 'screen_share' && pub.kind === 'video' && pub.track) {
          shares.push({
            identity: p.identity,
            trackSid: pub.sid,
            track: pub.track,
            isMine: false,
            muted: pub.muted,
          });
        }
      }
    }
    // Forgetting the sids that are gone keeps the map to the present shares, and one that returns
    // under the same sid counts as new.
    const present = new Set(shares.map((s) => s.trackSid));
    for (const sid of [...this.firstSeen.keys()]) if (!present.has(sid)) this.firstSeen.delete(sid);
    for (const s of shares) if (!this.firstSeen.has(s.trackSid)) this.firstSeen.set(s.trackSid, now);
    // Newest first: mine seen at 1,000 and theirs at 4,000 puts theirs on top. On a tie `isMine`
    // sorts as 1 against 0, so the other person's share is preferred to my own.
    const visible = shares
      .filter((s) => !s.muted)
      .sort(
        (a, b) =>
          (this.firstSeen.get(b.trackSid) ?? 0) - (this.firstSeen.get(a.trackSid) ?? 0) ||
          Number(a.isMine) - Number(b.isMine),
      );
    const shown = visible[0];
    if (shown?.trackSid !== this.shownShare?.trackSid) {
      log.info(shown ? `Showing screen share ${shown.trackSid}` : 'No screen shared');
    }
    this.shownShare = shown;
    this.myVisibleShare = visible.find((s) => s.isMine);
    const own = shares.find((s) => s.isMine);
    this.myShareSid = own?.trackSid;
    this.sharerName = shown && !shown.isMine ? this.nameOf(shown.identity) : undefined;
    // My share muted by the server means another took its place. If someone else's share is on
    // show, that person is named; otherwise the message stays general.
    if (own?.muted) {
      log.info(`The server muted our screen share ${own.trackSid}`);
      this.onReplaced(own.trackSid, shown?.isMine === false ? shown.identity : undefined);
    }
  }

  private onReplaced(trackSid: string, by: string | undefined): void {
    // Remembering the sid before stopping matters, as the stop itself notifies and can bring
    // further room events about the same track.
    if (this.replacedSid === trackSid) return;
    this.replacedSid = trackSid;
    void this.stopCapture();
    const me = this.room?.localParticipant?.identity;
    // My own identity as the replacer means a newer share of mine, and an unknown name gives
    // nothing to say, so both get the general message.
    const name = by === undefined || by === me ? undefined : this.nameOf(by);
    this.tell(name ? T.sharingNow(name) : T.someoneElseSharing, false);
  }

  async startScreenShare(): Promise<void> {
    const local = this.room?.localParticipant;
    // One start or stop at a time, and no second share beside a visible one. The flag is raised
    // before the browser's picker opens, so a double tap does not open two.
    if (this.stale || !local || this.isStartingShare || this.isStoppingShare || this.myVisibleShare) return;
    this.isStartingShare = true;
    this.notify();
    let kept: unknown;
    // The result says only that it failed; the error itself comes through the callback and is kept
    // for the message.
    const result: ScreenShareStartResult = await this.core.startScreenShare(local, (error) => (kept = error));
    this.isStartingShare = false;
    if (this.closed) return;
    log.info(`Screen share start: ${result}`);
    switch (result) {
      case 'started':
        // Read at once, so the control turns to stopping without waiting for a room event.
        this.readScreenShares();
        break;
      case 'notAllowed':
        // The flag lies in the availability object, which calls can share, so sharing is withdrawn
        // beyond this one attempt.
        this.availability.markUnavailable();
        this.tell(T.sharingUnavailable, false);
        break;
      case 'failed':
        this.tell(
          kept instanceof Error ? kept.message : kept ? String(kept) : T.captureFailed,
          true,
          T.couldNotShare,
        );
        break;
      // The remaining results need no message; clearing the starting flag is enough.
      default:
        break;
    }
    this.notify();
  }

  async stopScreenShare(): Promise<void> {
    if (this.closed || this.isStoppingShare) return;
    log.info(`Stopping our screen share ${this.myShareSid ?? ''}`);
    await this.stopCapture();
  }

  /**
   * Shared by the user's stop and by a replacement. Two notifications frame the wait, so the
   * control shows as busy in between.
   */
  private async stopCapture(): Promise<void> {
    this.isStoppingShare = true;
    this.notify();
    await this.core.stopScreenShare();
    this.isStoppingShare = false;
    this.notify();
  }
}
