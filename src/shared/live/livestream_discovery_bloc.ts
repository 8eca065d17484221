import type { Subscription } from 'rxjs';
import { Bloc, restartable, throttleDroppable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { WebSocketService } from '@/core/services/web_socket_service';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { Livestream } from '@/core/models/livestream_models';
import { LIVE_TEXTS } from './live_texts';

const log = Logger.get('LivestreamDiscoveryBloc');

export type DiscoveryRepository = Pick<
  LivestreamRepository,
  'getActiveLivestreams' | 'getFollowingLivestreams'
>;
export type DiscoverySocket = Pick<WebSocketService, 'livestreamMessageStream' | 'statusStream'>;

const PAGE = 20;
const REFRESH_EVERY_MS = 60_000;
const ENDED_KEPT = 100;
const UNEXPECTED = LIVE_TEXTS.discovery.unexpectedError;

export const LivestreamDiscoveryType = Object.freeze({ active: 'active', following: 'following' } as const);
export type LivestreamDiscoveryType = (typeof LivestreamDiscoveryType)[keyof typeof LivestreamDiscoveryType];

export type LivestreamDiscoveryStatus = 'loading' | 'success' | 'failure';

export type LivestreamDiscoveryEvent =
  | { readonly type: 'LivestreamsFetched' }
  | { readonly type: 'LivestreamsRefreshed' }
  | { readonly type: 'LivestreamTypeChanged'; readonly tab: LivestreamDiscoveryType }
  | { readonly type: 'LivestreamEndedReceived'; readonly roomId: string };

/** One tab's streams, as far as its pages have been read. */
export interface LivestreamDiscoveryLoadState {
  readonly type: 'LivestreamDiscoveryLoadState';
  readonly status: LivestreamDiscoveryStatus;
  readonly tab: LivestreamDiscoveryType;
  /** In the service's order, at most one per broadcaster. */
  readonly livestreams: readonly Livestream[];
  readonly hasReachedMax: boolean;
  /** The number of streams the service's pages of this tab gave so far. */
  readonly nextOffset: number;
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
  return livestreamDiscoveryLoadState({
    status: changes.status ?? state.status,
    tab: state.tab,
    livestreams: changes.livestreams ?? state.livestreams,
    hasReachedMax: changes.hasReachedMax ?? state.hasReachedMax,
    nextOffset: changes.nextOffset ?? state.nextOffset,
    error: changes.error,
  });
}

/** The load state inside a state; none before anything was asked. */
export function livestreamDiscoveryLoadOf(
  state: LivestreamDiscoveryState,
): LivestreamDiscoveryLoadState | undefined {
  return state.type === 'LivestreamDiscoveryLoadState' ? state : undefined;
}

/** Per broadcaster (or per stream without one) the latest started; ties go to the earlier one; input order kept. */
export function onePerBroadcaster(list: readonly Livestream[]): Livestream[] {
  const winners = new Map<string, Livestream>();
  for (const stream of list) {
    const key = stream.broadcasterId === '' ? `stream:${stream.id}` : stream.broadcasterId;
    const best = winners.get(key);
    if (!best || stream.startedAt.isAfter(best.startedAt)) {
      winners.set(key, stream);
    }
  }
  const kept = new Set(winners.values());
  return list.filter((stream) => kept.has(stream));
}

function messageOf(error: unknown): string {
  return error instanceof ErrorHandlerException ? error.message : UNEXPECTED;
}

function roomIdOf(data: Readonly<Record<string, unknown>>): string | undefined {
  for (const key of ['room_id', 'livestream_id', 'id']) {
    const value = data[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return undefined;
}

/**
 * The list of livestreams running now, for one tab at a time, page by page. It refreshes every
 * minute while it shows streams and after the socket reconnects, and drops streams the socket
 * announces as ended.
 */
export class LivestreamDiscoveryBloc extends Bloc<LivestreamDiscoveryEvent, LivestreamDiscoveryState> {
  private readonly ended: string[] = [];
  private sawDisconnect = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly timer: TimerHandle;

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
        if (state.type === 'LivestreamDiscoveryInitial')
          return this.load(LivestreamDiscoveryType.active, false, emit);
        if (state.status === 'loading' || state.hasReachedMax) return;
        await this.nextPage(state, emit);
      },
      throttleDroppable(),
    );
    this.on(
      'LivestreamsRefreshed',
      async (_, emit) => {
        const tab = livestreamDiscoveryLoadOf(this.state)?.tab ?? LivestreamDiscoveryType.active;
        await this.load(tab, true, emit);
      },
      restartable(),
    );
    this.on(
      'LivestreamTypeChanged',
      async ({ tab }, emit) => {
        await this.load(tab, this.shows(tab), emit);
      },
      restartable(),
    );
    this.on('LivestreamEndedReceived', ({ roomId }, emit) => {
      this.ended.push(roomId);
      if (this.ended.length > ENDED_KEPT) this.ended.shift();
      const state = livestreamDiscoveryLoadOf(this.state);
      if (!state?.livestreams.some((s) => s.id === roomId)) return;
      emit(
        copyLivestreamDiscoveryLoad(state, { livestreams: state.livestreams.filter((s) => s.id !== roomId) }),
      );
    });

    this.subscriptions.push(
      socket.livestreamMessageStream.subscribe({
        next: (message) => this.onSocketMessage(message),
        error: (error: unknown) => log.warning('WebSocket stream error', error),
      }),
      socket.statusStream.subscribe((status) => {
        if (status !== 'connected') {
          this.sawDisconnect = true;
          return;
        }
        if (this.sawDisconnect && this.state.type === 'LivestreamDiscoveryLoadState') {
          this.add({ type: 'LivestreamsRefreshed' });
        }
        this.sawDisconnect = false;
      }),
    );
    this.timer = clock().setInterval(() => {
      const state = livestreamDiscoveryLoadOf(this.state);
      if (!this.isClosed && state && state.livestreams.length > 0) {
        this.add({ type: 'LivestreamsRefreshed' });
      }
    }, REFRESH_EVERY_MS);
  }

  /** Streams to merge into the first page of a tab, after the page's own. */
  protected alsoListed(_tab: LivestreamDiscoveryType): Promise<readonly Livestream[]> {
    return Promise.resolve([]);
  }

  override async close(): Promise<void> {
    this.timer.cancel();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    return super.close();
  }

  private page(tab: LivestreamDiscoveryType, offset: number): Promise<readonly Livestream[]> {
    return tab === LivestreamDiscoveryType.active
      ? this.repository.getActiveLivestreams(offset)
      : this.repository.getFollowingLivestreams(PAGE, offset);
  }

  private reconciled(list: readonly Livestream[]): Livestream[] {
    const ended = new Set(this.ended);
    return onePerBroadcaster(list.filter((stream) => !ended.has(stream.id)));
  }

  private shows(tab: LivestreamDiscoveryType): boolean {
    return livestreamDiscoveryLoadOf(this.state)?.tab === tab;
  }

  private async load(
    tab: LivestreamDiscoveryType,
    keep: boolean,
    emit: (state: LivestreamDiscoveryState) => void,
  ): Promise<void> {
    const current = livestreamDiscoveryLoadOf(this.state);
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
    try {
      const [page, extra] = await Promise.all([this.page(tab, 0), this.alsoListed(tab)]);
      if (!this.shows(tab)) return;
      const ids = new Set(page.map((s) => s.id));
      const merged = [...page, ...extra.filter((s) => !ids.has(s.id))];
      emit(
        livestreamDiscoveryLoadState({
          status: 'success',
          tab,
          livestreams: this.reconciled(merged),
          hasReachedMax: page.length < PAGE,
          nextOffset: page.length,
        }),
      );
    } catch (error) {
      if (!this.shows(tab)) return;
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

  private async nextPage(
    start: LivestreamDiscoveryLoadState,
    emit: (state: LivestreamDiscoveryState) => void,
  ): Promise<void> {
    try {
      const page = await this.page(start.tab, start.nextOffset);
      const state = livestreamDiscoveryLoadOf(this.state);
      if (state?.tab !== start.tab) return;
      emit(
        copyLivestreamDiscoveryLoad(state, {
          status: 'success',
          livestreams: this.reconciled([...state.livestreams, ...page]),
          hasReachedMax: page.length < PAGE,
          nextOffset: start.nextOffset + page.length,
        }),
      );
    } catch (error) {
      const state = livestreamDiscoveryLoadOf(this.state);
      if (state) emit(copyLivestreamDiscoveryLoad(state, { status: 'failure', error: messageOf(error) }));
    }
  }

  private onSocketMessage(message: WebSocketMessage): void {
    log.fine(`WebSocket message received: type ${message.type}`);
    if (message.type !== 'livestream_ended') return;
    const roomId = roomIdOf(message.data);
    if (roomId === undefined) {
      log.warning('No room_id found in livestream_ended payload');
      return;
    }
    this.add({ type: 'LivestreamEndedReceived', roomId });
  }
}
