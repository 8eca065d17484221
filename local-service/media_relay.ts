import type { WebSocket } from 'ws';
import { verifyMediaToken, type MediaGrant } from './livekit_token.ts';
import { envelope, type RealtimeHub } from './realtime_hub.ts';
import type { DataStore } from './store.ts';

type Json = Record<string, unknown>;

const OPEN = 1;

/** Why the relay sends someone out of a room: the same names the media client's reasons use. */
export type RelayDisconnect = 'room_deleted' | 'duplicate_identity' | 'participant_removed';

export type TrackSource = 'camera' | 'microphone' | 'screen_share';
const sources: ReadonlySet<string> = new Set(['camera', 'microphone', 'screen_share']);

interface Track {
  sid: string;
  source: TrackSource;
  /** The stream id the track travels under between the browsers. */
  streamId: string;
  muted: boolean;
}

interface Member {
  identity: string;
  name: string;
  socket: WebSocket;
  grant: MediaGrant;
  /** Whole seconds, UTC. */
  joinedAt: number;
  tracks: Map<string, Track>;
}

interface MediaRoomState {
  name: string;
  members: Map<string, Member>;
  /** The screen share on show, newest last. */
  share: { identity: string; sid: string } | undefined;
}

const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The call or live id a media room name stands for ("call-room_1" → "room_1"). */
export function roomIdOfMediaRoom(name: string): string {
  return name.replace(/^(call|live)-/, '');
}

/**
 * The media room of the service's own WebRTC mesh: it checks each join's media token, tells
 * everyone who is in the room and what each publishes, and passes offers, answers and ICE
 * candidates between two members. The media itself flows browser to browser; a track the relay
 * has not announced is never shown by the clients, so refusing to announce it refuses the track.
 */
export class MediaRelay {
  private readonly rooms = new Map<string, MediaRoomState>();

  constructor(
    private readonly store: DataStore,
    private readonly hub: () => RealtimeHub,
  ) {}

  reset(): void {
    for (const room of [...this.rooms.values()]) this.closeRoom(room.name);
    this.rooms.clear();
  }

  /** The identities in a room now (tests and control). */
  membersOf(name: string): string[] {
    return [...(this.rooms.get(name)?.members.keys() ?? [])];
  }

