import { fetchMeshCodeAhead } from '@/platform/media_room';
import { WebAudioEngine } from '@/platform/media_room/audio_outputs';
import { GiftSender } from '@/core/models/gift';
import { LiveUser } from '@/core/models/live_roster';
import { HostingEntry, type LivestreamEntry } from '@/core/models/livestream_models';
import type { User } from '@/core/models/user';
import type { GiftRepository } from '@/core/repositories/gift_repository';
import type { LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { ProfileRepository } from '@/core/repositories/profile_repository';
import { livestreamIdOf } from '@/core/routing/livestream_navigation';
import { clock } from '@/core/utils/clock';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { LiveChatBlocPort } from '@/features/livestream/chat/controllers/live_chat_bloc_port';
import { LivestreamChatBloc } from '@/features/livestream/chat/bloc/livestream_chat_bloc';
import { animationPathAhead } from '@/features/livestream/gifts/controllers/gift_vector';
import { LiveGiftsBloc } from '@/features/livestream/gifts/bloc/live_gifts_bloc';
import type { LivestreamGifts } from '@/features/livestream/gifts/controllers/livestream_gifts';
import { LiveAudioOutput } from '@/features/livestream/room/controllers/live_audio_output';
import type {
  LiveChatEvent,
  LiveChatPort,
  LiveChatView,
} from '@/features/livestream/room/controllers/live_chat_port';
import { LiveRoomController } from '@/features/livestream/room/controllers/live_room_controller';
import { LivestreamSessionBloc } from '@/features/livestream/session/bloc/livestream_session_bloc';
import type { WalletBloc } from '@/shared/wallet/wallet_bloc';

export interface LivePageDeps {
  readonly entry: LivestreamEntry;
  readonly currentUser: User | null | undefined;
  readonly repository: LivestreamRepository;
  readonly profiles: ProfileRepository;
  readonly socket: WebSocketService;
  readonly giftRepository: GiftRepository;
  /** The session's one wallet, made when first needed: once the gifts may load. */
  readonly wallet: () => Pick<WalletBloc, 'add'>;
  /** The page's media room; one of its own by default. */
  readonly room?: LiveRoomController;
}

const NOBODY = new LiveUser({ id: '', username: '', displayName: '' });

/**
 * Past this, the gifts' downloads go ahead without a camera's picture in the room (a live of voices
 * only); a slow phone on a slow link takes over 5 s from the tap to the first picture.
 */
export const FIRST_PICTURE_WAIT_MS = 10_000;

/** Settles once the track has a decoded frame, seen through a sink of its own, or when it cannot tell. */
function firstFrameOf(track: MediaStreamTrack): Promise<void> {
  if (typeof MediaStream !== 'function' || typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const sink = document.createElement('video');
    sink.muted = true;
    const done = () => {
      sink.srcObject = null;
      resolve();
    };
    sink.addEventListener('loadeddata', done, { once: true });
    sink.addEventListener('error', done, { once: true });
    sink.srcObject = new MediaStream([track]);
    sink.play().catch(done);
  });
}

/**
 * Settles at idle time once a camera's first picture is in the room (a host's, or the page's own), or
 * after `FIRST_PICTURE_WAIT_MS`: until then the link is the video's.
 */
function firstPictureOrIdle(room: LiveRoomController): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    let settled = false;
    let waiting = false;
    const timer = clock().setTimeout(() => done(), FIRST_PICTURE_WAIT_MS);
    function done() {
      if (settled) return;
      settled = true;
      timer.cancel();
      stop();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    }
    const check = () => {
      if (waiting) return;
      if (room.local.value.cameraOn) return done();
      for (const media of room.media.value.byIdentity.values()) {
        if (media.cameraTrack === undefined) continue;
        waiting = true;
        void firstFrameOf(media.cameraTrack).then(done);
        return;
      }
    };
    const stopMedia = room.media.subscribe(check);
    const stopLocal = room.local.subscribe(check);
    stop = () => {
      stopMedia();
      stopLocal();
    };
    check();
  });
}

/**
 * Everything one live page owns: its session, media room, audio output, chat and gifts. Made once
 * per shown page (each of them follows the socket from the moment it exists) and closed together
 * when the page has gone. The session starts first, alone: its join brings the media room's token,
 * and the room asks for the host's track. The gift catalogue, totals, boards and stored gift files
 * wait for the room's first picture, or for the user opening the gift picker, so that none of them
 * shares a slow link or phone with it; gifts heard meanwhile are queued until then.
 */
export class LivePageParts {
  readonly me: LiveUser;
  readonly session: LivestreamSessionBloc;
  readonly room: LiveRoomController;
  readonly audioOutput: LiveAudioOutput;
  readonly chatBloc: LivestreamChatBloc;
  readonly gifts: LiveGiftsBloc;
  /** The chat as the room sees it, with gifts open and its hosts told to the gifts too. */
  readonly chat: LiveChatPort;
  /** Settles once the gifts may load: the room's first picture is in, or the gift picker opened. */
  private readonly giftsMayLoad: Promise<void>;
  private openGifts: () => void = () => {};
  private readonly wallet: () => unknown;
  private closed = false;

