import { Logger } from '@/core/diagnostics/logger';
import { LiveRole, type LiveHost } from '@/core/models/live_roster';
import { CohostingEntry, HostingEntry, type LivestreamEntry } from '@/core/models/livestream_models';
import { livestreamIdOf } from '@/core/routing/livestream_navigation';
import { LiveStage, type OpenLive } from '@/core/services/ongoing_call';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { ValueListenable } from '@/core/utils/value_notifier';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle';
import type { MediaDisconnectReason } from '@/platform/media_room/media_room';
import type { LiveChatPort } from '@/features/livestream/room/controllers/live_chat_port';
import type {
  LiveConnection,
  LiveMedia,
  LocalMedia,
  PublishResult,
} from '@/features/livestream/room/controllers/live_media';
import { ownerCloseNotice } from '@/features/livestream/room/controllers/live_room_rules';
import {
  roleIn,
  type LiveDisconnect,
  type LiveNotice,
  type LiveSessionActive,
  type LiveShareReplaced,
  type LivestreamSessionState,
} from '@/features/livestream/session/bloc/live_session_state';
import type { LiveSessionSource } from '@/features/livestream/sheets/widgets/live_sheets';
import type { SnackBarOptions } from '@/shared/widgets/app_snack_bar';
import { LIVESTREAM_TEXTS as T } from '../texts';

const log = Logger.get('LivestreamScreen');

/** The first status check comes this long after the hosts vanished from the media room, then again. */
export const HOST_AWAY_CHECK_MS = 8_000;
/** How long the owner's closing notice stays. */
export const CLOSE_NOTICE_MS = 6_000;

/** What the screen uses of the live's media room. */
export interface LiveScreenRoom {
  onDisconnected: ((reason: MediaDisconnectReason) => void) | undefined;
  onPublishPermissionChanged: ((canPublish: boolean) => void) | undefined;
  readonly connection: ValueListenable<LiveConnection>;
  readonly media: ValueListenable<LiveMedia>;
  readonly local: ValueListenable<LocalMedia>;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  publish(): Promise<PublishResult>;
  unpublish(): Promise<void>;
  leaveForCall(): Promise<void>;
  screenShareReplaced(trackSid: string): boolean;
  /** Camera and microphone off while the app is away; a shared screen keeps the microphone. */
  pauseForBackground(): Promise<void>;
  resumeFromBackground(): Promise<void>;
  dispose(): Promise<void>;
}

/** What the screen does outside the live: notices, the page's navigation and the call's handle. */
export interface LiveScreenHost {
  showSnackBar(message: unknown, options?: SnackBarOptions): void;
  /** Closes this page. */
  closePage(): void;
  /** The viewer page's mark of a user on stage. */
  setViewerOnStage(onStage: boolean): void;
  setOpenLive(live: OpenLive): void;
  liveClosed(live: OpenLive): void;
  /** Ends the live with a request that outlives the page. */
  endOnPageExit(livestreamId: string): void;
  /** Closes every sheet and dialog above the page but an open gift leaderboard. */
  closeOverlays(): void;
}

/** The live's audio outputs as the page starts, applies to each new room, and lets go of them. */
export interface LiveScreenAudio {
  start(): Promise<void>;
  apply(): Promise<void>;
  dispose(): Promise<void>;
}

/** The app's count of reasons to keep the screen on. */
export interface LiveScreenAwake {
  hold(): void;
  release(): void;
}

export interface LiveScreenDeps {
  readonly entry: LivestreamEntry;
  readonly viewerPage: boolean;
  readonly session: LiveSessionSource;
  readonly room: LiveScreenRoom;
  readonly chat: Pick<LiveChatPort, 'add'>;
  readonly host: LiveScreenHost;
  /** Closes a share shown full screen. */
  readonly closeFullScreen?: () => void;
  readonly audioOutput?: LiveScreenAudio;
  readonly screenAwake?: LiveScreenAwake;
  /** The app in front, in the background, or going away. */
  readonly lifecycle?: Pick<AppLifecycle, 'changes'>;
}

const activeOf = (state: LivestreamSessionState): LiveSessionActive | undefined =>
  state.type === 'LiveSessionActive' ? state : undefined;

/** Puts the keyboard away. */
function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function disconnectOf(reason: MediaDisconnectReason): LiveDisconnect {
  switch (reason) {
    case 'duplicateIdentity':
      return 'accountElsewhere';
    case 'roomDeleted':
    case 'participantRemoved':
      return 'closedByServer';
    default:
      return 'lost';
  }
}

/**
 * The live room page's reactions, apart from what it draws: connects the media room on each new
 * connection of the session, publishes while the user holds a stage role, turns notices into snack
 * bars, watches for hosts gone from the room, and leaves once. Every wait is followed by a check that
 * the page is still there and not leaving, and a connect by a check that it is still the newest.
 */
