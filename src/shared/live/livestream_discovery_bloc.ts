/*
 * Keeps one tab's list of running livestreams up to date from two sources: pages asked of the
 * repository and messages from the web socket. Messages are translated into events, and the
 * handlers edit the loaded list or remember facts for pages still on their way. A shared counter
 * orders requests against start announcements, so an answer neither loses a newly announced stream
 * nor, thanks to the remembered ended ids, revives a finished one. Refreshes come from a timer and
 * from reconnections; the first load must come from an added event. Subclasses can merge further
 * streams into a first page.
 */
import type { Subscription } from 'rxjs';
import {
  appendPage,
  Bloc,
  copyPagedList,
  offsetPageFields,
  restartable,
  throttleDroppable,
  type OffsetPagedFields,
  type PageStatus,
} from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { WebSocketService } from '@/core/services/web_socket_service';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { Livestream } from '@/core/models/livestream_models';
import { LiveHost, LiveRole, LiveUser } from '@/core/models/live_roster';
import { LIVE_TEXTS } from './live_texts';
import {
  type LivestreamStartedData,
  livestreamOfStarted,
  livestreamStartedDataOf,
  startedCreatorHost,
} from './livestream_started_data';

const log = Logger.get('LivestreamDiscoveryBloc');

/**
 * Narrowed to the two calls made here, so a small object can stand in for the whole repository.
 */
export type DiscoveryRepository = Pick<
  LivestreamRepository,
  'getActiveLivestreams' | 'getFollowingLivestreams'
>;
export type DiscoverySocket = Pick<WebSocketService, 'livestreamMessageStream' | 'statusStream'>;

/**
 * A page with fewer streams than this counts as the last. The active request takes no limit, so
 * the end check relies on its full pages holding at least this many.
 */
const PAGE = 20;
const REFRESH_EVERY_MS = 60_000;
/**
 * Bounds the memory of ended rooms: the 101st id pushes out the oldest.
 */
const ENDED_KEPT = 100;
const UNEXPECTED = LIVE_TEXTS.discovery.unexpectedError;

/**
 * The constant and the type share one name, so callers write `LivestreamDiscoveryType.active` for
 * the value and use the same import as a type.
 */
export const LivestreamDiscoveryType = Object.freeze({ active: 'active', following: 'following' } as const);
export type LivestreamDiscoveryType = (typeof LivestreamDiscoveryType)[keyof typeof LivestreamDiscoveryType];

export type LivestreamDiscoveryStatus = PageStatus;

/**
 * The first three ask for pages and may be added by any holder of the bloc. The `Received` and
 * `Updated` ones are made from socket messages by `discoveryEventOf`, which has already checked
 * the ids they need.
 */
export type LivestreamDiscoveryEvent =
  | { readonly type: 'LivestreamsFetched' }
  | { readonly type: 'LivestreamsRefreshed' }
  | { readonly type: 'LivestreamTypeChanged'; readonly tab: LivestreamDiscoveryType }
  | { readonly type: 'LivestreamStartedReceived'; readonly data: LivestreamStartedData }
  | { readonly type: 'LivestreamEndedReceived'; readonly roomId: string }
  | { readonly type: 'LivestreamViewerCountUpdated'; readonly roomId: string; readonly viewerCount: number }
  | {
      readonly type: 'LivestreamHostLeftReceived';
      readonly roomId: string;
      /**
       * Consulted when `hosts` is empty; otherwise the listed hosts replace the old ones and this
       * id plays no part.
       */
      readonly userId: string;
      /** The hosts left, when the message lists them. */
      readonly hosts: readonly LiveHost[];
    }
  | { readonly type: 'LivestreamHostsReceived'; readonly roomId: string; readonly hosts: readonly LiveHost[] }
  | {
      readonly type: 'LivestreamOwnerChangedReceived';
      readonly roomId: string;
      /**
       * Left out of the hosts when the message lists none and they have to be rebuilt from the
       * stream.
       */
      readonly previousOwnerId: string | undefined;
      readonly ownerId: string;
      readonly owner: LiveUser | undefined;
      readonly hosts: readonly LiveHost[];
    };