  constructor(deps: LivePageDeps) {
    const { entry, repository, socket, giftRepository } = deps;
    this.wallet = deps.wallet;
    this.room = deps.room ?? new LiveRoomController();
    this.me = deps.currentUser ? LiveUser.fromUser(deps.currentUser) : NOBODY;
    this.session = new LivestreamSessionBloc({
      entry,
      me: this.me,
      profiles: deps.profiles,
      repository,
      socket,
    });
    this.audioOutput = new LiveAudioOutput(new WebAudioEngine(), (deviceId) =>
      this.room.setAudioOutput(deviceId),
    );
    const firstPicture = firstPictureOrIdle(this.room);
    const pickerOpened = new Promise<void>((resolve) => (this.openGifts = resolve));
    this.giftsMayLoad = Promise.race([firstPicture, pickerOpened]);
    const sender = GiftSender.fromUser(deps.currentUser ?? undefined);
    this.chatBloc = new LivestreamChatBloc({
      liveRepository: repository,
      socket,
      roomId: livestreamIdOf(entry),
      me: sender,
      giftRepository,
      isOwner: entry instanceof HostingEntry,
    });
    this.gifts = new LiveGiftsBloc({
      roomId: livestreamIdOf(entry),
      me: sender,
      repository: giftRepository,
      animationPathOf: (url) => this.giftsMayLoad.then(() => animationPathAhead(url)),
      wallet: { add: (event) => deps.wallet().add(event) },
      messages: socket.livestreamMessageStream,
      applyStanding: (entry) => this.chatBloc.applyStanding(entry),
      scheduleSummaryRefresh: () => this.chatBloc.scheduleGiftSummaryRefresh(),
      downloadsAfter: firstPicture,
    });
    this.chat = new GiftsThroughChat(new LiveChatBlocPort(this.chatBloc), this.gifts);
  }

  /** Opens the gift picker, for the host whose board it was opened from when there is one. */
  readonly openGiftPicker = (show: (gifts: LiveGiftsBloc) => void, receiverId?: string): void => {
    this.openGifts();
    if (receiverId !== undefined) this.gifts.add({ type: 'GiftRecipientSelected', userId: receiverId });
    show(this.gifts);
  };

  start(): void {
    this.connectOnJoin();
    this.session.add({ type: 'LiveSessionStarted' });
    fetchMeshCodeAhead();
    void this.giftsMayLoad.then(() => {
      if (this.closed) return;
      // Made now, so that the picker opens on a balance already loaded.
      this.wallet();
      this.chatBloc.add({ type: 'GiftsStarted' });
      this.gifts.add({ type: 'GiftsStarted' });
    });
  }

  /**
   * Joins the media room the moment the session's join brings its token, not once the room's view
   * is drawn (a slow phone's longest part of the way): the page's director takes that connect over.
   */
  private connectOnJoin(): void {
    const stop = this.session.subscribe(() => {
      const state = this.session.state;
      if (state.type === 'LiveSessionJoining') return;
      stop();
      if (state.type === 'LiveSessionActive' && !this.closed)
        this.room.connectAhead(state.livekitUrl, state.token);
    });
  }

  /** The room and the audio output end with the page's director; the blocs end here. */
  close(): void {
    this.closed = true;
    void this.session.close();
    void this.gifts.close();
    void this.chatBloc.close();
  }
}

/**
 * The chat's view with gifts open and the gift bloc's last failed send (a receiver who left the
 * stage has the roster read again), and its events, hosts told to the gifts as well.
 */
class GiftsThroughChat implements LiveChatPort {
  private seen: { chat: LiveChatView; failure: LivestreamGifts['failure'] } | undefined;
  private view: LiveChatView | undefined;
  constructor(
    private readonly chat: LiveChatPort,
    private readonly gifts: LiveGiftsBloc,
  ) {}
  get state(): LiveChatView {
    const chat = this.chat.state;
    const failure = this.gifts.state.failure;
    if (this.seen?.chat !== chat || this.seen.failure !== failure || this.view === undefined) {
      this.seen = { chat, failure };
      this.view = { ...chat, giftsAvailable: true, giftSendFailure: failure };
    }
    return this.view;
  }
  subscribe = (listener: () => void): (() => void) => {
    const offChat = this.chat.subscribe(listener);
    const offGifts = this.gifts.subscribe(() => listener());
    return () => {
      offChat();
      offGifts();
    };
  };
  add(event: LiveChatEvent): void {
    this.chat.add(event);
    if (event.type === 'ChatHostsChanged') this.gifts.add(event);
  }
}
