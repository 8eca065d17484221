import { randomUUID } from 'node:crypto';
import { ServiceError } from '../errors.ts';
import { mediaJoin, type MediaJoin } from '../livekit_token.ts';
import type { DataStore } from '../store.ts';
import { loadRecentFixture, nowText } from './fixture.ts';

type Json = Record<string, unknown>;

export type SeatStatus = 'invited' | 'requested' | 'active' | 'declined' | 'canceled' | 'removed' | 'left';

/** One co-host seat: an invitation, a request, or a co-host on screen, and how it ended. */
export interface SeatRecord {
  id: string;
  user_id: string;
  status: SeatStatus;
  invited_by: string | null;
  created_at: string;
  active_since: string | null;
}

export interface MessageRecord {
  id: string;
  user_id: string;
  message: string;
  created_at: string;
}

export interface LiveRecord {
  id: string;
  creator_id: string;
  /** Changes when the owner hands the livestream over. */
  owner_id: string;
  title: string;
  description: string | null;
  thumbnail_url: string | null;
  is_public: boolean;
  is_active: boolean;
  created_at: string;
  ended_at: string | null;
  last_heartbeat_at?: string | null;
  /** Watching now; hosts are not counted. */
  viewers: string[];
  /** Everyone who ever joined. */
  participants: string[];
  peak_viewers: number;
  messages?: MessageRecord[];
  seats: SeatRecord[];
}

/** Co-hosts on screen plus open invitations may not pass this. */
export const maxCohosts = 9;

/** Chat lines a live keeps. */
const keptMessages = 500;

/** Followers a user needs before the service lets them go live. */
export const minFollowers = 3;

/** Changes of a live that lists and live rings outside it follow. */
const AUDIENCE_TYPES: ReadonlySet<string> = new Set([
  'livestream_cohost_joined',
  'livestream_cohost_left',
  'livestream_owner_changed',
]);

const open: readonly SeatStatus[] = ['invited', 'requested'];

function notFound(): ServiceError {
  return new ServiceError(404, 'NOT_FOUND', 'Livestream not found');
}

/** The refusal of a followers-only live to someone who follows none of its hosts. */
export function followersOnly(): ServiceError {
  return new ServiceError(403, 'LIVESTREAM_FOLLOWERS_ONLY', 'Only followers can watch this livestream');
}

function ended(): ServiceError {
  return new ServiceError(410, 'STREAM_ENDED', 'This livestream has ended');
}

function cohostError(status: number, code: string, message: string): ServiceError {
  return new ServiceError(status, code, message);
}

