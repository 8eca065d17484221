/*
 * Runs LivestreamBloc against a fake service and checks the states it emits and the requests it
 * sends. Most tests set the fake's reply, pass events to `run` and compare the collected states or
 * recorded requests; the last drives a bloc by hand because its second event must wait for the
 * first to finish. Blocs are gathered in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { LiveUser } from '@/core/models/live_roster';
import { type CreateLivestreamRequest, LiveEligibility } from '@/core/models/live_setup';
import { CreateLivestreamResponse } from '@/core/models/livestream_models';
import { joinDetailsJson } from '@/core/models/testing/live_fixtures';
import { captureLogs } from '@/core/services/testing/captured_logs';
import { LivestreamBloc, type LivestreamEvent, type LivestreamState } from './livestream_bloc';

failOnBlocErrors();

/**
 * A zero timeout fires only after the promise callbacks already queued, so one flush lets work
 * that waits on no timer finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const person = (id: string) => new LiveUser({ id, username: id, displayName: `${id} name` });

/**
 * Builds the reply through `fromJson`, with one invited co-host per id: 'ama' becomes a co-host
 * entry 'c-ama' whose user id is 'ama'.
 */
function replyWith(cohostIds: readonly string[]): CreateLivestreamResponse {
  return CreateLivestreamResponse.fromJson(
    joinDetailsJson({ cohosts: cohostIds.map((id) => ({ id: `c-${id}`, user_id: id, status: 'invited' })) }),
  );
}

class FakeService {
  /**
   * Setting an Error here or in `created` makes the matching call throw it instead of returning.
   */
  eligibility: LiveEligibility | Error = new LiveEligibility({
    eligible: true,
    followerCount: 4,
    minFollowers: 3,
  });
  created: CreateLivestreamResponse | Error = replyWith([]);
  readonly requests: CreateLivestreamRequest[] = [];
  readonly ended: string[] = [];

  getLivestreamEligibility = vi.fn(async () => {
    if (this.eligibility instanceof Error) throw this.eligibility;
    return this.eligibility;
  });

  async createLivestream(request: CreateLivestreamRequest): Promise<CreateLivestreamResponse> {
    // Recorded before the wait, so a request counts even when its reply is a failure.
    this.requests.push(request);
    // Holds the reply back by one timer turn, which keeps the first create in flight while a
    // second event arrives.
    await flush();
    if (this.created instanceof Error) throw this.created;
    return this.created;
  }

  async endLivestream(roomId: string): Promise<undefined> {
    this.ended.push(roomId);
    return undefined;
  }
}

const blocs: LivestreamBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the blocs over, so none is closed again after the
  // next test.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
});

async function run(service: FakeService, ...events: LivestreamEvent[]): Promise<LivestreamState[]> {
  const bloc = new LivestreamBloc(service);
  blocs.push(bloc);
  const states: LivestreamState[] = [];
  // Subscribed before any event is added, so no state is missed.
  bloc.stream.subscribe((state) => states.push(state));
  // Adds the events back to back without waiting, which is what makes two creates act like two
  // quick taps.
  for (const event of events) bloc.add(event);
  // Two turns are needed: the fake's create waits for a timer set after this first one, so its
  // reply may arrive only during the second.
  await flush();
  await flush();
  return states;
}

/**
 * A valid event by default, so each test names only the fields it cares about.
 */
const create = (
  changes: Partial<Extract<LivestreamEvent, { type: 'CreateLivestream' }>> = {},
): LivestreamEvent => ({
  type: 'CreateLivestream',
  title: 'Night market',
  description: undefined,
  isPublic: true,
  coHosts: [],
  ...changes,
});

