/*
 * Turns the live socket's messages and the page's events into one immutable chat state. Socket
 * data is filtered by room, parsed and added as events, so it runs through the same handlers as
 * the user's own actions. Handlers emit a changed copy of the current state, and after an await
 * they read that state again, since others may have changed it. Ids already seen, running fetches,
 * timers and flags live in private fields beside the state. Gift totals and boards are not read on
 * a host change until GiftsStarted has come, and close() ends the subscription and the board and
 * summary timers.
 */
import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { mayLoadMore } from '@/core/bloc/paged_list';
import { droppable } from '@/core/bloc/transformers';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import { GiftLeaderboardUpdate, type GiftLeaderboardPage, type GiftSender } from '@/core/models/gift';
import type { LeaderboardEntry } from '@/core/models/gift_leaderboard_rows';
import { LivestreamGiftSummary, SendMessageRequest, SendReactionRequest } from '@/core/models/live_chat';
import { LiveRole, type LiveHost } from '@/core/models/live_roster';
import { screenShareEventFromMessage } from '@/core/models/screen_share_event';
import type { GiftRepository } from '@/core/repositories/gift_repository';
import type { LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { LIVE_CHAT_TEXTS } from '../texts';
import {
  STREAM_BOARD,
  keptSelection,
  receiverOf,
  selectedTab,
  tabOf,
  tabWithFirstPage,
  tabWithNextPage,
  tabWithTop,
  withOwnStanding,
  withTab,
  type GiftLeaderboard,
  type LeaderboardTab,
} from '../controllers/gift_leaderboard';
import {
  INITIAL_CHAT_STATE,
  RED_HEART,
  type LivestreamChatEvent,
  type LivestreamChatState,
  type LivestreamGifts,
  type LivestreamMessageData,
} from './live_chat_state';

const log = Logger.get('LivestreamChatBloc');
const T = LIVE_CHAT_TEXTS;

/** Lines the chat keeps. */
export const CHAT_LINES = 200;
/** How long a floating reaction stays. */
export const REACTION_MS = 3_000;
/** A board is fetched for live updates at most once in this time, counted from its last fetch. */
export const BOARD_REFRESH_MS = 2_000;
/** The owner's summary is read again this long after the last received gift. */
export const SUMMARY_REFRESH_MS = 3_000;
/** Waits before the second and third request of a board. */
const BOARD_RETRY_MS = [1_000, 2_000] as const;

export type LiveChatRepository = Pick<LivestreamRepository, 'sendMessage' | 'sendReaction'>;
export type LiveGiftBoards = Pick<GiftRepository, 'getLeaderboard' | 'getSummary'>;

/**
 * The one part of the socket the bloc uses; any object with such a stream will do.
 */
export interface LiveChatSocket {
  readonly livestreamMessageStream: Observable<WebSocketMessage>;
}

export interface LivestreamChatDeps {
  readonly liveRepository: LiveChatRepository;
  readonly socket: LiveChatSocket;
  readonly roomId: string;
  /** The signed-in user; none when nobody is. */
  readonly me: GiftSender | undefined;
  readonly giftRepository: LiveGiftBoards;
  /**
   * The starting value; ChatHostsChanged replaces it with the role it carries.
   */
  readonly isOwner: boolean;
}

type Emit = Emitter<LivestreamChatState>;
type Of<K extends LivestreamChatEvent['type']> = Extract<LivestreamChatEvent, { type: K }>;
type Json = Readonly<Record<string, unknown>>;

/**
 * Returns the first key that holds text, passing over absent and null values: with display_name
 * null and displayName "Bo" it gives "Bo". A value of another type, such as the number 7, throws
 * even if a later key would fit, so callers need a catch.
 */
function textAt(data: Json, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
    return value;
  }
  return undefined;
}

/**
 * A missing time means now, but a time that is there and cannot be read throws, so the caller
 * drops the item instead of showing it with a made-up time.
 */
function timeAt(data: Json, ...keys: string[]): DateTime {
  const text = textAt(data, ...keys);
  if (text === undefined) return DateTime.now();
  const time = DateTime.tryParse(text);
  if (time === undefined) throw new TypeError(`"${text}" is not a date-time`);
  return time;
}