function newId(prefix: string): string {
  return `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
}

function time(dateTime: string): number {
  return Date.parse(dateTime);
}

/** How the store tells people what happened in a live; none until the realtime side is up. */
export interface LiveAnnouncer {
  send(userId: string, type: string, data: Json): void;
  /** Every signed-in socket but those of `except`. */
  sendToEveryone?(type: string, data: Json, except: ReadonlySet<string>): void;
  /** An in-app notification for one user. */
  notify(userId: string, type: string, title: string, body: string, data: Json, senderId: string): void;
}

/** What the store asks of the media rooms behind lives (the embedded relay, or LiveKit's room service). */
export interface LiveMediaRooms {
  /** Lets an identity already in the room publish camera, microphone and screen without reconnecting. */
  grantPublish(room: string, identity: string): void;
  close(room: string): void;
}

export interface LiveStoreOptions {
  announcer?: () => LiveAnnouncer | undefined;
  media?: () => LiveMediaRooms | undefined;
  /** A host silent this long loses the seat; `LIVE_HEARTBEAT_LAPSE_MS`, else 90 s (three missed beats). */
  heartbeatLapseMs?: number;
}

/** The seeded lives' latest moment lands this long before the service starts, so they read as on air now. */
const LIVES_NEWEST_AGE_MS = 5 * 60_000;

function lapseSetting(): number {
  const value = Number(process.env['LIVE_HEARTBEAT_LAPSE_MS']);
  return Number.isFinite(value) && value > 0 ? value : 90_000;
}

/** Livestreams, their co-host seats and their live chat, in memory; `reset` restores the fixtures. */
export class LiveStore {
  private lives: LiveRecord[] = [];
  /**
   * The last sign of life of each host who went on screen in this run, by live and user. Seeded
   * lives have nobody here, so their demo hosts never lapse.
   */
  private beats = new Map<string, Map<string, number>>();
  private readonly lapseMs: number;

  constructor(
    private readonly users: DataStore,
    private readonly options: LiveStoreOptions = {},
  ) {
    this.lapseMs = options.heartbeatLapseMs ?? lapseSetting();
    this.reset();
  }

  /** How often the running service should call `sweep`. */
  get sweepEveryMs(): number {
    return Math.max(100, Math.floor(this.lapseMs / 3));
  }

  reset(): void {
    this.beats = new Map();
    const lives = loadRecentFixture<LiveRecord[]>('livestreams.json', LIVES_NEWEST_AGE_MS);
    for (const live of lives) {
      const people = [live.owner_id, live.creator_id, ...live.viewers, ...live.seats.map((s) => s.user_id)];
      for (const id of people) {
        if (!this.users.user(id)) throw new Error(`Inconsistent fixtures: livestream ${live.id} names ${id}`);
      }
    }
    this.lives = lives;
    // Nobody broadcasts the demo's lives: unless their hosts come and beat, they end as any silent
    // live does, so that a live ring means someone is on air.
    for (const live of lives) {
      if (live.is_active) for (const id of this.hostIds(live)) this.beat(live, id);
    }
  }

  /** The livestream, or 404. */
  live(id: string): LiveRecord {
    const live = this.lives.find((l) => l.id === id);
    if (!live) throw notFound();
    return live;
  }

  /** The livestream while it is on air; 404 when unknown, 410 when it ended. */
  activeLive(id: string): LiveRecord {
    const live = this.live(id);
    if (!live.is_active) throw ended();
    return live;
  }

  exists(id: string): boolean {
    return this.lives.some((l) => l.id === id);
  }

  userExists(id: string): boolean {
    return this.users.user(id) !== undefined;
  }

  /** Owner first, then the co-hosts in the order they came on screen. */
  hostIds(live: LiveRecord): string[] {
    const cohosts = this.activeSeats(live).sort(
      (a, b) => time(a.active_since ?? a.created_at) - time(b.active_since ?? b.created_at),
    );
    return [live.owner_id, ...cohosts.map((s) => s.user_id)];
  }

  isHost(live: LiveRecord, userId: string): boolean {
    return this.hostIds(live).includes(userId);
  }

  /**
   * A followers-only live lets in followers of any of its hosts, and anyone holding a seat
   * (invited or asking), so an invitee can always reach the stage.
   */
  private mayWatch(live: LiveRecord, userId: string): boolean {
    if (live.is_public || this.openOrActiveSeat(live, userId) !== undefined) return true;
    const hosts = new Set(this.hostIds(live));
    return this.users.records.follows.some((f) => f.follower_id === userId && hosts.has(f.followee_id));
  }

  /** Whether the user may see what a live holds: its hosts, and whoever it lets in to watch. */
  maySee(live: LiveRecord, userId: string): boolean {
    return this.isHost(live, userId) || this.mayWatch(live, userId);
  }

  /** Hosts and joined viewers: who may take part. */
  isPresent(live: LiveRecord, userId: string): boolean {
    return this.isHost(live, userId) || live.viewers.includes(userId);
  }

  // Views on the wire.

  personJson(userId: string): Json {
    const profile = this.users.user(userId)?.profile;
    return {
      user_id: userId,
      username: profile?.username ?? '',
      display_name: profile?.display_name ?? '',
      profile_picture: profile?.profile_image_url ?? null,
    };
  }

  hostsJson(live: LiveRecord): Json[] {
    return this.hostIds(live).map((id) => ({
      ...this.personJson(id),
      role: id === live.owner_id ? 'owner' : 'cohost',
    }));
  }

  livestreamJson(live: LiveRecord): Json {
    const owner = this.personJson(live.owner_id);
    return {
      id: live.id,
      title: live.title,
      description: live.description,
      thumbnail_url: live.thumbnail_url,
      broadcaster_id: live.owner_id,
      broadcaster_name: owner.display_name,
      broadcaster_username: owner.username,
      broadcaster_avatar: owner.profile_picture,
      viewer_count: live.viewers.length,
      is_active: live.is_active,
      started_at: live.created_at,
      is_public: live.is_public,
      hosts: this.hostsJson(live),
    };
  }

  roomJson(live: LiveRecord): Json {
    return {
      id: live.id,
      name: this.roomName(live),
      room_type: 'livestream',
      creator_id: live.creator_id,
      title: live.title,
      description: live.description,
      thumbnail_url: live.thumbnail_url,
      is_public: live.is_public,
      is_active: live.is_active,
      viewer_count: live.viewers.length,
      created_at: live.created_at,
      ended_at: live.ended_at,
    };
  }

  /**
   * A followers-only live as someone it does not let in sees it: enough to name its creator and tell
   * that it is for followers, without its title, description, media room or audience.
   */
  closedRoomJson(live: LiveRecord): Json {
    return {
      id: live.id,
      name: '',
      room_type: 'livestream',
      creator_id: live.creator_id,
      title: '',
      description: null,
      thumbnail_url: null,
      is_public: live.is_public,
      is_active: live.is_active,
      viewer_count: 0,
      created_at: live.created_at,
      ended_at: live.ended_at,
    };
  }

  statsJson(live: LiveRecord): Json {
    const end = live.ended_at === null ? Date.now() : time(live.ended_at);
    return {
      room_id: live.id,
      current_viewers: live.viewers.length,
      peak_viewers: live.peak_viewers,
      total_participants: live.participants.length,
      total_messages: (live.messages ?? []).length,
      duration_seconds: Math.max(0, Math.floor((end - time(live.created_at)) / 1000)),
      is_active: live.is_active,
    };
  }

  seatJson(live: LiveRecord, seat: SeatRecord): Json {
    return {
      id: seat.id,
      room_id: live.id,
      user_id: seat.user_id,
      status: seat.status,
      invited_by: seat.invited_by,
      created_at: seat.created_at,
      active_since: seat.active_since,
    };
  }

  /** The owner sees every open invitation and request; anyone else only their own seat. */
  rosterJson(live: LiveRecord, viewerId: string): Json {
    const pending = live.seats.filter((s) => open.includes(s.status));
    const mine = this.openOrActiveSeat(live, viewerId);
    return {
      hosts: this.hostsJson(live),
      max_cohosts: maxCohosts,
      pending:
        viewerId === live.owner_id
          ? pending.map((s) => ({
              user: this.personJson(s.user_id),
              status: s.status,
              created_at: s.created_at,
            }))
          : [],
      mine: mine ? this.seatJson(live, mine) : null,
    };
  }

  messageJson(live: LiveRecord, message: MessageRecord): Json {
    return {
      id: message.id,
      room_id: live.id,
      user_id: message.user_id,
      message: message.message,
      created_at: message.created_at,
    };
  }

  eligibilityJson(userId: string): Json {
    const user = this.users.user(userId);
    const followers = user ? ((this.users.userJson(user, userId).stats as Json).follower_count as number) : 0;
    return {
      follower_count: followers,
      live: { eligible: followers >= minFollowers, min_followers: minFollowers },
    };
  }

  // Lists.

  /** Public livestreams on air, newest first. */
  active(): LiveRecord[] {
    return this.lives.filter((l) => l.is_active && l.is_public).sort(newestFirst);
  }

  /** Livestreams on air whose owner the viewer follows, newest first. */
  following(viewerId: string): LiveRecord[] {
    return this.lives
      .filter((l) => l.is_active && l.owner_id !== viewerId)
      .filter((l) => {
        const owner = this.users.user(l.owner_id);
        return owner !== undefined && this.users.userJson(owner, viewerId).is_following === true;
      })
      .sort(newestFirst);
  }

  // Going live, joining and leaving.

  async create(
    ownerId: string,
    input: { title: string; description: string | null; isPublic: boolean; cohostIds: string[] },
    origin?: string,
  ): Promise<{ live: LiveRecord; media: MediaJoin }> {
    const followers = this.users.followerIds(ownerId).length;
    if (followers < minFollowers) {
      throw new ServiceError(403, 'LIVE_NOT_ENOUGH_FOLLOWERS', 'Not enough followers to go live', 'nested', {
        follower_count: followers,
        min_followers: minFollowers,
      });
    }
    const now = nowText();
    const live: LiveRecord = {
      id: newId('lst'),
      creator_id: ownerId,
      owner_id: ownerId,
      title: input.title,
      description: input.description,
      thumbnail_url: null,
      is_public: input.isPublic,
      is_active: true,
      created_at: now,
      ended_at: null,
      last_heartbeat_at: now,
      viewers: [],
      participants: [],
      peak_viewers: 0,
      messages: [],
      seats: input.cohostIds.map((userId) => ({
        id: newId('cht'),
        user_id: userId,
        status: 'invited',
        invited_by: ownerId,
        created_at: now,
        active_since: null,
      })),
    };
    this.lives.push(live);
    this.beat(live, ownerId);
    for (const seat of live.seats) this.tellInvited(live, seat.user_id);
    this.tellStarted(live);
    return { live, media: await this.media(live, ownerId, true, origin) };
  }

  /**
   * The owner and co-hosts join in their seat; anyone else watches. Joining only to watch withholds the
   * right to publish, whatever the seat.
   */
  async join(
    id: string,
    userId: string,
    asViewer: boolean,
    origin?: string,
  ): Promise<{ live: LiveRecord; role: string; media: MediaJoin }> {
    const live = this.activeLive(id);
    const role = userId === live.owner_id ? 'owner' : this.isHost(live, userId) ? 'cohost' : 'viewer';
    if (role === 'viewer' && !this.mayWatch(live, userId)) {
      throw followersOnly();
    }
    if (role === 'viewer' && !live.viewers.includes(userId)) {
      live.viewers.push(userId);
      live.peak_viewers = Math.max(live.peak_viewers, live.viewers.length);
      this.tellLive(live, 'livestream_viewer_joined', {
        ...this.personJson(userId),
        viewer_count: live.viewers.length,
      });
    }
    if (role !== 'owner' && !live.participants.includes(userId)) live.participants.push(userId);
    return { live, role, media: await this.media(live, userId, role !== 'viewer' && !asViewer, origin) };
  }

  /**
   * A viewer or co-host leaves; an owner leaving hands the stage to the successor, or to the co-host longest
   * on screen, and the livestream ends when there is nobody to take it.
   */
  leave(
    id: string,
    userId: string,
    successorId: string | undefined,
  ): { ended: boolean; ownerId: string | null } {
    const live = this.live(id);
    const isOwner = userId === live.owner_id;
    if (successorId !== undefined && !isOwner) {
      throw new ServiceError(403, 'NOT_HOST', 'Only the host can hand the livestream over');
    }
    if (!live.is_active) return { ended: true, ownerId: null };
    if (!isOwner) {
      const watched = live.viewers.includes(userId);
      live.viewers = live.viewers.filter((v) => v !== userId);
      const seat = this.openOrActiveSeat(live, userId);
      if (seat?.status === 'active') {
        seat.status = 'left';
        this.forget(live, userId);
        this.tellLive(
          live,
          'livestream_cohost_left',
          {
            user_id: userId,
            hosts: this.hostsJson(live),
            reason: 'left',
          },
          [userId],
        );
      } else if (watched) {
        this.tellLive(live, 'livestream_viewer_left', { user_id: userId, viewer_count: live.viewers.length });
      }
      return { ended: false, ownerId: live.owner_id };
    }
    const cohosts = this.hostIds(live).slice(1);
    if (successorId !== undefined && !cohosts.includes(successorId)) {
      throw new ServiceError(
        400,
        'VALIDATION_ERROR',
        'The successor is not a co-host of this livestream',
        'nested',
        {
          field: 'successor_id',
        },
      );
    }
    const successor = successorId ?? cohosts[0];
    if (successor === undefined) {
      this.finish(live);
      return { ended: true, ownerId: null };
    }
    this.handOver(live, successor, 'handed_over');
    return { ended: false, ownerId: successor };
  }

  private handOver(live: LiveRecord, successor: string, reason: string): void {
    const previous = live.owner_id;
    const seat = this.openOrActiveSeat(live, successor);
    if (seat) seat.status = 'left';
    live.owner_id = successor;
    this.forget(live, previous);
    this.beat(live, successor);
    this.tellLive(
      live,
      'livestream_owner_changed',
      {
        previous_owner_id: previous,
        owner_id: successor,
        owner: this.personJson(successor),
        hosts: this.hostsJson(live),
        reason,
      },
      [previous],
    );
  }

  end(id: string, userId: string): LiveRecord {
    const live = this.activeLive(id);
    if (userId !== live.owner_id)
      throw new ServiceError(403, 'NOT_HOST', 'Only the host can end the livestream');
    this.finish(live);
    return live;
  }

  /** The owner and every co-host on screen keep their seats alive. */
  heartbeat(id: string, userId: string): void {
    const live = this.activeLive(id);
    if (!this.isHost(live, userId)) throw new ServiceError(403, 'NOT_HOST', 'Only the host sends heartbeats');
    if (userId === live.owner_id) live.last_heartbeat_at = nowText();
    this.beat(live, userId);
  }

  /**
   * Hosts who went silent lose their seat: a co-host leaves the stage as disconnected; the owner hands
   * the live to the co-host longest on screen, or the live ends when there is none.
   */
  sweep(now = Date.now()): void {
    for (const live of this.lives) {
      const beats = this.beats.get(live.id);
      if (!live.is_active || beats === undefined) continue;
      for (const [userId, at] of [...beats]) {
        if (now - at < this.lapseMs || !live.is_active) continue;
        if (userId === live.owner_id) {
          const successor = this.hostIds(live)[1];
          if (successor === undefined) this.finish(live);
          else this.handOver(live, successor, 'disconnected');
          continue;
        }
        const seat = this.openOrActiveSeat(live, userId);
        this.forget(live, userId);
        if (seat?.status !== 'active') continue;
        seat.status = 'left';
        this.tellLive(
          live,
          'livestream_cohost_left',
          {
            user_id: userId,
            hosts: this.hostsJson(live),
            reason: 'disconnected',
          },
          [userId],
        );
      }
    }
  }

  // Co-host seats.

  invite(id: string, ownerId: string, userId: string): { live: LiveRecord; seat: SeatRecord } {
    const live = this.activeLive(id);
    if (ownerId !== live.owner_id) {
      throw cohostError(403, 'COHOST_FORBIDDEN', 'Only the host can invite co-hosts');
    }
    if (!this.userExists(userId)) throw new ServiceError(404, 'NOT_FOUND', 'User not found');
    if (userId === live.owner_id)
      throw cohostError(409, 'COHOST_IS_OWNER', 'You are the host of this livestream');
    if (this.openOrActiveSeat(live, userId)) {
      throw cohostError(409, 'COHOST_ALREADY_PENDING', 'This user is already invited, asking or on screen');
    }
    if (this.takenSeats(live) >= maxCohosts)
      throw cohostError(409, 'COHOST_FULL', 'Every co-host seat is taken');
    const seat = this.addSeat(live, userId, 'invited', ownerId);
    this.tellInvited(live, userId);
    return { live, seat };
  }

  request(id: string, userId: string): { live: LiveRecord; seat: SeatRecord } {
    const live = this.activeLive(id);
    if (userId === live.owner_id)
      throw cohostError(409, 'COHOST_IS_OWNER', 'You are the host of this livestream');
    if (this.openOrActiveSeat(live, userId)) {
      throw cohostError(409, 'COHOST_ALREADY_PENDING', 'You are already invited, asking or on screen');
    }
    if (!live.viewers.includes(userId)) {
      throw cohostError(409, 'COHOST_NOT_WATCHING', 'Join the livestream before asking to co-host');
    }
    if (this.activeSeats(live).length >= maxCohosts) {
      throw cohostError(409, 'COHOST_FULL', 'Every co-host seat is taken');
    }
    const seat = this.addSeat(live, userId, 'requested', null);
    this.tellLive(live, 'livestream_cohost_requested', { user: this.personJson(userId) });
    return { live, seat };
  }

  /**
   * An invited user takes their seat (and gets a token that may publish); the owner approves a request.
   */
  async accept(
    id: string,
    callerId: string,
    userId: string,
    origin?: string,
  ): Promise<{ live: LiveRecord; seat: SeatRecord; media?: MediaJoin }> {
    const live = this.activeLive(id);
    const self = callerId === userId;
    if (!self && callerId !== live.owner_id) {
      throw cohostError(403, 'COHOST_FORBIDDEN', 'Only the host or the invited user can accept');
    }
    const wanted: SeatStatus = self ? 'invited' : 'requested';
    const seat = live.seats.find((s) => s.user_id === userId && s.status === wanted);
    if (!seat) throw cohostError(404, 'COHOST_NOT_FOUND', 'There is no such invitation or request');
    if (this.takenSeats(live, seat) >= maxCohosts) {
      throw cohostError(409, 'COHOST_FULL', 'Every co-host seat is taken');
    }
    if (this.lives.some((l) => l.is_active && l.id !== live.id && l.owner_id === userId)) {
      throw cohostError(409, 'COHOST_LIVE_ELSEWHERE', 'This user is live in another livestream');
    }
    seat.status = 'active';
    seat.active_since = nowText();
    live.viewers = live.viewers.filter((v) => v !== userId);
    if (!live.participants.includes(userId)) live.participants.push(userId);
    this.beat(live, userId);
    // The message names the new co-host only; their token goes to them alone, in their own reply or rejoin.
    this.tellLive(
      live,
      'livestream_cohost_joined',
      { user: this.personJson(userId), hosts: this.hostsJson(live) },
      [userId],
    );
    if (self) return { live, seat, media: await this.media(live, userId, true, origin) };
    // An approved viewer is already in the media room: let that connection publish.
    this.options.media?.()?.grantPublish(this.roomName(live), userId);
    return { live, seat };
  }

  /**
   * Closes a seat: the owner cancels an invitation, declines a request or removes a co-host; the user
   * declines an invitation, withdraws a request or steps down.
   */
  close(id: string, callerId: string, userId: string): { live: LiveRecord; seat: SeatRecord } {
    const live = this.activeLive(id);
    const byOwner = callerId === live.owner_id;
    if (!byOwner && callerId !== userId) {
      throw cohostError(403, 'COHOST_FORBIDDEN', 'Only the host or the co-host can close this seat');
    }
    if (userId === live.owner_id) throw cohostError(409, 'COHOST_IS_OWNER', 'The host has no co-host seat');
    const seat = this.openOrActiveSeat(live, userId);
    if (!seat) throw cohostError(404, 'COHOST_NOT_FOUND', 'There is no such seat');
    const next: Record<'invited' | 'requested' | 'active', SeatStatus> = byOwner
      ? { invited: 'canceled', requested: 'declined', active: 'removed' }
      : { invited: 'declined', requested: 'canceled', active: 'left' };
    const was = seat.status;
    const wasOnScreen = was === 'active';
    seat.status = next[seat.status as 'invited' | 'requested' | 'active'];
    // Off the stage is not out of the livestream: a former co-host goes on watching.
    if (wasOnScreen && !live.viewers.includes(userId)) live.viewers.push(userId);
    if (wasOnScreen) {
      this.forget(live, userId);
      this.tellLive(
        live,
        'livestream_cohost_left',
        {
          user_id: userId,
          hosts: this.hostsJson(live),
          reason: byOwner ? 'removed' : 'left',
        },
        [userId],
      );
    } else {
      // An invitee outside the live closes their invitation prompt on this.
      this.tellLive(live, 'livestream_cohost_closed', { user_id: userId, was, status: seat.status }, [
        userId,
      ]);
    }
    return { live, seat };
  }

  // Live chat.

  /** A private live's chat is for the people in it; a public one's for anyone who may watch. */
  private mayTakePart(live: LiveRecord, userId: string): void {
    if (!live.is_public && !this.isPresent(live, userId)) {
      throw new ServiceError(403, 'NOT_IN_STREAM', 'Join the livestream first');
    }
  }

  /** Posts a chat line and tells everyone in the live, the sender included, under one id. */
  addMessage(id: string, userId: string, text: string): { live: LiveRecord; message: MessageRecord } {
    const live = this.activeLive(id);
    this.mayTakePart(live, userId);
    const message: MessageRecord = {
      id: newId('lmg'),
      user_id: userId,
      message: text,
      created_at: nowText(),
    };
    const messages = (live.messages ??= []);
    messages.push(message);
    // A long live would otherwise grow without bound; nobody reads the chat back.
    if (messages.length > keptMessages) messages.splice(0, messages.length - keptMessages);
    this.tellLive(live, 'livestream_message', this.chatLineJson(message), [userId]);
    return { live, message };
  }

  /** A heart (or another emoji) from `userId`, told to everyone in the live; refused once it ended. */
  addReaction(id: string, userId: string, emoji: string): void {
    const live = this.activeLive(id);
    this.mayTakePart(live, userId);
    this.tellLive(live, 'livestream_reaction', { user_id: userId, emoji, timestamp: nowText() });
  }

  /** Tells everyone in the live. */
  tellRoom(live: LiveRecord, type: string, data: Json): void {
    this.tellLive(live, type, data);
  }

  private chatLineJson(message: MessageRecord): Json {
    return {
      message_id: message.id,
      ...this.personJson(message.user_id),
      message: message.message,
      created_at: message.created_at,
    };
  }

  private media(live: LiveRecord, userId: string, canPublish: boolean, origin?: string): Promise<MediaJoin> {
    const name = this.users.user(userId)?.profile.display_name ?? userId;
    return mediaJoin(this.roomName(live), userId, name, canPublish ? 'publisher' : 'viewer', origin);
  }

  /** Tells everyone in the live now, hosts and viewers. */
  announce(live: LiveRecord, type: string, data: Json): void {
    this.tellLive(live, type, data);
  }

  /** Everyone in the live now (hosts and viewers), and `also`, each once. */
  private tellLive(live: LiveRecord, type: string, data: Json, also: readonly string[] = []): void {
    const announcer = this.options.announcer?.();
    if (announcer === undefined) return;
    const people = new Set([...this.hostIds(live), ...live.viewers, ...also]);
    for (const userId of people) announcer.send(userId, type, { room_id: live.id, ...data });
    // Those outside the live keep their lists and rings current; who watches stays inside.
    if (type === 'livestream_viewer_joined' || type === 'livestream_viewer_left') {
      this.tellAudience(live, 'livestream_viewer_count', { viewer_count: live.viewers.length }, people);
    } else if (AUDIENCE_TYPES.has(type)) {
      this.tellAudience(live, type, data, people);
    }
  }

  /**
   * Everyone who may find the live outside it: every signed-in user for a public live, the owner's
   * followers for a followers-only one. `told` already heard it.
   */
  private tellAudience(live: LiveRecord, type: string, data: Json, told: ReadonlySet<string>): void {
    const announcer = this.options.announcer?.();
    if (announcer === undefined) return;
    const body = { room_id: live.id, ...data };
    if (live.is_public && announcer.sendToEveryone) {
      announcer.sendToEveryone(type, body, told);
      return;
    }
    for (const userId of this.users.followerIds(live.owner_id)) {
      if (!told.has(userId)) announcer.send(userId, type, body);
    }
  }

  /** The owner's followers hear of it and get a notification; a public live reaches every list. */
  private tellStarted(live: LiveRecord): void {
    const announcer = this.options.announcer?.();
    if (announcer === undefined) return;
    const owner = this.personJson(live.owner_id);
    const data: Json = {
      room_id: live.id,
      title: live.title,
      description: live.description,
      thumbnail_url: live.thumbnail_url,
      creator_id: live.owner_id,
      creator_name: owner['display_name'],
      creator_username: owner['username'],
      creator_avatar: owner['profile_picture'],
      is_public: live.is_public,
      started_at: live.created_at,
      owner_id: live.owner_id,
      role: 'owner',
    };
    const followers = this.users.followerIds(live.owner_id);
    const told = new Set([live.owner_id, ...followers]);
    for (const userId of followers) announcer.send(userId, 'livestream_started', data);
    if (live.is_public) announcer.sendToEveryone?.('livestream_started', data, told);
    const name = String(owner['display_name'] || owner['username'] || 'Someone');
    for (const userId of followers) {
      announcer.notify(
        userId,
        'livestream_started',
        `${name} is live`,
        live.title,
        { room_id: live.id },
        live.owner_id,
      );
    }
  }

  /** The invitee only: the prompt's message and a notification to tap later. */
  private tellInvited(live: LiveRecord, userId: string): void {
    const announcer = this.options.announcer?.();
    if (announcer === undefined) return;
    const inviter = this.personJson(live.owner_id);
    announcer.send(userId, 'livestream_cohost_invited', {
      room_id: live.id,
      inviter,
      title: live.title,
      thumbnail_url: live.thumbnail_url,
    });
    const name = String(inviter['display_name'] || inviter['username'] || 'Someone');
    announcer.notify(
      userId,
      'livestream_cohost_invite',
      'Go live together',
      `${name} invited you to go live with them`,
      {
        room_id: live.id,
        inviter_id: live.owner_id,
        inviter_username: String(inviter['username'] ?? ''),
        inviter_name: String(inviter['display_name'] ?? ''),
        inviter_avatar: inviter['profile_picture'] ?? '',
        title: live.title,
      },
      live.owner_id,
    );
  }

  private beat(live: LiveRecord, userId: string): void {
    let beats = this.beats.get(live.id);
    if (beats === undefined) this.beats.set(live.id, (beats = new Map()));
    beats.set(userId, Date.now());
  }

  private forget(live: LiveRecord, userId: string): void {
    this.beats.get(live.id)?.delete(userId);
  }

  private roomName(live: LiveRecord): string {
    return `live-${live.id}`;
  }

  private activeSeats(live: LiveRecord): SeatRecord[] {
    return live.seats.filter((s) => s.status === 'active');
  }

  /** Co-hosts on screen and open invitations, leaving out `except`. */
  private takenSeats(live: LiveRecord, except?: SeatRecord): number {
    return live.seats.filter((s) => s !== except && (s.status === 'active' || s.status === 'invited')).length;
  }

  private openOrActiveSeat(live: LiveRecord, userId: string): SeatRecord | undefined {
    return live.seats.find((s) => s.user_id === userId && (s.status === 'active' || open.includes(s.status)));
  }

  private addSeat(
    live: LiveRecord,
    userId: string,
    status: SeatStatus,
    invitedBy: string | null,
  ): SeatRecord {
    const seat: SeatRecord = {
      id: newId('cht'),
      user_id: userId,
      status,
      invited_by: invitedBy,
      created_at: nowText(),
      active_since: null,
    };
    live.seats.push(seat);
    return seat;
  }

  private finish(live: LiveRecord): void {
    // Told before the seats close: invitees outside the live close their prompts on it too.
    const present = [...this.hostIds(live), ...live.viewers];
    const invitees = live.seats.filter((s) => open.includes(s.status)).map((s) => s.user_id);
    live.is_active = false;
    live.ended_at = nowText();
    live.viewers = [];
    for (const seat of live.seats) {
      if (seat.status === 'active') seat.status = 'left';
      else if (seat.status === 'invited' || seat.status === 'requested') seat.status = 'canceled';
    }
    this.beats.delete(live.id);
    const announcer = this.options.announcer?.();
    if (announcer !== undefined) {
      const data = { room_id: live.id, ended_at: live.ended_at, stats: this.statsJson(live) };
      const told = new Set([...present, ...invitees]);
      for (const userId of told) announcer.send(userId, 'livestream_ended', data);
      this.tellAudience(live, 'livestream_ended', { ended_at: data.ended_at }, told);
    }
    this.options.media?.()?.close(this.roomName(live));
  }
}

function newestFirst(a: LiveRecord, b: LiveRecord): number {
  return time(b.created_at) - time(a.created_at) || b.id.localeCompare(a.id);
}