  /** Takes a fresh socket; it must join with a token before anything else. */
  attach(socket: WebSocket): void {
    let member: Member | undefined;
    let room: MediaRoomState | undefined;
    const onMessage = async (raw: unknown): Promise<void> => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return this.refuse(socket, 'BAD_FRAME', 'Frames are JSON objects');
      }
      if (!isObject(frame) || typeof frame['type'] !== 'string') {
        return this.refuse(socket, 'BAD_FRAME', 'Frames are JSON objects with a type');
      }
      if (member === undefined || room === undefined) {
        if (frame['type'] !== 'join') return this.refuse(socket, 'UNAUTHORIZED', 'Join first', true);
        const joined = await this.join(socket, frame['token']);
        if (joined !== undefined) [member, room] = joined;
        return undefined;
      }
      this.onFrame(room, member, frame);
      return undefined;
    };
    // A join's token is checked asynchronously: frames and the close wait their turn behind it, in order.
    let turn = Promise.resolve();
    const inTurn = (step: () => void | Promise<void>) => {
      turn = turn.then(step).catch(() => socket.terminate());
    };
    socket.on('message', (raw) => inTurn(() => onMessage(raw)));
    socket.on('close', () =>
      inTurn(() => {
        if (member !== undefined && room !== undefined) this.leave(room, member);
      }),
    );
    socket.on('error', () => socket.terminate());
  }

  private send(socket: WebSocket, frame: Json): void {
    if (socket.readyState === OPEN) socket.send(JSON.stringify(frame));
  }

  private refuse(socket: WebSocket, code: string, message: string, close = false): void {
    this.send(socket, { type: 'error', code, message });
    if (close) socket.close(4001, message);
  }

  private tell(room: MediaRoomState, frame: Json, except?: string): void {
    for (const other of room.members.values()) if (other.identity !== except) this.send(other.socket, frame);
  }

  private memberJson(member: Member): Json {
    return {
      identity: member.identity,
      name: member.name,
      joined_at: member.joinedAt,
      tracks: [...member.tracks.values()].map((t) => ({ ...this.trackJson(t) })),
    };
  }

  private trackJson(track: Track): Json {
    return { sid: track.sid, source: track.source, stream_id: track.streamId, muted: track.muted };
  }

  private async join(socket: WebSocket, token: unknown): Promise<[Member, MediaRoomState] | undefined> {
    // Checked with the configured key and secret, as a media server would.
    const grant = typeof token === 'string' ? await verifyMediaToken(token) : undefined;
    if (grant === undefined) {
      this.refuse(socket, 'UNAUTHORIZED', 'The media token is not valid', true);
      return undefined;
    }
    // Gone while its token was checked: nobody to let in.
    if (socket.readyState !== OPEN) return undefined;
    let room = this.rooms.get(grant.room);
    if (room === undefined) {
      room = { name: grant.room, members: new Map(), share: undefined };
      this.rooms.set(grant.room, room);
    }
    const earlier = room.members.get(grant.identity);
    if (earlier !== undefined) {
      // The same person joined again, elsewhere: the older connection goes.
      this.leave(room, earlier);
      this.sendOut(earlier.socket, 'duplicate_identity');
    }
    const profile = this.store.user(grant.identity)?.profile;
    const member: Member = {
      identity: grant.identity,
      name: profile?.display_name || profile?.username || grant.identity,
      socket,
      grant,
      joinedAt: Math.floor(Date.now() / 1000),
      tracks: new Map(),
    };
    room.members.set(member.identity, member);
    this.send(socket, {
      type: 'joined',
      room: room.name,
      me: this.memberJson(member),
      can_publish: grant.canPublish,
      sources: grant.sources,
      participants: [...room.members.values()].filter((m) => m !== member).map((m) => this.memberJson(m)),
    });
    this.tell(room, { type: 'participant_joined', participant: this.memberJson(member) }, member.identity);
    return [member, room];
  }

  private sendOut(socket: WebSocket, reason: RelayDisconnect): void {
    this.send(socket, { type: 'disconnected', reason });
    socket.close(1000, reason);
  }

  private mayPublish(member: Member, source: string): source is TrackSource {
    const { canPublish, sources: allowed } = member.grant;
    return sources.has(source) && canPublish && (allowed.length === 0 || allowed.includes(source));
  }

  private onFrame(room: MediaRoomState, member: Member, frame: Json): void {
    switch (frame['type']) {
      case 'signal': {
        const to = room.members.get(String(frame['to']));
        if (to === undefined || !isObject(frame['data'])) return;
        this.send(to.socket, { type: 'signal', from: member.identity, data: frame['data'] });
        return;
      }
      case 'publish': {
        const source = String(frame['source']);
        const sid = String(frame['sid'] ?? '');
        const streamId = String(frame['stream_id'] ?? '');
        if (!idPattern.test(sid) || streamId === '' || streamId.length > 128) {
          return this.refuse(member.socket, 'BAD_FRAME', 'A track needs a sid and a stream id');
        }
        if (!this.mayPublish(member, source)) {
          this.send(member.socket, { type: 'publish_refused', sid, source, code: 'FORBIDDEN' });
          return;
        }
        const track: Track = { sid, source, streamId, muted: frame['muted'] === true };
        member.tracks.set(sid, track);
        this.send(member.socket, { type: 'published', track: this.trackJson(track) });
        this.tell(
          room,
          { type: 'track_published', identity: member.identity, track: this.trackJson(track) },
          member.identity,
        );
        if (source === 'screen_share') this.shareStarted(room, member, sid);
        return;
      }
      case 'unpublish': {
        const track = member.tracks.get(String(frame['sid']));
        if (track === undefined) return;
        this.unpublish(room, member, track, 'stopped');
        return;
      }
      case 'mute': {
        const track = member.tracks.get(String(frame['sid']));
        if (track === undefined) return;
        track.muted = frame['muted'] === true;
        this.tell(room, {
          type: 'track_muted',
          identity: member.identity,
          sid: track.sid,
          muted: track.muted,
        });
        return;
      }
      case 'speaking': {
        const level = Number(frame['level']);
        this.tell(
          room,
          { type: 'speaking', identity: member.identity, level: Number.isFinite(level) ? level : 0 },
          member.identity,
        );
        return;
      }
      case 'leave':
        this.leave(room, member);
        member.socket.close(1000, 'left');
        return;
      default:
        this.refuse(member.socket, 'BAD_FRAME', `Unknown frame ${String(frame['type']).slice(0, 40)}`);
    }
  }

  private unpublish(
    room: MediaRoomState,
    member: Member,
    track: Track,
    why: 'stopped' | 'replaced' | 'left',
    by?: string,
  ): void {
    member.tracks.delete(track.sid);
    // The owner hears too: a track the relay takes down (a replaced share) stops at its source.
    this.tell(room, { type: 'track_unpublished', identity: member.identity, sid: track.sid });
    if (track.source === 'screen_share') this.shareStopped(room, member, track.sid, why, by);
  }

  private shareJson(room: MediaRoomState, member: Member, sid: string): Json {
    return { room_id: roomIdOfMediaRoom(room.name), user_id: member.identity, track_sid: sid };
  }

  /** Everyone of the room hears of it on their socket; an older share stops, replaced by this one. */
  private shareStarted(room: MediaRoomState, member: Member, sid: string): void {
    const older = room.share;
    room.share = { identity: member.identity, sid };
    if (older !== undefined) {
      const owner = room.members.get(older.identity);
      const track = owner?.tracks.get(older.sid);
      if (owner !== undefined && track !== undefined) {
        this.unpublish(room, owner, track, 'replaced', member.identity);
      }
    }
    const profile = this.store.user(member.identity)?.profile;
    this.announce(
      room,
      'screen_share_started',
      {
        ...this.shareJson(room, member, sid),
        user: {
          user_id: member.identity,
          username: profile?.username ?? '',
          display_name: profile?.display_name ?? '',
          profile_picture: profile?.profile_image_url ?? null,
        },
        started_at: new Date().toISOString(),
      },
      member.identity,
    );
  }

  private shareStopped(
    room: MediaRoomState,
    member: Member,
    sid: string,
    reason: 'stopped' | 'replaced' | 'left',
    by?: string,
  ): void {
    if (room.share?.sid === sid) room.share = undefined;
    this.announce(
      room,
      'screen_share_stopped',
      { ...this.shareJson(room, member, sid), reason, ...(by === undefined ? {} : { replaced_by: by }) },
      member.identity,
    );
  }

  private announce(room: MediaRoomState, type: string, data: Json, from: string): void {
    for (const identity of room.members.keys()) {
      this.hub().sendTo(identity, envelope(type, data, { user_id: from }));
    }
  }

  private leave(room: MediaRoomState, member: Member): void {
    if (room.members.get(member.identity) !== member) return;
    for (const track of [...member.tracks.values()]) {
      if (track.source === 'screen_share') this.unpublish(room, member, track, 'left');
    }
    room.members.delete(member.identity);
    this.tell(room, { type: 'participant_left', identity: member.identity });
    if (room.members.size === 0) this.rooms.delete(room.name);
  }

  /**
   * Someone already in the room may now publish every source (a viewer given a seat on a live's
   * stage): the relay lets their tracks through and tells them, without a new connection.
   */
  grantPublish(name: string, identity: string): void {
    const member = this.rooms.get(name)?.members.get(identity);
    if (member === undefined) return;
    member.grant = { ...member.grant, canPublish: true, sources: [...sources] };
    this.send(member.socket, {
      type: 'permissions_changed',
      can_publish: true,
      sources: member.grant.sources,
    });
  }

  /** A live's room closing, told as a call's is. */
  close(name: string): void {
    this.closeRoom(name);
  }

  /** The call is over: everyone in its media room is sent out. */
  closeRoom(name: string): void {
    const room = this.rooms.get(name);
    if (room === undefined) return;
    this.rooms.delete(name);
    for (const member of room.members.values()) this.sendOut(member.socket, 'room_deleted');
  }
}