/** A chat line as the socket sends it; throws when a value has the wrong type. */
export function chatLineFromData(data: Json): LivestreamMessageData {
  // Read first because it also stands in for a missing display name. An empty display name is not
  // missing and is kept as it is.
  const username = textAt(data, 'username') ?? '';
  return {
    messageId: textAt(data, 'message_id', 'messageId') ?? '',
    roomId: textAt(data, 'room_id', 'roomId') ?? '',
    userId: textAt(data, 'user_id', 'userId') ?? '',
    username,
    displayName: textAt(data, 'display_name', 'displayName') ?? username,
    profilePicture: textAt(data, 'profile_picture', 'profilePicture'),
    message: textAt(data, 'message') ?? '',
    createdAt: timeAt(data, 'created_at', 'createdAt'),
    kind: 'chat',
  };
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text.
 */
function errorText(error: unknown): string {
  if (error instanceof ErrorHandlerException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * No status at all, or 500 and above, may pass with time. A status such as 404 would come back the
 * same, so it fails at once.
 */
function retriable(error: ErrorHandlerException): boolean {
  return error.statusCode === undefined || error.statusCode >= 500;
}

/**
 * Everything social inside one open live, for host and viewers alike: the chat lines, the floating
 * reactions, the gift totals and the gift leaderboards of the room. It keeps no history: the chat
 * shows what arrives while the page is open.
 */
export class LivestreamChatBloc extends Bloc<LivestreamChatEvent, LivestreamChatState> {
  private readonly liveRepository: LiveChatRepository;
  private readonly giftRepository: LiveGiftBoards;
  private readonly roomId: string;
  private readonly me: GiftSender | undefined;
  private isOwner: boolean;
  private readonly socketSubscription: Subscription;
  /**
   * Not cut down along with the 200 lines, so a repeat of a line that has already scrolled out is
   * still recognised.
   */
  private seenMessageIds = new Set<string>();
  private commentFailureSerial = 0;
  /**
   * Keeps counting through ClearChat, so a removal timer from before the clearing cannot hit a
   * newer reaction.
   */
  private reactionSerial = 0;
  private reactionInFlight = false;
  /**
   * Set by a 410 reply or by the end of the live and not cleared again. It stops the posting; taps
   * still float.
   */
  private reactionsStopped = false;
  private hosts: readonly LiveHost[] = [];
  /**
   * Names by user id, used for a screen share whose own event brings no name.
   */
  private hostNames = new Map<string, string>();
  private summaryTimer: TimerHandle | undefined;
  /**
   * True from the first live update on. After that the summary no longer decides the top of the
   * board.
   */
  private leaderboardLive = false;
  /** The totals and boards are read from the gifts' start on: the page holds them till its video plays. */
  private giftsStarted = false;
  /**
   * Boards whose first page is being fetched; this set keeps a board from being refreshed twice at
   * the same time.
   */
  private readonly boardsLoading = new Set<string>();
  /**
   * Boards asked for again during such a fetch. Being a set, it turns several requests into one
   * further fetch.
   */
  private readonly boardsStale = new Set<string>();
  /**
   * When the last refresh of a board began, in clock milliseconds; the wait before a live refresh
   * is counted from here.
   */
  private readonly boardFetchedAt = new Map<string, number>();
  private readonly boardTimers = new Map<string, TimerHandle>();
  private lastClimbAt: number | undefined;
  /**
   * The standing before a live update moved it, until a gift's reply reads it: the update of one's
   * own gift often comes before the reply, which still has to measure the climb from where it began.
   */
  private standingBeforeUpdate: { entry: LeaderboardEntry | undefined } | undefined;

  constructor(deps: LivestreamChatDeps) {
    super(INITIAL_CHAT_STATE, 'LivestreamChatBloc');
    this.liveRepository = deps.liveRepository;
    this.giftRepository = deps.giftRepository;
    this.roomId = deps.roomId;
    this.me = deps.me;
    this.isOwner = deps.isOwner;

    // Accepted without any effect, as the chat starts empty and fills from the socket.
    this.on('LoadChatHistory', () => undefined);
    this.on('SendChatMessage', (event, emit) => this.onSendChatMessage(event, emit));
    this.on('ChatMessageReceived', (event, emit) => this.onChatMessageReceived(event, emit));
    this.on('SendReaction', (event) => this.onSendReaction(event));
    this.on('ReactionReceived', (event, emit) => this.onReactionReceived(event, emit));
    this.on('RemoveReaction', (event, emit) =>
      emit({ ...this.state, recentReactions: this.state.recentReactions.filter((r) => r.key !== event.key) }),
    );
    this.on('ClearChat', (_event, emit) => {
      log.fine('Clearing chat');
      // The ids go together with the lines. If they stayed, a line arriving again after the
      // clearing would be dropped as a repeat.
      this.seenMessageIds = new Set();
      emit(INITIAL_CHAT_STATE);
    });
    this.on('ChatStreamEnded', (_event, emit) => {
      this.reactionsStopped = true;
      this.emitGifts(emit, { ...this.state.gifts, streamEnded: true });
    });
    this.on('GiftsStarted', (_event, emit) => this.onGiftsStarted(emit));
    // A request that comes while such a read is running is dropped. The read at the gifts' start
    // is made by another handler and does not block this one.
    this.on('GiftSummaryRefreshRequested', (_event, emit) => this.loadGiftSummary(emit), droppable());
    this.on('ChatHostsChanged', (event) => this.onHostsChanged(event));
    this.on('LeaderboardUpdateReceived', (event, emit) => this.onLeaderboardUpdate(event, emit));
    this.on('LeaderboardOpened', (event, emit) => this.onLeaderboardOpened(event, emit));
    this.on('LeaderboardClosed', (_event, emit) => this.emitBoard(emit, { ...this.board, isOpen: false }));
    this.on('LeaderboardTabSelected', (event, emit) => this.onTabSelected(event, emit));
    this.on('LeaderboardRefreshRequested', (event, emit) => this.onRefreshRequested(event, emit));
    // Asking again during a page fetch is ignored, so the same offset is not requested twice.
    this.on('LeaderboardPageRequested', (_event, emit) => this.onPageRequested(emit), droppable());

    // Subscribed last, because a stream may emit while it is being subscribed to, and by then
    // every handler is registered.
    this.socketSubscription = deps.socket.livestreamMessageStream.subscribe((message) =>
      this.handleWebSocketMessage(message),
    );
  }

  /**
   * The sender's standing a gift's reply carried, onto the boards; the rank its climb reached when that
   * is worth announcing, else none. The gift bloc asks it as its reply comes in, outside any event.
   */
  applyStanding(entry: LeaderboardEntry): number | undefined {
    if (this.isClosed) return undefined;
    const now = clock().now();
    // The stored start is used once and then cleared, so the next reply measures from the board
    // itself. The wrapping object tells "nothing stored" from "stored, and there was no standing".
    const before = this.standingBeforeUpdate;
    this.standingBeforeUpdate = undefined;
    const from = before === undefined ? this.board : { ...this.board, standing: before.entry };
    const change = withOwnStanding(from, entry, this.lastClimbAt, now);
    // Moves just when a climb is announced; withOwnStanding gets this time to weigh the next one.
    if (change.announced !== undefined) this.lastClimbAt = now;
    // No emitter exists outside an event handler, so the state is set directly and the caller has
    // its answer in the same call.
    this.applyState({ ...this.state, leaderboard: change.board });
    return change.announced;
  }

  /** Restarts the owner's summary wait; for the received gifts. */
  scheduleGiftSummaryRefresh(): void {
    if (!this.isOwner) return;
    // Each gift restarts the wait, so a burst costs one read: gifts at 0, 1 and 2 s lead to a
    // summary at 5 s.
    this.summaryTimer?.cancel();
    this.summaryTimer = clock().setTimeout(() => {
      this.summaryTimer = undefined;
      if (!this.isClosed) this.add({ type: 'GiftSummaryRefreshRequested' });
    }, SUMMARY_REFRESH_MS);
  }

  override async close(): Promise<void> {
    // The socket goes first, so no message can start new work during the close. The removal timers
    // of reactions are not kept anywhere; they check isClosed when they fire.
    this.socketSubscription.unsubscribe();
    this.summaryTimer?.cancel();
    for (const timer of this.boardTimers.values()) timer.cancel();
    this.boardTimers.clear();
    return super.close();
  }

  private get board(): GiftLeaderboard {
    return this.state.leaderboard;
  }

  private get myId(): string {
    return this.me?.id ?? '';
  }

  /** Gift and board changes keep the chat's error. */
  private emitGifts(emit: Emit, gifts: LivestreamGifts): void {
    emit({ ...this.state, gifts });
  }

  private emitBoard(emit: Emit, leaderboard: GiftLeaderboard): void {
    emit({ ...this.state, leaderboard });
  }

  /**
   * Looks the tab up at the moment of the call, so a change made after an await builds on the
   * current rows and not on those from before the request.
   */
  private emitTab(emit: Emit, id: string, change: (tab: LeaderboardTab) => LeaderboardTab): void {
    this.emitBoard(emit, withTab(this.board, id, change(tabOf(this.board, id))));
  }

  // ---- socket intake

  private handleWebSocketMessage(message: WebSocketMessage): void {
    const data = message.data;
    const room = data['room_id'] ?? data['roomId'];
    // Turns away messages that name another room. Those with no room, an empty one or one that is
    // not text go on.
    if (typeof room === 'string' && room !== '' && room !== this.roomId) return;
    log.fine(`WebSocket message: ${message.type}`);
    switch (message.type) {
      case 'livestream_message':
        // A parse error is caught here, so one bad message is logged and lost while the
        // subscription carries on.
        try {
          this.add({ type: 'ChatMessageReceived', message: chatLineFromData(data) });
        } catch (error) {
          log.warning('Failed to parse message', error);
        }
        return;
      case 'livestream_reaction':
        this.onSocketReaction(data);
        return;
      case 'livestream_viewer_joined':
        this.onViewerJoined(data);
        return;
      case 'screen_share_started':
        this.onScreenShareStarted(message);
        return;
      case 'livestream_leaderboard':
        try {
          this.add({ type: 'LeaderboardUpdateReceived', update: GiftLeaderboardUpdate.fromEventData(data) });
        } catch (error) {
          log.warning('Failed to parse leaderboard', error);
        }
        return;
      case 'livestream_ended':
        this.add({ type: 'ChatStreamEnded' });
        return;
      default:
        return;
    }
  }

  private onSocketReaction(data: Json): void {
    try {
      const userId = textAt(data, 'user_id', 'userId') ?? '';
      // The check for an empty id matters when nobody is signed in: myId is then empty too, and a
      // reaction without a sender would pass for one's own echo.
      if (userId !== '' && userId === this.myId) return;
      const emoji = textAt(data, 'emoji', 'reaction') ?? RED_HEART;
      const createdAt = timeAt(data, 'timestamp', 'created_at', 'createdAt');
      this.add({ type: 'ReactionReceived', emoji, userId, createdAt });
    } catch (error) {
      log.warning('Failed to parse reaction', error);
    }
  }

  private onViewerJoined(data: Json): void {
    try {
      const username = textAt(data, 'username') ?? '';
      const name = textAt(data, 'display_name') ?? username;
      if (name === '') return;
      const userId = textAt(data, 'user_id') ?? '';
      // The time in the id makes each joining a line of its own, so a viewer who leaves and
      // returns is announced again. The username takes the id's place when no user id came.
      this.add({
        type: 'ChatMessageReceived',
        message: {
          messageId: `join:${userId !== '' ? userId : username}:${clock().nowMicros()}`,
          roomId: this.roomId,
          userId,
          username,
          displayName: name,
          profilePicture: textAt(data, 'profile_picture'),
          message: '',
          createdAt: DateTime.now(),
          kind: 'join',
        },
      });
    } catch (error) {
      log.warning('Failed to parse viewer joined', error);
    }
  }

  private onScreenShareStarted(message: WebSocketMessage): void {
    const event = screenShareEventFromMessage(message);
    // Stricter than the intake: here the room has to match exactly, so a share that names no room
    // gets no line.
    if (event?.type !== 'ScreenShareStarted' || event.roomId !== this.roomId || event.userId === this.myId)
      return;
    // The || lets blank names fall through as well: display name, then username, then the name
    // known from the host list.
    const name =
      event.user.displayName.trim() || event.user.username.trim() || this.hostNames.get(event.userId);
    // The id comes from the track, so a repeated message about the same share is dropped as
    // already seen.
    this.add({
      type: 'ChatMessageReceived',
      message: {
        messageId: `screen:${event.trackSid}`,
        roomId: this.roomId,
        userId: event.userId,
        username: event.user.username,
        displayName: name ?? '',
        profilePicture: event.user.profilePictureUrl,
        message: T.sharingScreen,
        createdAt: event.startedAt ?? DateTime.now(),
        kind: 'system',
      },
    });
  }

  // ---- chat

  private onChatMessageReceived(event: Of<'ChatMessageReceived'>, emit: Emit): void {
    const line = event.message;
    // Without an id a repeat cannot be recognised, so such lines are all shown.
    if (line.messageId !== '') {
      if (this.seenMessageIds.has(line.messageId)) return;
      this.seenMessageIds.add(line.messageId);
    }
    log.fine('Message received');
    // Makes room for the new line: with 200 held, slice(-199) drops the oldest and the new one
    // makes 200 again. Below the limit the array needs no cut.
    const kept =
      this.state.messages.length < CHAT_LINES
        ? this.state.messages
        : this.state.messages.slice(1 - CHAT_LINES);
    emit({ ...this.state, messages: [...kept, line], error: undefined });
  }

  private async onSendChatMessage(event: Of<'SendChatMessage'>, emit: Emit): Promise<void> {
    // Blank text ends here, before isSending is touched, so there is neither a request nor an
    // error.
    const text = event.text.trim();
    if (text === '') return;
    log.fine('Sending message');
    emit({ ...this.state, isSending: true, error: undefined });
    try {
      const sent = await this.liveRepository.sendMessage(
        this.roomId,
        new SendMessageRequest({ message: text }),
      );
      log.fine('Message sent');
      emit({ ...this.state, isSending: false, error: undefined });
      const me = this.me;
      if (me !== undefined) {
        // The sent line takes the same path as a received one. Its id is the service's, so
        // whichever of this echo and the socket copy comes second is dropped. Without a signed-in
        // user there are no sender details to build it from.
        this.add({
          type: 'ChatMessageReceived',
          message: {
            messageId: sent.id,
            roomId: this.roomId,
            userId: me.id,
            username: me.username,
            displayName: me.displayName,
            profilePicture: me.profilePicture,
            message: sent.message,
            createdAt: sent.createdAt,
            kind: 'chat',
          },
        });
      }
    } catch (error) {
      log.warning('Could not send message', error);
      // The last failure stays in the state even after a later success, so the number is what
      // marks a failure as new.
      this.commentFailureSerial += 1;
      emit({
        ...this.state,
        isSending: false,
        error: T.failedToSend(errorText(error)),
        sendFailure: { serial: this.commentFailureSerial, text, error },
      });
    }
  }

  // ---- reactions

  private async onSendReaction(event: Of<'SendReaction'>): Promise<void> {
    if (this.me !== undefined) {
      // Comes before the checks below, so a tap floats at once even when it is not posted.
      this.add({ type: 'ReactionReceived', emoji: RED_HEART, userId: this.me.id, createdAt: DateTime.now() });
    }
    // Taps during an open request are not queued. No await lies between this check and setting the
    // flag, so two taps cannot both get through.
    if (this.reactionInFlight || this.reactionsStopped) return;
    this.reactionInFlight = true;
    log.fine(`Sending reaction: ${event.emoji}`);
    try {
      await this.liveRepository.sendReaction(this.roomId, new SendReactionRequest({ emoji: RED_HEART }));
    } catch (error) {
      // 410 ends the posting for this bloc. Any other failure is passed over, and the next tap
      // tries again.
      if (error instanceof ErrorHandlerException && error.statusCode === 410) this.reactionsStopped = true;
    } finally {
      this.reactionInFlight = false;
    }
  }

  private onReactionReceived(event: Of<'ReactionReceived'>, emit: Emit): void {
    log.fine(`Reaction received: ${event.emoji}`);
    // Makes the key differ between two reactions of one user, such as u2_1 and u2_2, so each timer
    // removes its own.
    this.reactionSerial += 1;
    const key = `${event.userId}_${this.reactionSerial}`;
    const reaction = { key, emoji: event.emoji, userId: event.userId, createdAt: event.createdAt };
    emit({ ...this.state, recentReactions: [...this.state.recentReactions, reaction], error: undefined });
    // Counted from the arrival here and not from createdAt, so a late message still floats for its
    // full time.
    clock().setTimeout(() => {
      if (!this.isClosed) this.add({ type: 'RemoveReaction', key });
    }, REACTION_MS);
  }

  // ---- hosts and the gift summary

  private onHostsChanged(event: Of<'ChatHostsChanged'>): void {
    // Taken before the hosts are replaced, to notice below when the count reaches two.
    const hadHosts = this.hosts.length;
    this.hosts = event.hosts;
    this.hostNames = new Map(event.hosts.map((host) => [host.id, host.displayName.trim() || host.username]));
    const wasOwner = this.isOwner;
    this.isOwner = event.role === LiveRole.owner;
    // Hosts and role are recorded in any case. Before the start nothing is fetched for them,
    // because onGiftsStarted looks at the hosts itself and reads the summary.
    if (!this.giftsStarted) return;
    // Reacts to becoming the owner, not to being one, so a host list that repeats the role costs
    // no further read.
    if (this.isOwner && !wasOwner) this.add({ type: 'GiftSummaryRefreshRequested' });
    if (hadHosts < 2) this.readReceiversOfSeveralHosts();
  }

  /** A second host makes the boards a choice: the receivers come with the stream-wide page. */
  private readReceiversOfSeveralHosts(): void {
    // Skipped when an update or a page has already brought the receivers.
    if (this.hosts.length >= 2 && this.board.receivers.length === 0) {
      this.add({ type: 'LeaderboardRefreshRequested', receiverId: STREAM_BOARD });
    }
  }

  private async onGiftsStarted(emit: Emit): Promise<void> {
    if (this.giftsStarted) return;
    // Set before the first await, so a second GiftsStarted returns at once and host changes during
    // the read already count as after the start.
    this.giftsStarted = true;
    // Comes before the awaited summary, so the board does not wait for it.
    this.readReceiversOfSeveralHosts();
    await this.loadGiftSummary(emit);
  }

  private async loadGiftSummary(emit: Emit): Promise<void> {
    try {
      const fetched = await this.giftRepository.getSummary(this.roomId);
      // Read after the await, as a live update may have raised the total meanwhile. The higher
      // value stays: 40 fetched against 90 held gives 90.
      const current = this.state.gifts.summary;
      const summary = new LivestreamGiftSummary({
        streamTotalDiamonds: Math.max(fetched.streamTotalDiamonds, current.streamTotalDiamonds),
        giftCount: fetched.giftCount,
        topGifters: fetched.topGifters,
      });
      const leaderboard = this.leaderboardLive ? this.board : { ...this.board, top: fetched.topGifters };
      emit({ ...this.state, gifts: { ...this.state.gifts, summary }, leaderboard });
    } catch (error) {
      // A failed request is logged and the old totals stay. Anything else is unexpected and is
      // passed on.
      if (!(error instanceof ErrorHandlerException)) throw error;
      log.warning('Gift summary failed', error);
    }
  }

  private raiseStreamTotal(emit: Emit, value: number): void {
    const summary = this.state.gifts.summary;
    // The total does not go down here, so a late answer with an older value changes nothing.
    if (value <= summary.streamTotalDiamonds) return;
    this.emitGifts(emit, { ...this.state.gifts, summary: summary.copyWith({ streamTotalDiamonds: value }) });
  }

  // ---- leaderboards

  private onLeaderboardUpdate(event: Of<'LeaderboardUpdateReceived'>, emit: Emit): void {
    const update = event.update;
    this.leaderboardLive = true;
    const board = this.board;
    const stream = tabWithTop(
      tabOf(board, STREAM_BOARD),
      update.entries,
      this.myId,
      update.streamTotalDiamonds,
      update.totalGifters,
    );
    const mine = update.entries.find((entry) => this.myId !== '' && entry.userId === this.myId);
    // Stored just for the first move after a reply. At rank 5 with updates to 4 and then 3, it
    // still holds 5, so the reply measures the whole climb.
    if (mine !== undefined && mine.rank !== board.standing?.rank && this.standingBeforeUpdate === undefined)
      this.standingBeforeUpdate = { entry: board.standing };
    // An update without the user's own entry leaves the known standing alone. The selection is
    // checked against the new receivers, as the selected one may no longer be among them.
    const next = withTab(
      {
        ...board,
        top: update.entries.slice(0, 3),
        receivers: update.receivers,
        standing: mine ?? board.standing,
        selected: keptSelection(board.selected, update.receivers),
      },
      STREAM_BOARD,
      stream,
    );
    this.emitBoard(emit, next);
    this.raiseStreamTotal(emit, update.streamTotalDiamonds);
    // The stream-wide board has its rows from the update itself. A receiver's board has to be
    // fetched, which is worth it just while it is on view.
    if (next.isOpen && next.selected !== STREAM_BOARD && update.changedReceivers.has(next.selected)) {
      this.refreshBoardSoon(next.selected);
    }
  }

  /**
   * Spaces the refreshes of a board. After a fetch at 0 ms, an update at 300 ms sets a timer for
   * the remaining 1,700 ms, and one at 600 ms finds it waiting and does nothing. A board not
   * fetched yet, or long ago, is refreshed straight away.
   */
  private refreshBoardSoon(id: string): void {
    if (this.boardTimers.has(id)) return;
    const fetchedAt = this.boardFetchedAt.get(id);
    const wait = fetchedAt === undefined ? 0 : BOARD_REFRESH_MS - (clock().now() - fetchedAt);
    if (wait <= 0) {
      this.add({ type: 'LeaderboardRefreshRequested', receiverId: id });
      return;
    }
    this.boardTimers.set(
      id,
      clock().setTimeout(() => {
        // Removed before the event is added, so an entry in the map stands for a timer still
        // waiting.
        this.boardTimers.delete(id);
        if (!this.isClosed) this.add({ type: 'LeaderboardRefreshRequested', receiverId: id });
      }, wait),
    );
  }

  /** A known board id, else the stream-wide board. */
  private tabOrAll(id: string): string {
    return id === STREAM_BOARD || receiverOf(this.board, id) !== undefined ? id : STREAM_BOARD;
  }

  private onLeaderboardOpened(event: Of<'LeaderboardOpened'>, emit: Emit): void {
    // With no receivers known yet the id cannot be checked and is taken as given; the first page
    // then confirms it or sends the selection back to the whole stream.
    const id = this.board.receivers.length > 0 ? this.tabOrAll(event.receiverId) : event.receiverId;
    this.emitBoard(emit, { ...this.board, isOpen: true, selected: id });
    this.add({ type: 'LeaderboardRefreshRequested', receiverId: id });
  }

  private onTabSelected(event: Of<'LeaderboardTabSelected'>, emit: Emit): void {
    const id = this.tabOrAll(event.receiverId);
    if (id === this.board.selected) return;
    this.emitBoard(emit, { ...this.board, selected: id });
    this.add({ type: 'LeaderboardRefreshRequested', receiverId: id });
  }

  private async onRefreshRequested(event: Of<'LeaderboardRefreshRequested'>, emit: Emit): Promise<void> {
    const id = event.receiverId;
    // This refresh does what the waiting timer was for, so the timer would only cause one fetch
    // more.
    this.boardTimers.get(id)?.cancel();
    this.boardTimers.delete(id);
    // A running fetch may carry rows from before the change that led to this request. The mark
    // makes the finally block fetch once more.
    if (this.boardsLoading.has(id)) {
      this.boardsStale.add(id);
      return;
    }
    this.boardsLoading.add(id);
    this.emitTab(emit, id, (tab) => ({ ...tab, loading: true, failed: false }));
    // Taken at the start of the fetch, so its retries and answer time count towards the 2 s.
    this.boardFetchedAt.set(id, clock().now());
    try {
      const page = await this.fetchBoard(id, 0);
      if (this.isClosed) return;
      this.applyPage(emit, id, page);
      this.emitTab(emit, id, (tab) => tabWithFirstPage(tab, page));
    } catch (error) {
      if (!(error instanceof ErrorHandlerException)) throw error;
      log.warning('Leaderboard failed', error);
      // Rows already held stay on view after a failure; a board counts as failed just when it has
      // none to show.
      this.emitTab(emit, id, (tab) => ({ ...tab, loading: false, failed: tab.rows.length === 0 }));
    } finally {
      // Cleared before the event is added again, otherwise that event would find the board still
      // loading and merely mark it stale. This also runs after the early return on a closed bloc.
      this.boardsLoading.delete(id);
      if (this.boardsStale.delete(id) && !this.isClosed) {
        this.add({ type: 'LeaderboardRefreshRequested', receiverId: id });
      }
    }
  }

  private async onPageRequested(emit: Emit): Promise<void> {
    // Fixed before the request, so the page lands on its own tab even if another is selected in
    // the meantime.
    const id = this.board.selected;
    const tab = selectedTab(this.board);
    // The rows held serve as the offset, so a first page has to be there and must not be on its
    // way again.
    if (!tab.loaded || tab.loading || !mayLoadMore(tab)) return;
    this.emitTab(emit, id, (current) => ({ ...current, isLoadingMore: true }));
    try {
      const page = await this.fetchBoard(id, tab.rows.length);
      if (this.isClosed) return;
      this.applyPage(emit, id, page);
      this.emitTab(emit, id, (current) => tabWithNextPage(current, page));
    } catch (error) {
      if (!(error instanceof ErrorHandlerException)) throw error;
      log.warning('Leaderboard page failed', error);
      this.emitTab(emit, id, (current) => ({ ...current, isLoadingMore: false }));
    }
  }

  private async fetchBoard(id: string, offset: number): Promise<GiftLeaderboardPage> {
    // At most three requests: after the first failure it waits 1,000 ms, after the second 2,000
    // ms, and for the third the table has no entry, so the error goes to the caller.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.giftRepository.getLeaderboard(
          this.roomId,
          offset,
          id === STREAM_BOARD ? undefined : id,
        );
      } catch (error) {
        const wait = BOARD_RETRY_MS[attempt];
        if (!(error instanceof ErrorHandlerException) || !retriable(error) || wait === undefined) throw error;
        await clock().delay(wait);
        // Closed during the wait: the last error ends the loop without another request.
        if (this.isClosed) throw error;
      }
    }
  }

  private applyPage(emit: Emit, id: string, page: GiftLeaderboardPage): void {
    const board = this.board;
    const selected = keptSelection(board.selected, page.receivers);
    let next: GiftLeaderboard = { ...board, receivers: page.receivers, selected };
    // The selected receiver is missing from the page, so the open sheet falls back to the
    // stream-wide board. If that one has no rows loaded yet, it is fetched here, since the request
    // under way was for another board or offset.
    if (
      board.selected !== STREAM_BOARD &&
      selected === STREAM_BOARD &&
      board.isOpen &&
      !tabOf(board, STREAM_BOARD).loaded
    ) {
      this.add({ type: 'LeaderboardRefreshRequested', receiverId: STREAM_BOARD });
    }
    if (id === STREAM_BOARD) {
      if (page.me !== undefined) next = { ...next, standing: page.me };
      // Later pages pass through here too. One that begins at rank 51 must not become the top
      // three, and an empty page leaves the top as it was.
      if (page.entries[0]?.rank === 1) next = { ...next, top: page.entries.slice(0, 3) };
    }
    this.emitBoard(emit, next);
    this.raiseStreamTotal(emit, page.streamTotalDiamonds);
  }
}
