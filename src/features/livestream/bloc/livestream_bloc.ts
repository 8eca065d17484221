/*
 * Carries the go-live form from events to states: an eligibility check, the create call, and the
 * ending of a live that a phone call overtook. Each event type has its own droppable handler, so a
 * repeat is ignored while the first is still running, yet handlers of different types do not block
 * each other. Repository failures are caught inside the handlers and end as a state or a log line.
 * LivestreamInitial serves both as the start and as the way back to the form.
 */
import { Bloc, droppable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { LiveUser } from '@/core/models/live_roster';
import { CreateLivestreamRequest, LiveEligibility } from '@/core/models/live_setup';
import type { CreateLivestreamResponse } from '@/core/models/livestream_models';
import type { LivestreamRepository } from '@/core/repositories/livestream_repository';

const log = Logger.get('LivestreamBloc');

export type GoLiveRepository = Pick<
  LivestreamRepository,
  'getLivestreamEligibility' | 'createLivestream' | 'endLivestream'
>;

export type LivestreamEvent =
  | { readonly type: 'LivestreamEligibilityRequested' }
  | {
      readonly type: 'CreateLivestream';
      readonly title: string;
      readonly description: string | undefined;
      readonly isPublic: boolean;
      readonly coHosts: readonly LiveUser[];
    }
  /** A live created while a call started: it is ended again, and the form comes back. */
  | { readonly type: 'CreatedLivestreamAbandoned'; readonly roomId: string };

export type LivestreamState =
  | { readonly type: 'LivestreamInitial' }
  | { readonly type: 'LivestreamCheckingEligibility' }
  | { readonly type: 'LivestreamNotEligible'; readonly eligibility: LiveEligibility }
  | { readonly type: 'LivestreamCreating' }
  | {
      readonly type: 'LivestreamCreated';
      readonly response: CreateLivestreamResponse;
      /** The chosen co-hosts the service invited, in the order chosen. */
      readonly invitees: readonly LiveUser[];
    }
  | { readonly type: 'LivestreamError'; readonly message: string; readonly error: unknown };

export const LIVESTREAM_INITIAL: LivestreamState = Object.freeze({ type: 'LivestreamInitial' });
const CHECKING: LivestreamState = Object.freeze({ type: 'LivestreamCheckingEligibility' });
const CREATING: LivestreamState = Object.freeze({ type: 'LivestreamCreating' });

export const CREATE_FAILED = 'Failed to create livestream';

/** Going live: whether the user may, then the create call. */
export class LivestreamBloc extends Bloc<LivestreamEvent, LivestreamState> {
  constructor(private readonly repository: GoLiveRepository) {
    super(LIVESTREAM_INITIAL, 'LivestreamBloc');
    this.on('LivestreamEligibilityRequested', (_, emit) => this.onEligibilityRequested(emit), droppable());
    this.on('CreateLivestream', (event, emit) => this.onCreateLivestream(event, emit), droppable());
    this.on('CreatedLivestreamAbandoned', ({ roomId }, emit) => this.onAbandoned(roomId, emit), droppable());
  }

  private async onEligibilityRequested(emit: (state: LivestreamState) => void): Promise<void> {
    emit(CHECKING);
    try {
      const e = await this.repository.getLivestreamEligibility();
      log.fine(
        `Can go live: ${e.eligible} (${e.followerCount} of ${e.minFollowers ?? 'unknown'} minimum followers)`,
      );
      // Passing the check has no state of its own: an eligible user is simply back at the initial
      // state. A refusal carries the whole eligibility answer along.
      emit(e.eligible ? LIVESTREAM_INITIAL : { type: 'LivestreamNotEligible', eligibility: e });
    } catch (error) {
      // A failed check never keeps anyone from going live: the create call checks again.
      log.warning('Could not check whether the user can go live', error);
      emit(LIVESTREAM_INITIAL);
    }
  }

  private async onCreateLivestream(
    event: Extract<LivestreamEvent, { type: 'CreateLivestream' }>,
    emit: (state: LivestreamState) => void,
  ): Promise<void> {
    log.fine(`Creating livestream (public: ${event.isPublic}, co-hosts invited: ${event.coHosts.length})`);
    log.finest(`Title: ${event.title}, description: ${event.description}`);
    emit(CREATING);
    try {
      const response = await this.repository.createLivestream(
        new CreateLivestreamRequest({
          title: event.title,
          description: event.description,
          isPublic: event.isPublic,
          coHostIds: event.coHosts.map((user) => user.id),
        }),
      );
      log.info(`Livestream created: room ${response.roomId}, ${response.cohosts.length} co-host(s) invited`);
      // The service may invite fewer people than were chosen. Filtering the chosen list by the
      // invited ids keeps the order of choice: with a, b, c chosen and records for c and a, the
      // invitees are a, c.
      const invited = new Set(response.cohosts.map((record) => record.userId));
      emit({
        type: 'LivestreamCreated',
        response,
        invitees: event.coHosts.filter((user) => invited.has(user.id)),
      });
    } catch (error) {
      // The create call can refuse for lack of followers even after a passed or failed check. That
      // refusal ends in the same state as a negative check, not in the general error, hence the
      // early return.
      if (error instanceof ErrorHandlerException && error.type === 'LIVE_NOT_ENOUGH_FOLLOWERS') {
        log.info('Not enough followers to go live');
        emit({ type: 'LivestreamNotEligible', eligibility: LiveEligibility.refused(error.error) });
        return;
      }
      log.warning('Could not create livestream', error);
      emit({ type: 'LivestreamError', message: CREATE_FAILED, error });
    }
  }

  private async onAbandoned(roomId: string, emit: (state: LivestreamState) => void): Promise<void> {
    // Emitted before the request, so the form is back at once and stays back whether or not ending
    // the live succeeds.
    emit(LIVESTREAM_INITIAL);
    try {
      await this.repository.endLivestream(roomId);
    } catch (error) {
      // The service ends a live whose host never joins on its own; nothing else to do here.
      log.warning('Could not end the livestream left behind by a call', error);
    }
  }
}