export class LiveScreenDirector {
  readonly livestreamId: string;
  private entry: LivestreamEntry;
  private readonly session: LiveSessionSource;
  private readonly room: LiveScreenRoom;
  private readonly host: LiveScreenHost;
  private readonly chat: Pick<LiveChatPort, 'add'>;
  private readonly viewerPage: boolean;
  private connectionNo: number | undefined;
  private lastState: LivestreamSessionState | undefined;
  private publishing = false;
  private leaving = false;
  private closed = false;
  private disposed = false;
  private hostAwayTimer: TimerHandle | undefined;
  private readonly unsubscribes: Array<() => void> = [];
  private readonly closeFullScreen: () => void;
  private readonly audioOutput: LiveScreenAudio | undefined;
  private readonly screenAwake: LiveScreenAwake | undefined;
  private holdsScreen = false;
  private started = false;
  private readonly lifecycle: Pick<AppLifecycle, 'changes'> | undefined;
  private backgrounded = false;
  private sharing = false;

  readonly openLive: OpenLive = {
    stage: () => this.stage(),
    leave: () => this.leaveForCall(),
  };

  constructor(deps: LiveScreenDeps) {
    this.entry = deps.entry;
    this.livestreamId = livestreamIdOf(deps.entry);
    this.session = deps.session;
    this.room = deps.room;
    this.host = deps.host;
    this.chat = deps.chat;
    this.viewerPage = deps.viewerPage;
    this.closeFullScreen = deps.closeFullScreen ?? (() => undefined);
    this.audioOutput = deps.audioOutput;
    this.screenAwake = deps.screenAwake;
    this.lifecycle = deps.lifecycle;
  }

  /** Follows the session and the room from now on; the state already there is handled at once. */
  start(): void {
    // A page mounted again (as StrictMode does) keeps the director it started.
    if (this.started || this.disposed) return;
    this.started = true;
    this.room.onDisconnected = (reason) => this.onDisconnected(reason);
    this.room.onPublishPermissionChanged = (canPublish) => this.onPublishPermissionChanged(canPublish);
    this.unsubscribes.push(this.room.media.subscribe(() => this.syncHostAway()));
    this.unsubscribes.push(this.room.connection.subscribe(() => this.syncHostAway()));
    this.unsubscribes.push(this.session.subscribe(() => this.onSessionChangedListener()));
    this.sharing = this.room.local.value.screenShare !== 'off';
    this.unsubscribes.push(this.room.local.subscribe(() => this.onLocalMediaChanged()));
    if (this.lifecycle !== undefined) {
      const reports = this.lifecycle.changes.subscribe((state) => this.onLifecycle(state));
      this.unsubscribes.push(() => reports.unsubscribe());
    }
    this.host.setOpenLive(this.openLive);
    this.audioOutput
      ?.start()
      .catch((error: unknown) => log.warning('Could not follow the audio output', error));
    this.screenAwake?.hold();
    this.holdsScreen = true;
    if (this.session.state.type !== 'LiveSessionJoining') this.onSessionChangedListener();
  }

  /**
   * The page was given another entry: an invitation to co-host this same live was accepted, and
   * the watching page carries on as the co-host's.
   */
  switchEntry(entry: LivestreamEntry): void {
    if (this.disposed || entry.equals(this.entry)) return;
    this.entry = entry;
    if (entry instanceof CohostingEntry)
      this.session.add({ type: 'CohostInvitationAccepted', acceptance: entry.cohost });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelHostAway();
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.room.onDisconnected = undefined;
    this.room.onPublishPermissionChanged = undefined;
    if (this.holdsScreen) this.screenAwake?.release();
    this.holdsScreen = false;
    this.host.liveClosed(this.openLive);
    void this.audioOutput?.dispose();
    void this.room.dispose();
    if (this.viewerPage) this.host.setViewerOnStage(false);
  }

  get isLeaving(): boolean {
    return this.leaving;
  }

  /** The page has gone. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  private get gone(): boolean {
    return this.disposed || this.leaving;
  }

  stage(): LiveStage {
    if (this.leaving) return LiveStage.watching;
    const state = this.session.state;
    if (state.type !== 'LiveSessionActive' && state.type !== 'LiveSessionJoining') return LiveStage.watching;
    const role = this.expectedRole(state);
    if (role === LiveRole.owner) return LiveStage.hosting;
    if (role === LiveRole.cohost) return LiveStage.cohosting;
    return LiveStage.watching;
  }

  /** The user's role: the roster's while active, else how the page was opened. */
  expectedRole(state: LivestreamSessionState): LiveRole {
    const active = activeOf(state);
    if (active) return roleIn(active);
    if (this.entry instanceof HostingEntry) return LiveRole.owner;
    if (this.entry instanceof CohostingEntry) return LiveRole.cohost;
    return LiveRole.viewer;
  }