/** The stream after a change; the same stream for no change, none to remove it. */
type StreamChange = (stream: Livestream) => Livestream | undefined;

/** One tab's streams, as far as its pages have been read. */
/** `nextOffset` is the number of streams the service's pages of this tab gave so far. */
export interface LivestreamDiscoveryLoadState extends OffsetPagedFields {
  readonly type: 'LivestreamDiscoveryLoadState';
  readonly status: LivestreamDiscoveryStatus;
  readonly tab: LivestreamDiscoveryType;
  /** In the service's order, at most one per broadcaster. */
  readonly livestreams: readonly Livestream[];
  readonly error: string | undefined;
}

export type LivestreamDiscoveryState =
  /** Nothing loaded yet. */
  { readonly type: 'LivestreamDiscoveryInitial' } | LivestreamDiscoveryLoadState;

/** The fields of a load state; no error unless one is given. */
export type LivestreamDiscoveryLoadFields = Omit<LivestreamDiscoveryLoadState, 'type' | 'error'> & {
  readonly error?: string | undefined;
};

export const LIVESTREAM_DISCOVERY_INITIAL: LivestreamDiscoveryState = Object.freeze({
  type: 'LivestreamDiscoveryInitial',
});

export function livestreamDiscoveryLoadState(
  fields: LivestreamDiscoveryLoadFields,
): LivestreamDiscoveryLoadState {
  return {
    type: 'LivestreamDiscoveryLoadState',
    status: fields.status,
    tab: fields.tab,
    livestreams: fields.livestreams,
    hasReachedMax: fields.hasReachedMax,
    nextOffset: fields.nextOffset,
    error: fields.error,
  };
}

/** The tab never changes; a copy without an error clears it. */
export function copyLivestreamDiscoveryLoad(
  state: LivestreamDiscoveryLoadState,
  changes: Partial<Omit<LivestreamDiscoveryLoadFields, 'tab'>>,
): LivestreamDiscoveryLoadState {
  return copyPagedList<LivestreamDiscoveryLoadState>(state, changes);
}

/** The load state inside a state; none before anything was asked. */
export function livestreamDiscoveryLoadOf(
  state: LivestreamDiscoveryState,
): LivestreamDiscoveryLoadState | undefined {
  return state.type === 'LivestreamDiscoveryLoadState' ? state : undefined;
}

/** Per broadcaster (or per stream without one) the latest started; ties go to the earlier one; input order kept. */
export function onePerBroadcaster(list: readonly Livestream[]): Livestream[] {
  // One entry per broadcaster, holding the best stream seen so far.
  const winners = new Map<string, Livestream>();
  for (const stream of list) {
    // The prefix gives each stream without a broadcaster a key of its own; under the shared empty
    // id they would knock each other out.
    const key = stream.broadcasterId === '' ? `stream:${stream.id}` : stream.broadcasterId;
    const best = winners.get(key);
    // Strictly later, so of two streams started at 09:00 the one met first stays.
    if (!best || stream.startedAt.isAfter(best.startedAt)) {
      winners.set(key, stream);
    }
  }
  // Filtering the input by the winning objects keeps each winner at its own position: [old 08:00,
  // x, new 09:00], with old and new from one broadcaster, gives [x, new].
  const kept = new Set(winners.values());
  return list.filter((stream) => kept.has(stream));
}

/**
 * Shows the text of the app's own exceptions; anything else gets the general message, so raw error
 * text does not reach the state.
 */
function messageOf(error: unknown): string {
  return error instanceof ErrorHandlerException ? error.message : UNEXPECTED;
}

/**
 * Takes the first usable id in this order of keys. An empty string counts as missing and a number
 * becomes text: `{ room_id: '', livestream_id: 7 }` gives "7".
 */
