/*
 * Keeps one invitation in the state and the rest in a private queue, and turns arrivals, answers
 * and endings into events. An invited message from the socket is parsed and added again as
 * `CohostInviteReceived`, so it shares the duplicate check with pushed ones. The status goes from
 * `asking` to `accepting` or `declining`; a failed accept leads back to `asking` or to `closed`,
 * while a decline or dismissal brings up the next in the queue. During a pending answer the shown
 * invitation is not replaced, so the result still belongs to it.
 */
import type { Observable, Subscription } from 'rxjs';
import { Bloc, concurrent, droppable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { LiveUser, type CohostAcceptance } from '@/core/models/live_roster';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { LIVE_TEXTS } from '../live_texts';

const log = Logger.get('CohostInviteBloc');
const T = LIVE_TEXTS.invite;

export type CohostInviteStatus = 'asking' | 'accepting' | 'accepted' | 'declining' | 'closed';

/** A one-off word to the user outside the sheet, shown once per serial. */
export interface CohostInviteNotice {
  /**
   * Counts up from 1 within a bloc, so the same text can be told twice: a listener compares
   * serials, not words.
   */
  readonly serial: number;
  readonly text: string;
}

export interface CohostInviteState {
  readonly type: 'CohostInviteState';
  /** The invitation shown; none when nothing is. */
  readonly invitation: CohostInvitation | undefined;
  /**
   * Also `asking` when nothing is shown, so look at `invitation` first.
   */
  readonly status: CohostInviteStatus;
  /** Only while `accepted`. */
  readonly acceptance: CohostAcceptance | undefined;
  /** What the sheet says under the invitation. */
  readonly message: string | undefined;
  /**
   * Stays through later states until another replaces it, so a reader has to remember the last
   * serial it showed.
   */
  readonly notice: CohostInviteNotice | undefined;
}

/**
 * Clears whatever is not given. Moving to another invitation goes through here, with the notice
 * passed on by hand; changes to the shown one spread the current state instead.
 */
export function cohostInviteState(fields: Partial<Omit<CohostInviteState, 'type'>> = {}): CohostInviteState {
  return {
    type: 'CohostInviteState',
    invitation: fields.invitation,
    status: fields.status ?? 'asking',
    acceptance: fields.acceptance,
    message: fields.message,
    notice: fields.notice,
  };
}

export type CohostInviteEvent =
  | { readonly type: 'CohostInviteReceived'; readonly invitation: CohostInvitation }
  | { readonly type: 'CohostInviteAccepted' }
  | { readonly type: 'CohostInviteDeclined' }
  | { readonly type: 'CohostInviteDismissed' }
  | { readonly type: 'CohostInviteSocketEvent'; readonly message: WebSocketMessage };

export type CohostInviteRepository = Pick<LivestreamRepository, 'acceptCohost' | 'closeCohost'>;

export interface CohostInviteSocket {
  readonly livestreamMessageStream: Observable<WebSocketMessage>;
}

/**
 * Socket data is untyped, and a value of another type counts as absent: a `room_id` of 7 gives
 * undefined.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The invitations to co-host that reach me anywhere in the app: one shown at a time, the others
 * queued by room, answered through the service; the socket closes the ones that ended elsewhere.
 */
export class CohostInviteBloc extends Bloc<CohostInviteEvent, CohostInviteState> {
  /**
   * Oldest first, each room at most once, and without the shown room. It is empty whenever nothing
   * is shown.
   */
  private readonly queue: CohostInvitation[] = [];
  private readonly socketSubscription: Subscription;
  private serial = 0;

  constructor(
    private readonly userId: string,
    private readonly repository: CohostInviteRepository,
    socket: CohostInviteSocket,
  ) {
    super(cohostInviteState(), 'CohostInviteBloc');
    // The received, dismissed and socket handlers finish without waiting, so they can run beside a
    // pending answer. The two answers wait for the service: `droppable` ignores a repeat of the
    // same event meanwhile, and the status checks keep accept and decline from overlapping.
    this.on('CohostInviteReceived', (e, emit) => this.onReceived(e.invitation, emit), concurrent());
    this.on('CohostInviteAccepted', (_e, emit) => this.onAccepted(emit), droppable());
    this.on('CohostInviteDeclined', (_e, emit) => this.onDeclined(emit), droppable());
    this.on('CohostInviteDismissed', (_e, emit) => this.onDismissed(emit), concurrent());
    this.on('CohostInviteSocketEvent', (e, emit) => this.onSocket(e.message, emit), concurrent());
    // Subscribed last, so a message delivered during the subscription already finds the handlers
    // registered.
    this.socketSubscription = socket.livestreamMessageStream.subscribe((message) => {
      if (!this.isClosed) this.add({ type: 'CohostInviteSocketEvent', message });
    });
  }

  private get shownRoom(): string | undefined {
    return this.state.invitation?.roomId;
  }

  private onReceived(invitation: CohostInvitation, emit: (s: CohostInviteState) => void): void {
    const room = invitation.roomId;
    // The room is an invitation's identity: one that comes by socket and by push is taken once,
    // whether it is shown or still waiting.
    if (room === '' || room === this.shownRoom || this.queue.some((q) => q.roomId === room)) return;
    if (this.state.invitation === undefined) {
      log.info(`Invited to co-host ${room}`);
      emit(cohostInviteState({ invitation, notice: this.state.notice }));
    } else {
      this.queue.push(invitation);
    }
  }

  /** The empty state, then the next queued invitation when there is one. */
  private showNext(emit: (s: CohostInviteState) => void, notice = this.state.notice): void {
    // `shift` gives undefined on an empty queue, which makes the empty state. With room_b waiting
    // behind room_a, one emit goes from room_a to room_b, with nothing empty in between.
    const next = this.queue.shift();
    emit(cohostInviteState({ invitation: next, notice }));
  }

  private async onAccepted(emit: (s: CohostInviteState) => void): Promise<void> {
    const { invitation, status } = this.state;
    if (invitation === undefined || status !== 'asking') return;
    // Emitted before the await, so a dismissal or closing message that comes during the call sees
    // `accepting` and stands back. The text of an earlier failed try goes too.
    emit({ ...this.state, status: 'accepting', message: undefined });
    try {
      const acceptance = await this.repository.acceptCohost(invitation.roomId, this.userId);
      log.info(`Accepted the invitation to ${invitation.roomId}`);
      // Spreads the state as it is after the call. Its invitation is still the one accepted,
      // because new ones only join the queue during `accepting`.
      emit({ ...this.state, status: 'accepted', acceptance });
    } catch (error) {
      // The ended check comes first and needs no type: a 410 without one closes the invitation.
      // `closed` is for an invitation that is over, `asking` for a failure after which Accept may
      // be tried again, including errors with no known type.
      const code = error instanceof ErrorHandlerException ? error.type : undefined;
      if (LivestreamRepository.isStreamEnded(error))
        emit({ ...this.state, status: 'closed', message: T.ended });
      else if (code === 'COHOST_NOT_FOUND')
        emit({ ...this.state, status: 'closed', message: T.noLongerOpen });
      else if (code === 'COHOST_LIVE_ELSEWHERE')
        emit({ ...this.state, status: 'asking', message: T.endYourLiveFirst });
      else emit({ ...this.state, status: 'asking', message: T.couldNotAccept });
    }
  }

  private async onDeclined(emit: (s: CohostInviteState) => void): Promise<void> {
    const { invitation, status } = this.state;
    if (invitation === undefined || status === 'accepting' || status === 'declining') return;
    emit({ ...this.state, status: 'declining' });
    // A successful decline passes the old notice on; its serial is unchanged, so it is not shown
    // again.
    let notice = this.state.notice;
    try {
      await this.repository.closeCohost(invitation.roomId, this.userId);
      log.info(`Declined the invitation to ${invitation.roomId}`);
    } catch (error) {
      log.warning('Could not decline the invitation', error);
      // The host would go on waiting for an answer the user believes was given.
      notice = { serial: ++this.serial, text: T.declineDidNotReach };
    }
    // Reached after success and failure alike, so a lost connection does not hold the user on an
    // invitation already answered.
    this.showNext(emit, notice);
  }

  private onDismissed(emit: (s: CohostInviteState) => void): void {
    const { invitation, status } = this.state;
    // Moving on during a pending answer would let the late result, say `accepted`, be written onto
    // the next invitation.
    if (invitation === undefined || status === 'accepting' || status === 'declining') return;
    this.showNext(emit);
  }

  private onSocket(message: WebSocketMessage, emit: (s: CohostInviteState) => void): void {
    const data = message.data;
    const room = textOf(data['room_id']);
    switch (message.type) {
      case 'livestream_cohost_invited': {
        let invitation: CohostInvitation;
        try {
          invitation = CohostInvitation.fromEventData(data);
        } catch (error) {
          log.warning('Could not read an invitation', error);
          return;
        }
        this.add({ type: 'CohostInviteReceived', invitation });
        return;
      }
      case 'livestream_cohost_closed': {
        if (room === undefined || textOf(data['user_id']) !== this.userId || data['was'] !== 'invited')
          return;
        // Looked up before `closeRoom`, which removes the room's queued entries.
        const inviter = this.inviterOf(room);
        this.closeRoom(
          room,
          data['status'] === 'declined' ? T.declinedElsewhere : T.cancelled(inviter?.name ?? T.theHost),
          emit,
        );
        return;
      }
      case 'livestream_cohost_joined': {
        const user = LiveUser.maybeFrom(data['user']);
        if (room === undefined || user?.id !== this.userId) return;
        this.closeRoom(room, T.acceptedElsewhere, emit);
        return;
      }
      case 'livestream_ended':
        if (room !== undefined) this.closeRoom(room, T.ended, emit);
        return;
      default:
        return;
    }
  }

  private inviterOf(room: string): LiveUser | undefined {
    if (this.shownRoom === room) return this.state.invitation?.inviter;
    return this.queue.find((q) => q.roomId === room)?.inviter;
  }

  /** Queued ones of the room go; the shown one closes with `message` unless an answer is under way. */
  private closeRoom(room: string, message: string, emit: (s: CohostInviteState) => void): void {
    // Goes backwards because `splice` moves later entries down; going forwards would skip the one
    // after each removal.
    for (let i = this.queue.length - 1; i >= 0; i--)
      if (this.queue[i]?.roomId === room) this.queue.splice(i, 1);
    const { invitation, status } = this.state;
    // `closed` is let through so a later reason replaces an earlier one: cancelled first, then the
    // live ends, and the text becomes the ended one.
    if (invitation?.roomId !== room || (status !== 'asking' && status !== 'closed')) return;
    emit({ ...this.state, status: 'closed', message });
  }

  override close(): Promise<void> {
    // Comes first, so no further message is added while the base class closes.
    this.socketSubscription.unsubscribe();
    return super.close();
  }
}