  private onSessionChangedListener(): void {
    if (this.disposed) return;
    const current = this.session.state;
    const previous = this.lastState;
    if (previous === current) return;
    this.lastState = current;
    this.onSessionChanged(previous, current);
  }

  private onSessionChanged(
    previous: LivestreamSessionState | undefined,
    current: LivestreamSessionState,
  ): void {
    switch (current.type) {
      case 'LiveSessionActive':
        this.onActive(previous === undefined ? undefined : activeOf(previous), current);
        return;
      case 'LiveSessionJoining':
        return;
      case 'LiveSessionEnded':
        if (current.wasOwner) this.close(ownerCloseNotice(current));
        else this.onStreamEnded();
        return;
      case 'LiveSessionClosed':
        this.close(current.message);
        return;
      case 'LiveSessionFailed':
        this.host.showSnackBar(current.error, { kind: 'error', prefix: current.message });
        this.leave();
        return;
      case 'LiveSessionFollowersOnly':
        void this.room.disconnect();
        if (previous?.type === 'LiveSessionFollowersOnly' && previous.failure !== current.failure)
          this.showNotice(current.failure);
        return;
    }
  }

  private onActive(previous: LiveSessionActive | undefined, state: LiveSessionActive): void {
    if (state.connection !== this.connectionNo) void this.connect(state);
    const role = roleIn(state);
    const oldRole = previous === undefined ? undefined : roleIn(previous);
    if (oldRole !== undefined && oldRole !== role) this.onRoleChanged(oldRole, role);
    if (oldRole !== role && this.viewerPage) this.host.setViewerOnStage(role !== LiveRole.viewer);
    if (state.notice !== previous?.notice) this.showNotice(state.notice);
    if (state.shareReplaced !== previous?.shareReplaced) this.onShareReplaced(state.shareReplaced);
    if (previous !== undefined && previous.roster.hosts === state.roster.hosts && oldRole === role) return;
    this.chat.add({ type: 'ChatHostsChanged', hosts: state.roster.hosts, role });
    this.syncHostAway();
  }

  private showNotice(notice: LiveNotice | undefined): void {
    if (notice === undefined) return;
    if (notice.error === undefined) this.host.showSnackBar(notice.message);
    else this.host.showSnackBar(notice.error, { kind: 'error', prefix: notice.message });
  }

  private onShareReplaced(record: LiveShareReplaced | undefined): void {
    if (record === undefined || this.disposed) return;
    if (!this.room.screenShareReplaced(record.trackSid)) return;
    this.host.showSnackBar(record.by ? T.sharingNow(record.by.name) : T.someoneSharing);
  }

  private async connect(state: LiveSessionActive): Promise<void> {
    const connectionNo = state.connection;
    this.connectionNo = connectionNo;
    try {
      await this.room.connect(state.livekitUrl, state.token);
    } catch (error) {
      log.warning('Failed to connect', error);
      if (this.gone || this.connectionNo !== connectionNo) return;
      const now = activeOf(this.session.state);
      // The live ended while its room was still connecting: the page says so already, and a failed
      // connect to the closed room adds nothing.
      if (now === undefined) return;
      if (roleIn(now) === LiveRole.owner) {
        this.host.showSnackBar(error, { kind: 'error', prefix: T.failedToGoLive });
        this.session.add({ type: 'LivePublishFailed', notPermitted: false });
      } else {
        this.host.showSnackBar(error, { kind: 'error', prefix: T.failedToConnect });
        this.leave();
      }
      return;
    }
    if (this.gone || this.connectionNo !== connectionNo) return;
    void this.audioOutput?.apply();
    const now = activeOf(this.session.state);
    if (now !== undefined && roleIn(now) !== LiveRole.viewer) await this.goOnStage();
  }

  private async goOnStage(): Promise<void> {
    if (this.publishing || this.leaving) return;
    if (this.room.local.value.publishing || this.room.connection.value !== 'connected') return;
    this.publishing = true;
    let result: PublishResult;
    try {
      result = await this.room.publish();
    } finally {
      this.publishing = false;
    }
    if (this.gone) return;
    const now = activeOf(this.session.state);
    if (now === undefined || roleIn(now) === LiveRole.viewer) {
      await this.room.unpublish();
      return;
    }
    if (!result.ok) {
      this.session.add({ type: 'LivePublishFailed', notPermitted: true });
      return;
    }
    if (!result.camera && !result.microphone) {
      this.host.showSnackBar(T.noDevices, { kind: 'error' });
      this.session.add({ type: 'LivePublishFailed', notPermitted: false });
    } else if (!result.camera) {
      this.host.showSnackBar(T.noCamera, { kind: 'error' });
    } else if (!result.microphone) {
      this.host.showSnackBar(T.noMicrophone, { kind: 'error' });
    }
  }