function roomIdOf(data: Readonly<Record<string, unknown>>): string | undefined {
  for (const key of ['room_id', 'livestream_id', 'id']) {
    const value = data[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return undefined;
}

function textOf(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Three outcomes that `updateStream` tells apart: the same object when the user was no host,
 * `undefined` when the last host left, so that the card goes, and otherwise a copy with the
 * remaining hosts.
 */
function withoutHost(stream: Livestream, userId: string): Livestream | undefined {
  const rest = stream.hosts.filter((host) => host.id !== userId);
  if (rest.length === stream.hosts.length) return stream;
  return rest.length === 0 ? undefined : stream.copyWith({ hosts: rest });
}

/** The creator joins the hosts unless already there; the owner stays first. */
function withCreator(stream: Livestream, data: LivestreamStartedData): Livestream {
  // The same object signals "no change" to `started`, which then emits nothing.
  if (stream.hosts.some((host) => host.id === data.creatorId)) return stream;
  const hosts = [...stream.hosts, startedCreatorHost(data)];
  const owner = hosts.findIndex((host) => host.role === LiveRole.owner);
  // Moves the owner to the front: [bo cohost, ana owner] becomes [ana, bo]. An index of 0 needs no
  // move, and -1 means that no host is the owner.
  if (owner > 0) hosts.unshift(...hosts.splice(owner, 1));
  return stream.copyWith({ hosts });
}

/** The named owner, else the message's owner host, else the stream's host of that id, else a bare id. */
export function withNewOwner(
  stream: Livestream,
  change: Extract<LivestreamDiscoveryEvent, { type: 'LivestreamOwnerChangedReceived' }>,
): Livestream {
  // The last fallback has empty names, so the stream still gets the right broadcaster id even when
  // nothing else is known about the new owner.
  const owner: LiveUser =
    change.owner ??
    change.hosts.find((host) => host.role === LiveRole.owner) ??
    stream.hosts.find((host) => host.id === change.ownerId) ??
    new LiveUser({ id: change.ownerId, username: '', displayName: '' });
  // A host list in the message is taken as it stands. Otherwise, for hosts ana, bo, cy and a
  // change from ana to bo, the result is bo as owner and cy as cohost: ana is dropped and bo is
  // not repeated.
  const hosts =
    change.hosts.length > 0
      ? change.hosts
      : [
          LiveHost.of(owner, LiveRole.owner),
          ...stream.hosts
            .filter((host) => host.id !== owner.id && host.id !== change.previousOwnerId)
            .map((host) => LiveHost.of(host, LiveRole.cohost)),
        ];
  // The broadcaster fields move together with the hosts, since `onePerBroadcaster` compares
  // streams by `broadcasterId`.
  return stream.copyWith({
    broadcasterId: owner.id,
    broadcasterName: owner.displayName,
    broadcasterUsername: owner.username,
    // null clears: a new owner without a picture leaves none behind.
    broadcasterAvatar: owner.profilePicture ?? null,
    hosts,
  });
}

/**
 * The list of livestreams running now, for one tab at a time, page by page. It refreshes every
 * minute while it shows streams and after the socket reconnects, and drops streams the socket
 * announces as ended.
 */
export class LivestreamDiscoveryBloc extends Bloc<LivestreamDiscoveryEvent, LivestreamDiscoveryState> {
  /**
   * Room ids announced as ended, oldest first. They block late start messages and are filtered out
   * of each page that arrives.
   */
  private readonly ended: string[] = [];
  /**
   * Streams the socket announced, stamped in arrival order (a counter, not the wall clock, so an
   * announcement and a request in the same millisecond still order), so that a page asked for
   * before an announcement does not drop its stream.
   */
  private readonly recentlyStarted = new Map<
    string,
    { readonly at: number; readonly livestream: Livestream }
  >();
  /**
   * Shared by page requests and start announcements and only ever raised, so no two of them get
   * the same number.
   */
  private stamp = 0;
  /**
   * True from the first status other than "connected" until the next "connected".
   */
  private sawDisconnect = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly timer: TimerHandle;

  /**
   * The bloc subscribes to the socket and starts its timer here, before anything is loaded, so an
   * instance must be closed even if it was never used.
   */
  constructor(
    protected readonly repository: DiscoveryRepository,
    socket: DiscoverySocket,
    name = 'LivestreamDiscoveryBloc',
  ) {
    super(LIVESTREAM_DISCOVERY_INITIAL, name);

    this.on(
      'LivestreamsFetched',
      async (_, emit) => {
        const state = this.state;
        // The first fetch has no tab to go by and opens the active one.
        if (state.type === 'LivestreamDiscoveryInitial')
          return this.load(LivestreamDiscoveryType.active, false, emit);
        // While a load runs its answer will replace the list, and after the last page there is
        // nothing to ask for. A failed first load leaves offset 0 and no end mark, so the next
        // fetch asks for the first page again.
        if (state.status === 'loading' || state.hasReachedMax) return;
        await this.nextPage(state, emit);
      },
      throttleDroppable(),
    );
    this.on(
      'LivestreamsRefreshed',
      async (_, emit) => {
        // Stays on the tab shown, or takes the active one if nothing was loaded yet; the cards
        // remain visible while the answer is awaited.
        const tab = livestreamDiscoveryLoadOf(this.state)?.tab ?? LivestreamDiscoveryType.active;
        await this.load(tab, true, emit);
      },
      restartable(),
    );
    this.on(
      'LivestreamTypeChanged',
      async ({ tab }, emit) => {
        // Choosing the tab already shown acts as a refresh that keeps its streams; another tab
        // starts out empty.
        await this.load(tab, this.shows(tab), emit);
      },
      restartable(),
    );
    this.on('LivestreamStartedReceived', ({ data }, emit) => this.started(data, emit));
    this.on('LivestreamEndedReceived', ({ roomId }, emit) => {
      // Remembered before the list is looked at, so that a page already on its way cannot bring
      // the room back even if it is not listed now.
      this.ended.push(roomId);
      if (this.ended.length > ENDED_KEPT) this.ended.shift();
      // Otherwise the next page would put the ended stream in front as newly announced.
      this.recentlyStarted.delete(roomId);
      const state = livestreamDiscoveryLoadOf(this.state);
      if (!state?.livestreams.some((s) => s.id === roomId)) return;
      emit(
        copyLivestreamDiscoveryLoad(state, { livestreams: state.livestreams.filter((s) => s.id !== roomId) }),
      );
    });
    this.on('LivestreamViewerCountUpdated', ({ roomId, viewerCount }, emit) => {
      const state = livestreamDiscoveryLoadOf(this.state);
      // Also covers the time before the first load; a count for a room not shown leaves the state
      // object untouched.
      if (!state?.livestreams.some((s) => s.id === roomId)) return;
      emit(
        copyLivestreamDiscoveryLoad(state, {
          livestreams: state.livestreams.map((s) => (s.id === roomId ? s.copyWith({ viewerCount }) : s)),
        }),
      );
    });
    // The whole host list is replaced. `discoveryEventOf` makes this event for non-empty lists
    // only, so a card is not left without hosts here.
    this.on('LivestreamHostsReceived', ({ roomId, hosts }, emit) =>
      this.updateStream(roomId, (stream) => stream.copyWith({ hosts }), emit),
    );
    this.on('LivestreamHostLeftReceived', ({ roomId, userId, hosts }, emit) =>
      this.updateStream(
        roomId,
        (stream) => (hosts.length > 0 ? stream.copyWith({ hosts }) : withoutHost(stream, userId)),
        emit,
      ),
    );
    this.on('LivestreamOwnerChangedReceived', (event, emit) =>
      this.updateStream(event.roomId, (stream) => withNewOwner(stream, event), emit),
    );

    this.subscriptions.push(
      socket.livestreamMessageStream.subscribe({
        next: (message) => this.onSocketMessage(message),
        // An error ends an rxjs subscription, so this is logged once and no further live messages
        // arrive through it; the timed refresh goes on.
        error: (error: unknown) => log.warning('WebSocket stream error', error),
      }),
      socket.statusStream.subscribe((status) => {
        if (status !== 'connected') {
          this.sawDisconnect = true;
          return;
        }
        // Messages sent during the gap were missed, so the list is asked for anew. After
        // "reconnecting", "connected" this reloads; a second "connected" finds the flag cleared
        // and does nothing. Before any load there is no list to repair.
        if (this.sawDisconnect && this.state.type === 'LivestreamDiscoveryLoadState') {
          this.add({ type: 'LivestreamsRefreshed' });
        }
        this.sawDisconnect = false;
      }),
    );
    this.timer = clock().setInterval(() => {
      const state = livestreamDiscoveryLoadOf(this.state);
      // An empty list is not polled, so it fills again through a start message, a reconnection or
      // an explicit request.
      if (!this.isClosed && state && state.livestreams.length > 0) {
        this.add({ type: 'LivestreamsRefreshed' });
      }
    }, REFRESH_EVERY_MS);
  }

  /** Streams to merge into the first page of a tab, after the page's own. */
  protected alsoListed(_tab: LivestreamDiscoveryType): Promise<readonly Livestream[]> {
    return Promise.resolve([]);
  }

  /**
   * The timer and the subscriptions stop first, so neither can add an event while the bloc is
   * shutting down.
   */
  override async close(): Promise<void> {
    this.timer.cancel();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    return super.close();
  }

  /**
   * The following tab is asked with an explicit limit; for the active tab the repository decides
   * the page size.
   */
  private page(tab: LivestreamDiscoveryType, offset: number): Promise<readonly Livestream[]> {
    return tab === LivestreamDiscoveryType.active
      ? this.repository.getActiveLivestreams(offset)
      : this.repository.getFollowingLivestreams(PAGE, offset);
  }

  /** Marks the moment a page is asked for: what the socket announces later may be missing from it. */
  private fetchMark(): number {
    // Raised before use, so a start received afterwards gets a larger number: a request with mark
    // 2 and a start stamped 3 compare as "announced later".
    return ++this.stamp;
  }

  /** A page asked for at `mark`, with the streams announced since then that it lacks put in front. */
  private reconciled(list: readonly Livestream[], mark: number): Livestream[] {
    // Compared by id, since the page's object for a stream is not the one built from the message.
    const listed = new Set(list.map((stream) => stream.id));
    const announced: Livestream[] = [];
    for (const [id, entry] of this.recentlyStarted) {
      if (entry.at > mark) {
        // If the page already has the stream, its copy is used, but the entry stays, because a
        // later page asked for before the announcement may lack it.
        if (!listed.has(id)) announced.push(entry.livestream);
      } else {
        // The service's answer is taken to include it.
        this.recentlyStarted.delete(id);
      }
    }
    const ended = new Set(this.ended);
    // Ended streams go out before the choice per broadcaster; in the other order an ended stream
    // could win and then vanish, taking the broadcaster's running one with it.
    return onePerBroadcaster([...announced, ...list].filter((stream) => !ended.has(stream.id)));
  }

  private started(data: LivestreamStartedData, emit: (state: LivestreamDiscoveryState) => void): void {
    log.fine(`${data.role} on screen in ${data.roomId}`);
    // Messages can arrive out of order, and a start for a room that has ended must not show it
    // again.
    if (this.ended.includes(data.roomId)) return;
    const state = livestreamDiscoveryLoadOf(this.state);
    const known = state?.livestreams.find((s) => s.id === data.roomId);
    // A start for a listed room means another host came on screen, so the card is extended rather
    // than rebuilt from the message.
    const stream = known ? withCreator(known, data) : livestreamOfStarted(data);
    // Setting an existing key would keep its old place in the Map; deleting it first keeps the
    // entries in the order of their stamps.
    this.recentlyStarted.delete(data.roomId);
    this.recentlyStarted.set(data.roomId, { at: ++this.stamp, livestream: stream });
    if (!state) return;
    if (!known) {
      // A running load keeps its "loading" status, so that a fetch still knows to wait for it;
      // otherwise having a stream to show counts as success and clears an earlier error.
      emit(
        copyLivestreamDiscoveryLoad(state, {
          status: state.status === 'loading' ? 'loading' : 'success',
          livestreams: onePerBroadcaster([stream, ...state.livestreams]),
        }),
      );
    } else if (stream !== known) {
      // Reached when `withCreator` really added a host; the card is swapped in place and the order
      // stays.
      emit(
        copyLivestreamDiscoveryLoad(state, {
          livestreams: state.livestreams.map((s) => (s.id === data.roomId ? stream : s)),
        }),
      );
    }
  }

  /**
   * Applies one change to both copies of a stream, the remembered announcement and the listed one.
   * `change` may thus run twice and must not have side effects.
   */
  private updateStream(
    roomId: string,
    change: StreamChange,
    emit: (state: LivestreamDiscoveryState) => void,
  ): void {
    // Without this the next page that lacks the stream would put its old version, with outdated
    // hosts, back in front.
    const remembered = this.recentlyStarted.get(roomId);
    if (remembered) {
      const next = change(remembered.livestream);
      // The stamp is kept: the edit does not make the announcement any newer in relation to the
      // page requests.
      if (next === undefined) this.recentlyStarted.delete(roomId);
      else this.recentlyStarted.set(roomId, { at: remembered.at, livestream: next });
    }
    const state = livestreamDiscoveryLoadOf(this.state);
    const current = state?.livestreams.find((s) => s.id === roomId);
    if (!state || !current) return;
    const next = change(current);
    // Identity means "no change", so listeners are not woken for nothing.
    if (next === current) return;
    emit(
      copyLivestreamDiscoveryLoad(state, {
        livestreams:
          next === undefined
            ? state.livestreams.filter((s) => s.id !== roomId)
            : state.livestreams.map((s) => (s.id === roomId ? next : s)),
      }),
    );
  }

  private shows(tab: LivestreamDiscoveryType): boolean {
    return livestreamDiscoveryLoadOf(this.state)?.tab === tab;
  }

  /**
   * Replaces the tab's list with its first page. The loading state comes out before the request,
   * so that later checks see which tab is wanted.
   */
  private async load(
    tab: LivestreamDiscoveryType,
    keep: boolean,
    emit: (state: LivestreamDiscoveryState) => void,
  ): Promise<void> {
    const current = livestreamDiscoveryLoadOf(this.state);
    // Streams of another tab are never carried over, even when `keep` is set.
    const kept = keep && current?.tab === tab ? current.livestreams : [];
    emit(
      livestreamDiscoveryLoadState({
        status: 'loading',
        tab,
        livestreams: kept,
        hasReachedMax: false,
        nextOffset: 0,
      }),
    );
    // Taken before the request goes out. Taken after the answer, it would mark starts received in
    // between as already included, and they would be lost.
    const mark = this.fetchMark();
    try {
      // Both run side by side, and a rejection of either fails the load, so an override of
      // `alsoListed` that should be optional must catch its own errors.
      const [page, extra] = await Promise.all([this.page(tab, 0), this.alsoListed(tab)]);
      // The tab may have been switched during the wait; a late answer must not overwrite the new
      // one.
      if (!this.shows(tab)) return;
      const ids = new Set(page.map((s) => s.id));
      // For a stream in both answers the page's copy and position are used.
      const merged = [...page, ...extra.filter((s) => !ids.has(s.id))];
      // Paging counts the page alone: 20 streams with 3 merged extras give offset 20, not 23, or
      // the second page would skip three.
      emit(
        livestreamDiscoveryLoadState({
          status: 'success',
          tab,
          livestreams: this.reconciled(merged, mark),
          ...offsetPageFields({ hasMore: page.length >= PAGE, nextOffset: page.length }),
        }),
      );
    } catch (error) {
      if (!this.shows(tab)) return;
      // `shows` has just confirmed that this is a load state. It is read afresh because messages
      // may have edited the list during the wait, and those streams stay visible beside the error.
      const now = this.state as LivestreamDiscoveryLoadState;
      emit(
        livestreamDiscoveryLoadState({
          status: 'failure',
          tab,
          livestreams: now.livestreams,
          hasReachedMax: false,
          nextOffset: 0,
          error: messageOf(error),
        }),
      );
    }
  }

  /**
   * Appends the page after those already read. The status does not turn to "loading" here, so the
   * cards show no sign of the request.
   */
  private async nextPage(
    start: LivestreamDiscoveryLoadState,
    emit: (state: LivestreamDiscoveryState) => void,
  ): Promise<void> {
    const mark = this.fetchMark();
    try {
      const page = await this.page(start.tab, start.nextOffset);
      // Read again after the wait: the page is added to the list as it is now, not to the one from
      // the start, which may lack live edits.
      const state = livestreamDiscoveryLoadOf(this.state);
      if (state?.tab !== start.tab) return;
      // The offset grows by what the service gave, before duplicates and ended streams are
      // removed: 20 plus a page of 7 gives 27 and, as 7 is below 20, the end.
      emit(
        copyLivestreamDiscoveryLoad(state, {
          status: 'success',
          livestreams: this.reconciled(appendPage(state.livestreams, page), mark),
          ...offsetPageFields({ hasMore: page.length >= PAGE, nextOffset: start.nextOffset + page.length }),
        }),
      );
    } catch (error) {
      const state = livestreamDiscoveryLoadOf(this.state);
      // List and offset stay as they were, so the next fetch asks for the same page again.
      if (state) emit(copyLivestreamDiscoveryLoad(state, { status: 'failure', error: messageOf(error) }));
    }
  }

  private onSocketMessage(message: WebSocketMessage): void {
    log.fine(`WebSocket message received: type ${message.type}`);
    const event = discoveryEventOf(message);
    if (event) this.add(event);
  }
}

/** The discovery event a live message carries; none for other messages or missing fields. */
export function discoveryEventOf(message: WebSocketMessage): LivestreamDiscoveryEvent | undefined {
  const data = message.data;
  switch (message.type) {
    case 'livestream_started': {
      const started = livestreamStartedDataOf(data);
      // The parsed data uses an empty string for a missing id; without a room or a creator the
      // stream could be neither found again nor given a host.
      if (started.roomId === '' || started.creatorId === '') {
        log.warning('livestream_started without a room or a creator');
        return undefined;
      }
      return { type: 'LivestreamStartedReceived', data: started };
    }
    case 'livestream_cohost_joined': {
      const roomId = textOf(data, 'room_id');
      const hosts = LiveHost.listFromJson(data['hosts']);
      // This event replaces the whole host list, so an empty one is ignored rather than wiping the
      // hosts.
      return roomId && hosts.length > 0 ? { type: 'LivestreamHostsReceived', roomId, hosts } : undefined;
    }
    case 'livestream_cohost_left': {
      const roomId = textOf(data, 'room_id');
      const userId = textOf(data, 'user_id');
      // Unlike a join, leaving works without a host list, because `userId` tells which host to
      // remove.
      return roomId && userId
        ? { type: 'LivestreamHostLeftReceived', roomId, userId, hosts: LiveHost.listFromJson(data['hosts']) }
        : undefined;
    }
    case 'livestream_owner_changed': {
      const roomId = textOf(data, 'room_id');
      const ownerId = textOf(data, 'owner_id');
      // The new owner's id is enough; the previous owner, the owner object and the hosts are
      // optional and have fallbacks in `withNewOwner`.
      if (!roomId || !ownerId) return undefined;
      return {
        type: 'LivestreamOwnerChangedReceived',
        roomId,
        ownerId,
        previousOwnerId: textOf(data, 'previous_owner_id'),
        owner: LiveUser.maybeFrom(data['owner']),
        hosts: LiveHost.listFromJson(data['hosts']),
      };
    }
    case 'livestream_ended': {
      const roomId = roomIdOf(data);
      if (roomId === undefined) {
        log.warning('No room_id found in livestream_ended payload');
        return undefined;
      }
      return { type: 'LivestreamEndedReceived', roomId };
    }
    // All three carry the new total, so joining and leaving need no counting of their own.
    case 'livestream_viewer_count':
    case 'livestream_viewer_joined':
    case 'livestream_viewer_left': {
      const roomId = roomIdOf(data);
      const count = data['viewer_count'];
      // NaN and infinite values are refused along with text; a fraction is cut towards zero, so
      // 41.9 becomes 41.
      return roomId !== undefined && typeof count === 'number' && Number.isFinite(count)
        ? { type: 'LivestreamViewerCountUpdated', roomId, viewerCount: Math.trunc(count) }
        : undefined;
    }
    default:
      return undefined;
  }
}
