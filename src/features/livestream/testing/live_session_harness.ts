/*
 * Builds a real session bloc over fakes, with small factories for the entries, people and answers
 * it needs. `liveSession` gives the bloc one fake service, used as both repository and profile
 * source, and four subjects that the returned functions feed. A service call is logged, waits at
 * the gate if one is set, and then returns or throws. Answer fields are read at that last moment,
 * so a test can change them between calls or store a function that answers differently each time.
 * `LIVE_ID` ties entries, acceptances, stats and socket messages to the same room.
 */
import { Subject } from 'rxjs';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import {
  CohostAcceptance,
  CohostRecord,
  CohostStatus,
  LiveHost,
  LiveRole,
  LiveRoster,
  LiveUser,
} from '@/core/models/live_roster';
import { HandOverResult } from '@/core/models/livestream_cohosts';
import {
  CohostingEntry,
  CreateLivestreamResponse,
  HostingEntry,
  JoinLivestreamResponse,
  LivestreamRoom,
  LivestreamStats,
  WatchingEntry,
  type LivestreamEntry,
} from '@/core/models/livestream_models';
import { joinDetailsJson, roomJson } from '@/core/models/testing/live_fixtures';
import { User } from '@/core/models/user';
import { HeartbeatResult } from '@/core/repositories/livestream_repository';
import type { WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import type { LiveDisconnect } from '../session/bloc/live_session_state';
import {
  LivestreamSessionBloc,
  type LiveSessionProfiles,
  type LiveSessionRepository,
} from '../session/bloc/livestream_session_bloc';

export const LIVE_ID = 'ls-1';

/**
 * The display name follows from the id, 'u-owner' giving 'u-owner name'. `hostJsonOf` and `userOf`
 * use the same pattern, so one id has one name whether it arrives as a model, as join JSON or as a
 * profile.
 */
export const person = (id: string, name = `${id} name`): LiveUser =>
  new LiveUser({ id, username: id, displayName: name });
export const host = (id: string, role: LiveRole = LiveRole.cohost): LiveHost => LiveHost.of(person(id), role);
export const hostJsonOf = (id: string, role: 'owner' | 'cohost' = 'cohost') => ({
  user_id: id,
  username: id,
  display_name: `${id} name`,
  role,
});

/**
 * The status shows up twice: 403 gives the message 'refused 403' and is also passed as the status
 * code.
 */
export const fail = (statusCode: number, code?: string): ErrorHandlerException =>
  new ErrorHandlerException(`refused ${statusCode}`, code, {}, statusCode);

export const userOf = (id: string, isFollowing = false): User =>
  User.fromJson({ id, profile: { username: id, display_name: `${id} name` }, is_following: isFollowing });

/** An answer: a value, or an error to throw. */
type Answer<T> = T | ErrorHandlerException | Error;

/**
 * A function is called first and its result checked afterwards, so it may return an error as well
 * as a value. Inside the service's async methods the throw becomes a rejected promise.
 */
function answer<T>(value: Answer<T> | (() => Answer<T>)): T {
  const got = typeof value === 'function' ? (value as () => Answer<T>)() : value;
  if (got instanceof Error) throw got;
  return got;
}

/** A scriptable live service: every call is recorded as a line; each answers what the test set. */
export class FakeLiveService implements LiveSessionRepository, LiveSessionProfiles {
  readonly calls: string[] = [];
  join: Answer<JoinLivestreamResponse> | (() => Answer<JoinLivestreamResponse>) =
    JoinLivestreamResponse.fromJson(
      joinDetailsJson({ role: 'viewer', hosts: [hostJsonOf('u-owner', 'owner')] }),
    );
  /**
   * Not passed through `answer`: an error can't be stored here as a value, so a failing heartbeat
   * needs a function that throws.
   */
  heartbeat: HeartbeatResult | (() => HeartbeatResult) = HeartbeatResult.live;
  roster: Answer<LiveRoster> | (() => Answer<LiveRoster>) = new LiveRoster({
    hosts: [],
    maxCohosts: 9,
    pending: [],
  });
  stats: Answer<LivestreamStats> | (() => Answer<LivestreamStats>) = statsOf(true);
  end: Answer<LivestreamStats | undefined> | (() => Answer<LivestreamStats | undefined>) = undefined;
  handOverReply: Answer<HandOverResult> = HandOverResult.fromJson({ ended: false });
  /**
   * Shared by invite, request, accept and close, so an error here makes all four fail. A plain
   * value is ignored, except that accept returns a `CohostAcceptance` as it is.
   */
  seat: Answer<unknown> | (() => Answer<unknown>) = undefined;
  /**
   * The function form takes the id, which `answer` can't pass on; `getPublicProfileById` therefore
   * calls it itself and hands over the result.
   */
  profile: Answer<User> | ((id: string) => Answer<User>) = (id) => userOf(id);
  follow: Answer<boolean> = true;
  /** Holds a call's answer until the test lets it go. */
  gate: Promise<void> | undefined;

  private async record(line: string): Promise<void> {
    this.calls.push(line);
    // The line is logged before this wait, so a test can see that a call has begun while its
    // answer is held. Clearing `gate` lets later calls through, but those already waiting go on
    // only when the old promise resolves.
    if (this.gate !== undefined) await this.gate;
  }

  async joinLivestream(id: string, options: { asViewer?: boolean } = {}): Promise<JoinLivestreamResponse> {
    await this.record(options.asViewer === true ? `join ${id} as viewer` : `join ${id}`);
    // Read after the gate, so a test may still choose the answer while the call is being held.
    return answer(this.join);
  }
  async leaveLivestream(id: string): Promise<void> {
    await this.record(`leave ${id}`);
  }
  async sendHeartbeat(id: string): Promise<HeartbeatResult> {
    await this.record(`heartbeat ${id}`);
    return typeof this.heartbeat === 'function' ? this.heartbeat() : this.heartbeat;
  }
  async getCohosts(id: string): Promise<LiveRoster> {
    await this.record(`cohosts ${id}`);
    return answer(this.roster);
  }
  async getLivestreamDetails(id: string): Promise<LivestreamRoom> {
    await this.record(`details ${id}`);
    // Whatever id is asked for, the room belongs to 'u-owner', the same owner as in the default
    // join answer. No field changes this reply.
    return LivestreamRoom.fromJson(roomJson({ id, creator_id: 'u-owner' }));
  }
  async getStats(id: string): Promise<LivestreamStats> {
    await this.record(`stats ${id}`);
    return answer(this.stats);
  }
  async endLivestream(id: string): Promise<LivestreamStats | undefined> {
    await this.record(`end ${id}`);
    return answer(this.end);
  }
  async handOver(id: string, successorId?: string): Promise<HandOverResult> {
    // A missing successor is logged as '-', for example 'handOver ls-1 -', so it can't be mistaken
    // for a named one.
    await this.record(`handOver ${id} ${successorId ?? '-'}`);
    return answer(this.handOverReply);
  }
  async inviteCohost(id: string, userId: string): Promise<CohostRecord> {
    await this.record(`invite ${userId}`);
    // Called for its throw alone; the value is dropped and a fresh record is returned.
    answer(this.seat);
    return new CohostRecord({ id: 'c-1', roomId: id, userId, status: CohostStatus.invited });
  }
  async requestCohost(id: string): Promise<CohostRecord> {
    await this.record('request');
    answer(this.seat);
    return new CohostRecord({ id: 'c-9', roomId: id, userId: '', status: CohostStatus.requested });
  }
  async acceptCohost(id: string, userId: string): Promise<CohostAcceptance> {
    await this.record(`accept ${userId}`);
    // With anything but a `CohostAcceptance` in `seat`, the caller gets an active co-host record
    // without hosts or media details. A test that needs those stores the result of `acceptanceOf`
    // in `seat`.
    const got = answer(this.seat);
    return got instanceof CohostAcceptance
      ? got
      : new CohostAcceptance({
          roomId: id,
          cohost: new CohostRecord({ id: '', roomId: id, userId, status: CohostStatus.active }),
        });
  }
  async closeCohost(_id: string, userId: string): Promise<CohostStatus> {
    await this.record(`close ${userId}`);
    answer(this.seat);
    return CohostStatus.canceled;
  }
  async getPublicProfileById(id: string): Promise<User> {
    await this.record(`profile ${id}`);
    const profile = this.profile;
    return answer(typeof profile === 'function' ? profile(id) : profile);
  }
  async toggleFollowUser(username: string): Promise<boolean> {
    await this.record(`follow ${username}`);
    return answer(this.follow);
  }
}

/**
 * The peak stays at 5 whatever is passed: `statsOf(true, 8)` reports eight current viewers over a
 * peak of five.
 */
export function statsOf(isActive: boolean, currentViewers = 4): LivestreamStats {
  return LivestreamStats.fromJson({
    room_id: LIVE_ID,
    current_viewers: currentViewers,
    peak_viewers: 5,
    total_participants: 6,
    total_messages: 0,
    duration_seconds: 60,
    is_active: isActive,
  });
}

export const ME = person('u-me', 'Me');

/**
 * The room's creator is `ME`, so the session's own user owns the live.
 */
export function hostingEntry(invited: readonly LiveUser[] = []): HostingEntry {
  return new HostingEntry(
    CreateLivestreamResponse.fromJson(joinDetailsJson({ room: roomJson({ creator_id: ME.id }) })),
    invited,
  );
}

export const watchingEntry = (): WatchingEntry => new WatchingEntry(LIVE_ID);

/**
 * Without `join` the acceptance has neither token nor media address; `cohostingEntry` passes both.
 */
export function acceptanceOf(
  hosts: readonly LiveHost[],
  join: { token?: string; livekitUrl?: string } = {},
): CohostAcceptance {
  return new CohostAcceptance({
    roomId: LIVE_ID,
    cohost: new CohostRecord({ id: 'c-1', roomId: LIVE_ID, userId: ME.id, status: CohostStatus.active }),
    hosts,
    ...join,
  });
}

/**
 * Each call builds a new acceptance, so two entries made here are equal in content but not the
 * same object. A passed `join` replaces the default as a whole.
 */
export const cohostingEntry = (join = { token: 'cohost-token', livekitUrl: 'wss://media' }): CohostingEntry =>
  new CohostingEntry(acceptanceOf([host('u-owner', LiveRole.owner)], join));

/** A session over fakes; `send` delivers a live socket message, `status` a socket status. */
export function liveSession(entry: LivestreamEntry, service = new FakeLiveService()) {
  // Subjects don't replay: whatever is sent before the bloc listens is lost.
  const messages = new Subject<WebSocketMessage>();
  const statuses = new Subject<WebSocketConnectionStatus>();
  const lost = new Subject<LiveDisconnect>();
  const publishFailed = new Subject<boolean>();
  const bloc = new LivestreamSessionBloc({
    entry,
    me: ME,
    profiles: service,
    repository: service,
    socket: { livestreamMessageStream: messages, statusStream: statuses },
    room: { lost, publishFailed },
  });
  return {
    bloc,
    service,
    send(type: string, data: Record<string, unknown>): void {
      // `data` is spread after the room id, so a test can pass its own `room_id` to imitate a
      // message for another live.
      messages.next(WebSocketMessage.fromJson({ type, data: { room_id: LIVE_ID, ...data } }));
    },
    status: (status: WebSocketConnectionStatus) => statuses.next(status),
    lost: (reason: LiveDisconnect) => lost.next(reason),
    publishFailed: (notPermitted: boolean) => publishFailed.next(notPermitted),
  };
}