  private onRoleChanged(from: LiveRole, to: LiveRole): void {
    log.info(`Role changed from ${from} to ${to}`);
    if (from === LiveRole.viewer) {
      dropFocus();
      void this.goOnStage();
    } else if (to === LiveRole.viewer) {
      void this.room.unpublish();
    }
  }

  /** Whether some host other than me shows anything in the media room. */
  private someHostPresent(hosts: readonly LiveHost[], myId: string): boolean {
    const media = this.room.media.value.byIdentity;
    return hosts.some((host) => {
      if (host.id === myId) return false;
      const m = media.get(host.id);
      return m !== undefined && (m.cameraPublished || m.microphonePublished || m.screenSharing);
    });
  }

  private syncHostAway(): void {
    const state = activeOf(this.session.state);
    const applies =
      state !== undefined &&
      !this.leaving &&
      !this.disposed &&
      roleIn(state) !== LiveRole.owner &&
      this.room.connection.value === 'connected';
    if (!applies || this.someHostPresent(state.roster.hosts, state.myId)) {
      this.cancelHostAway();
      return;
    }
    if (this.hostAwayTimer !== undefined) return;
    this.hostAwayTimer = clock().setInterval(() => {
      if (!this.disposed) this.session.add({ type: 'LiveStatusCheckRequested' });
    }, HOST_AWAY_CHECK_MS);
  }

  private cancelHostAway(): void {
    this.hostAwayTimer?.cancel();
    this.hostAwayTimer = undefined;
  }

  private onDisconnected(reason: MediaDisconnectReason): void {
    if (this.gone) return;
    this.session.add({ type: 'LiveConnectionLost', reason: disconnectOf(reason) });
  }

  private onPublishPermissionChanged(canPublish: boolean): void {
    const state = activeOf(this.session.state);
    if (state !== undefined && canPublish !== (roleIn(state) !== LiveRole.viewer))
      this.session.add({ type: 'LiveRosterRefreshRequested' });
  }

  private onStreamEnded(): void {
    this.closeFullScreen();
    this.cancelHostAway();
    void this.room.disconnect();
    dropFocus();
    this.host.closeOverlays();
  }

  /**
   * The app went to the background or the page is going away: publishing pauses, and a lone owner
   * who is not sharing the screen ends the live (a hidden page broadcasts nothing). A page being
   * unloaded ends it by a request that outlives the page; back in front, publishing resumes.
   */
  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      this.backgrounded = false;
      void this.room.resumeFromBackground();
      return;
    }
    if (state !== 'paused' && state !== 'detached') return;
    const sharing = this.room.local.value.screenShare !== 'off';
    log.info(`App lifecycle ${state}${sharing ? ', sharing the screen' : ''}`);
    this.backgrounded = true;
    if (state === 'detached') this.onPageHide();
    else this.session.add({ type: 'LiveAppBackgrounded', sharingScreen: sharing });
    void this.room.pauseForBackground();
  }

  /** A share that ends while the app is away leaves a lone owner with nothing on air. */
  private onLocalMediaChanged(): void {
    const sharing = this.room.local.value.screenShare !== 'off';
    const wasSharing = this.sharing;
    this.sharing = sharing;
    if (!wasSharing || sharing || !this.backgrounded || this.leaving || this.disposed) return;
    log.info('Screen share ended in the background');
    this.session.add({ type: 'LiveAppBackgrounded', sharingScreen: false });
    void this.room.pauseForBackground();
  }

  /**
   * The page is going away for good: a lone owner's live ends with it, by a request that outlives
   * the page; with a co-host on stage the live goes on for them.
   */
  onPageHide(): void {
    if (this.closed) return;
    const state = activeOf(this.session.state);
    if (state === undefined || roleIn(state) !== LiveRole.owner || state.exit !== undefined) return;
    if (state.roster.cohosts.length > 0) return;
    log.info('Page hidden for good, ending the lone owner\u2019s live');
    this.host.endOnPageExit(state.livestreamId);
  }

  leave(): void {
    this.leaving = true;
    this.cancelHostAway();
    void this.room.disconnect();
    this.close(undefined);
  }

  close(notice: string | undefined): void {
    if (this.closed || this.disposed) return;
    this.closed = true;
    this.leaving = true;
    this.closeFullScreen();
    void this.room.disconnect();
    if (notice !== undefined && notice !== '') this.host.showSnackBar(notice, { duration: CLOSE_NOTICE_MS });
    this.host.closePage();
  }

  private async leaveForCall(): Promise<void> {
    if (this.closed || this.disposed) return;
    this.leaving = true;
    this.cancelHostAway();
    const released = this.room.leaveForCall();
    this.close(undefined);
    await released;
  }
}