describe('whether the user may go live', () => {
  it.each([
    [
      'eligible',
      new LiveEligibility({ eligible: true, followerCount: 4, minFollowers: 3 }),
      'LivestreamInitial',
    ],
    [
      'too few followers',
      new LiveEligibility({ eligible: false, followerCount: 1, minFollowers: 3 }),
      'LivestreamNotEligible',
    ],
    ['a failed check, which never blocks', new ErrorHandlerException('down'), 'LivestreamInitial'],
  ])('%s ends in %s', async (_, eligibility, last) => {
    const logs = captureLogs();
    const service = new FakeService();
    service.eligibility = eligibility;
    const states = await run(service, { type: 'LivestreamEligibilityRequested' });
    // Restored before the assertion, so a failed expectation cannot leave the log capture in
    // place.
    logs.restore();
    expect(states.map((s) => s.type)).toEqual(['LivestreamCheckingEligibility', last]);
  });
});

describe('creating the live', () => {
  // The bare title also pins that an empty co-host list sends no `co_host_ids`.
  it.each([
    ['a bare title', create(), { title: 'Night market', is_public: true }],
    [
      'a description, followers only, two co-hosts in order',
      create({ description: 'Come by', isPublic: false, coHosts: [person('kofi'), person('ama')] }),
      { title: 'Night market', description: 'Come by', is_public: false, co_host_ids: ['kofi', 'ama'] },
    ],
  ])('sends %s', async (_, event, body) => {
    const service = new FakeService();
    await run(service, event);
    expect(service.requests.map((r) => r.toJson())).toEqual([body]);
  });

  it('passes on only the co-hosts the service invited, in the order chosen', async () => {
    const service = new FakeService();
    service.created = replyWith(['ama', 'kofi']);
    // Kofi, zed and ama are chosen and the reply lists ama, then kofi. Zed drops out as uninvited,
    // and the rest keep the chosen order, not the reply's.
    const states = await run(service, create({ coHosts: [person('kofi'), person('zed'), person('ama')] }));
    const created = states.at(-1);
    expect(created?.type === 'LivestreamCreated' && created.invitees.map((u) => u.id)).toEqual([
      'kofi',
      'ama',
    ]);
  });

  it('sends one create for two quick taps', async () => {
    const service = new FakeService();
    await run(service, create(), create({ title: 'Again' }));
    // The title shows which of the two was sent: the first goes out, and 'Again' is dropped while
    // it is pending.
    expect(service.requests.map((r) => r.title)).toEqual(['Night market']);
  });

  // The follower refusal is told apart from other failures, and its counts, 1 of 3, are read from
  // the exception's details into the eligibility. The server failure shows a fixed message instead
  // of the exception's own 'Server error'.
  it.each([
    [
      'too few followers',
      new ErrorHandlerException(
        'Not enough',
        'LIVE_NOT_ENOUGH_FOLLOWERS',
        { follower_count: 1, min_followers: 3 },
        403,
      ),
      {
        type: 'LivestreamNotEligible',
        eligibility: new LiveEligibility({ eligible: false, followerCount: 1, minFollowers: 3 }),
      },
    ],
    [
      'a server failure',
      new ErrorHandlerException('Server error', undefined, {}, 500),
      { type: 'LivestreamError', message: 'Failed to create livestream' },
    ],
  ])('turns %s into the right state', async (_, failure, expected) => {
    const logs = captureLogs();
    const service = new FakeService();
    service.created = failure;
    const states = await run(service, create());
    logs.restore();
    // `toMatchObject` compares just the fields listed, so the state may carry more.
    expect(states.at(-1)).toMatchObject(expected);
  });

  it('ends a live left behind and shows the form again', async () => {
    const service = new FakeService();
    const bloc = new LivestreamBloc(service);
    blocs.push(bloc);
    bloc.add(create());
    await flush();
    await flush();
    // Makes sure the live exists first; otherwise the final 'LivestreamInitial' could simply be
    // the state the bloc began in.
    expect(bloc.state.type).toBe('LivestreamCreated');
    bloc.add({ type: 'CreatedLivestreamAbandoned', roomId: 'ls-1' });
    // One turn is enough here, since the fake's `endLivestream` waits for no timer.
    await flush();
    expect([service.ended, bloc.state.type]).toEqual([['ls-1'], 'LivestreamInitial']);
  });
});
