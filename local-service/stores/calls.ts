/*
 * Keeps call rooms in memory and moves each person in them from ringing to joined or to one of the
 * states that mean they are out. Creating a room or inviting into one starts a timer per invitee;
 * joining, leaving or the timer running out settles that ring, and each change then checks whether
 * the call is over. Events go to people whose status still counts as present, so a status changes
 * before the others are told, and the room is closed only after the last event is sent. Ended
 * rooms stay in the map until a reset, with their end time marking them closed.
 */
import { randomUUID } from 'node:crypto';
import { ServiceError } from '../errors.ts';
import { mediaJoin, type MediaJoin } from '../livekit_token.ts';
import { envelope, type RealtimeHub } from '../realtime_hub.ts';
import type { DataStore } from '../store.ts';

type Json = Record<string, unknown>;

/**
 * Only "ringing" and "joined" count as being in the call. Of the rest, "declined" bars a later
 * join unless the person is invited again, while "busy", "missed" and "left" allow one as long as
 * the room is open.
 */
export type ParticipantStatus = 'ringing' | 'joined' | 'declined' | 'busy' | 'missed' | 'left';

interface Participant {
  userId: string;
  status: ParticipantStatus;
  /** When this user's ring runs out (ms), while ringing. */
  ringsUntil: number;
}

/**
 * A null `endedAt` is what makes a room open; `status` tells how far it got or how it closed.
 * `type` can turn from one-to-one to group when someone is added. People who are out keep their
 * entry in `participants`, so they still count as members.
 */
interface Room {
  id: string;
  name: string;
  type: 'one_to_one' | 'group';
  creatorId: string;
  isVideo: boolean;
  conversationId: string | null;
  displayName: string;
  startedAt: string;
  endedAt: string | null;
  status: 'ringing' | 'active' | 'ended' | 'missed' | 'rejected';
  participants: Map<string, Participant>;
}

/** A call holds at most this many people. */
export const maxCallPeople = 8;

/**
 * Also answers a person who declined, even when the others are still talking.
 */
export function callEnded(): ServiceError {
  return new ServiceError(410, 'CALL_ENDED', 'This call has ended');
}

function callFull(): ServiceError {
  return new ServiceError(409, 'CALL_FULL', 'This call is full');
}

/**
 * Used alike for an unknown room and for one the asker is not a member of, so the reply does not
 * tell the two apart.
 */
function notFound(): ServiceError {
  return new ServiceError(404, 'NOT_FOUND', 'Call not found');
}

function badRequest(message: string, field: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message, 'nested', { field });
}

const present = (p: Participant) => p.status === 'ringing' || p.status === 'joined';

/**
 * Call rooms: who is rung, who joined, who left and why. Only the people of a room see it or act
 * on it; what changes reaches the others over their sockets.
 */
export class CallStore {
  /**
   * Insertion order matters: `incoming` walks it backwards to find the newest call first.
   */
  private readonly rooms = new Map<string, Room>();
  /** Each ringing participant's ring-out timer. */
  private timers = new WeakMap<Participant, NodeJS.Timeout>();

  constructor(
    private readonly store: DataStore,
    private readonly hub: () => RealtimeHub,
    private readonly ringMs = 65_000,
    /** Told the media room name of every call that ends. */
    private readonly mediaRoomEnded: (name: string) => void = () => {},
  ) {}

  /**
   * Timers are stopped before the rooms are dropped, because each timer holds its room itself: one
   * left running would still find a ringing participant and send events for a call from before the
   * reset.
   */
  reset(): void {
    for (const room of this.rooms.values()) for (const p of room.participants.values()) this.stopRing(p);
    this.rooms.clear();
    this.timers = new WeakMap();
  }

  /**
   * `||` rather than `??`, so an empty display name falls through to the username as well.
   */
  private userName(userId: string): string {
    const user = this.store.user(userId);
    return user?.profile.display_name || user?.profile.username || 'Someone';
  }

  /**
   * An unknown user gives empty names instead of an error. Without a status the key is left out
   * altogether.
   */
  private userJson(userId: string, status?: ParticipantStatus): Json {
    const profile = this.store.user(userId)?.profile;
    return {
      user_id: userId,
      username: profile?.username ?? '',
      display_name: profile?.display_name ?? '',
      profile_picture: profile?.profile_image_url ?? null,
      ...(status === undefined ? {} : { status }),
    };
  }

  private participantsJson(room: Room): Json[] {
    return [...room.participants.values()].map((p) => this.userJson(p.userId, p.status));
  }

  private send(userId: string, type: string, data: Json, from: string): void {
    this.hub().sendTo(
      userId,
      envelope(type, data, { user_id: from, conversation_id: data['conversation_id'] as string | null }),
    );
  }

  /** To everyone of the room still in it, but `except`. */
  private tellRoom(room: Room, type: string, data: Json, from: string, except?: string): void {
    // Recipients are picked by their status at this moment. Someone just marked as left, declined
    // or missed hears nothing from here, and after `end` nobody does.
    for (const p of room.participants.values()) {
      if (p.userId !== except && present(p)) this.send(p.userId, type, { room_id: room.id, ...data }, from);
    }
  }

  /**
   * `expires_at` is only a placeholder here; both callers overwrite it with the end of the asked
   * user's own ring.
   */
  private incomingJson(room: Room, callerId: string): Json {
    const profile = this.store.user(callerId)?.profile;
    return {
      room_id: room.id,
      caller_id: callerId,
      caller_name: this.userName(callerId),
      caller_avatar_url: profile?.profile_image_url ?? null,
      call_type: room.type,
      conversation_id: room.conversationId,
      is_video: room.isVideo,
      expires_at: null,
      room_type: room.type,
      title: room.type === 'group' ? room.displayName : null,
      participants: this.participantsJson(room),
    };
  }

  /**
   * Only a joined call makes someone busy. One that is merely ringing for them elsewhere does not.
   */
  private busyElsewhere(userId: string, roomId: string): boolean {
    for (const room of this.rooms.values()) {
      if (room.id === roomId || room.endedAt !== null) continue;
      if (room.participants.get(userId)?.status === 'joined') return true;
    }
    return false;
  }

  /**
   * Works for people with no timer too, such as the caller, since clearing an undefined timer does
   * nothing.
   */
  private stopRing(participant: Participant): void {
    clearTimeout(this.timers.get(participant));
    this.timers.delete(participant);
  }

  /** Puts the invitee in the room as ringing, until answered or rung out. */
  private addRinging(room: Room, userId: string): void {
    // Inviting someone who was out replaces their old entry with a new object, which clears a
    // former "declined" and gets a timer of its own. With the default 65,000 ms the ring ends 65
    // seconds from now.
    const participant: Participant = { userId, status: 'ringing', ringsUntil: Date.now() + this.ringMs };
    room.participants.set(userId, participant);
    const timer = setTimeout(() => this.ringOut(room, userId), this.ringMs);
    // A pending ring must not keep the process alive by itself.
    timer.unref?.();
    this.timers.set(participant, timer);
  }

  /** Tells a ringing invitee of the call, with everyone the room holds by now. */
  private tellIncoming(room: Room, userId: string, callerId: string): void {
    const call = this.incomingJson(room, callerId);
    // The invitee hears whom else the call holds: their ringing page names the others, not them.
    call['participants'] = (call['participants'] as Json[]).filter((p) => p['user_id'] !== userId);
    call['expires_at'] = new Date(room.participants.get(userId)?.ringsUntil ?? Date.now()).toISOString();
    this.send(userId, 'call_incoming', call, callerId);
  }

  private ring(room: Room, userId: string, callerId: string): void {
    this.addRinging(room, userId);
    this.tellIncoming(room, userId, callerId);
  }

  /** Nobody answered in time: the invitee missed it, and a one-to-one call is over. */
  private ringOut(room: Room, userId: string): void {
    const participant = room.participants.get(userId);
    // The timer may fire after the ring was settled or the call closed; then there is nothing to
    // do.
    if (room.endedAt !== null || participant?.status !== 'ringing') return;
    participant.status = 'missed';
    // Sent directly, because the invitee is now "missed" and `tellRoom` would skip them.
    this.send(userId, 'call_cancelled', { room_id: room.id, reason: 'missed' }, room.creatorId);
    this.tellRoom(room, 'call_participant_left', { user_id: userId, reason: 'missed' }, userId);
    // In a one-to-one call this leaves one joined and nobody ringing, so the call ends as missed.
    // In a group with another invitee still ringing it goes on.
    this.endIfOver(room, 'missed');
  }

  private media(room: Room, userId: string, origin: string): Promise<MediaJoin> {
    return mediaJoin(room.name, userId, this.userName(userId), 'publisher', origin);
  }

  private memberRoom(roomId: string, userId: string): Room {
    const room = this.rooms.get(roomId);
    if (room === undefined || !room.participants.has(userId)) throw notFound();
    return room;
  }

  /**
   * Checks the list, then removes repeats and the caller: from u1, the list u1, u2, u2 becomes
   * just u2. An empty list passes the first check and is refused as naming nobody. One unknown id
   * refuses the whole list.
   */
  private invitees(ids: unknown, field: string, callerId: string): string[] {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id !== '')) {
      throw badRequest(`"${field}" must be a list of user ids`, field);
    }
    const unique = [...new Set(ids as string[])].filter((id) => id !== callerId);
    if (unique.length === 0) throw badRequest(`"${field}" names nobody to call`, field);
    if (!unique.every((id) => this.store.user(id) !== undefined))
      throw badRequest(`"${field}" names an unknown user`, field);
    return unique;
  }

  async create(callerId: string, body: Json, origin: string): Promise<Json> {
    const type = body['room_type'];
    if (type !== 'one_to_one' && type !== 'group')
      throw badRequest('"room_type" must be "one_to_one" or "group"', 'room_type');
    const displayName = typeof body['display_name'] === 'string' ? body['display_name'].slice(0, 100) : '';
    // Video is on unless the body says exactly false; a missing value counts as true.
    const isVideo = body['is_video'] !== false;
    const conversationId = typeof body['conversation_id'] === 'string' ? body['conversation_id'] : null;
    const ids =
      type === 'one_to_one'
        ? this.invitees(
            body['callee_id'] === undefined ? undefined : [body['callee_id']],
            'callee_id',
            callerId,
          )
        : this.invitees(body['invitee_ids'], 'invitee_ids', callerId);
    // The caller takes a place too: 7 invitees make 8 and fit, 8 make 9 and are refused. All
    // checks come before the room is stored, so a refused request leaves nothing behind.
    if (ids.length + 1 > maxCallPeople) throw callFull();
    const id = `room_${randomUUID()}`;
    const room: Room = {
      id,
      name: `call-${id}`,
      type,
      creatorId: callerId,
      isVideo,
      conversationId,
      displayName,
      startedAt: new Date().toISOString(),
      endedAt: null,
      status: 'ringing',
      participants: new Map([[callerId, { userId: callerId, status: 'joined', ringsUntil: 0 }]]),
    };
    this.rooms.set(id, room);
    // Everyone is in the room before anyone is rung, so each one hears of all the others.
    for (const userId of ids) this.addRinging(room, userId);
    for (const userId of ids) this.tellIncoming(room, userId, callerId);
    if (type === 'group') {
      for (const userId of ids)
        this.send(callerId, 'call_invited', { room_id: id, user: this.userJson(userId) }, userId);
    }
    // The callee may already be in another call: the caller hears so at once.
    if (type === 'one_to_one' && ids[0] !== undefined && this.busyElsewhere(ids[0], id)) {
      // Runs once this method first waits, and goes through `leave` like any refusal: the callee
      // turns "busy", the caller gets "call_ended" and the room closes as "rejected".
      queueMicrotask(() => this.leave(id, ids[0] ?? '', 'busy'));
    }
    // The history as of now: a busy callee's leave, just queued, must not show in this reply.
    const history = this.historyJson(room, ids[0] ?? null);
    const media = await this.media(room, callerId, origin);
    return {
      token: media.token,
      room_id: id,
      room_name: room.name,
      livekit_url: media.livekitUrl,
      call_history: history,
    };
  }

  private historyJson(room: Room, calleeId: string | null): Json {
    return {
      id: `call_${room.id}`,
      room_id: room.id,
      caller_id: room.creatorId,
      callee_id: room.type === 'one_to_one' ? calleeId : null,
      conversation_id: room.conversationId,
      call_type: room.type,
      status: room.status,
      started_at: room.startedAt,
      ended_at: room.endedAt,
      duration: 0,
      was_video_enabled: room.isVideo,
      was_recorded: false,
    };
  }

  async join(userId: string, roomId: unknown, origin: string): Promise<Json> {
    if (typeof roomId !== 'string' || roomId === '') throw badRequest('"room_id" is required', 'room_id');
    const room = this.memberRoom(roomId, userId);
    if (room.endedAt !== null) throw callEnded();
    const participant = room.participants.get(userId);
    if (participant === undefined || participant.status === 'declined') throw callEnded();
    const joinedCount = [...room.participants.values()].filter((p) => p.status === 'joined').length;
    // Someone already joined may join again for a new token even when the call is full, since they
    // take no further place.
    if (participant.status !== 'joined' && joinedCount >= maxCallPeople) throw callFull();
    this.stopRing(participant);
    // Read before the status changes below, so that only the join that turns the room active sends
    // "call_accepted".
    const first = room.status === 'ringing';
    participant.status = 'joined';
    room.status = 'active';
    // The joiner is already marked as joined and gets this event too; the next one leaves them
    // out.
    if (first) this.tellRoom(room, 'call_accepted', { accepted_by: userId }, userId);
    this.tellRoom(room, 'call_participant_joined', { user: this.userJson(userId, 'joined') }, userId, userId);
    const participants = this.participantsJson(room);
    const media = await this.media(room, userId, origin);
    return {
      token: media.token,
      room_id: room.id,
      room_name: room.name,
      livekit_url: media.livekitUrl,
      participants,
    };
  }

  /**
   * Declining, being busy, cancelling and hanging up all come through here. The person's status
   * before the call and the room's state decide which it was; `reason` matters only when it is
   * "busy" and the person was still ringing.
   */
  leave(roomId: string, userId: string, reason: string | null): Json {
    const room = this.memberRoom(roomId, userId);
    const participant = room.participants.get(userId);
    // A repeated leave changes nothing and tells nobody; it only reports whether the room is still
    // open.
    if (room.endedAt !== null || participant === undefined || !present(participant)) {
      return { room_id: room.id, status: room.endedAt === null ? 'left' : 'ended' };
    }
    this.stopRing(participant);
    // Must be read before the status is overwritten on the next line.
    const wasRinging = participant.status === 'ringing';
    participant.status = wasRinging ? (reason === 'busy' ? 'busy' : 'declined') : 'left';
    // A one-to-one call ends with either person. An unanswered group ends here when the last
    // invitee refuses: with a caller and two ringing, the first refusal leaves 2 present and the
    // call goes on, the second leaves 1 and closes it.
    if (
      room.type === 'one_to_one' ||
      (wasRinging && room.status === 'ringing' && this.presentCount(room) <= 1)
    ) {
      const callerLeft = userId === room.creatorId;
      if (wasRinging) {
        // Declined, or busy, before it was answered.
        const type = reason === 'busy' ? 'call_ended' : 'call_rejected';
        // Told before `end`, which marks everyone as out and would leave no one to tell.
        this.tellRoom(
          room,
          type,
          { reason: reason === 'busy' ? 'busy' : 'declined', ended_by: userId },
          userId,
        );
        this.end(room, 'rejected');
      } else if (callerLeft && room.status === 'ringing') {
        // The caller gave up before an answer, so for the callee this is a missed call.
        this.tellRoom(room, 'call_cancelled', { reason: 'cancelled', ended_by: userId }, userId);
        this.end(room, 'missed');
      } else {
        this.tellRoom(room, 'call_ended', { reason: 'hangup', ended_by: userId }, userId);
        this.end(room, 'ended');
      }
    } else {
      const why = wasRinging ? (reason === 'busy' ? 'busy' : 'declined') : 'hangup';
      this.tellRoom(room, 'call_participant_left', { user_id: userId, reason: why }, userId);
      this.endIfOver(room, 'ended');
    }
    return { room_id: room.id, status: 'left' };
  }

  private presentCount(room: Room): number {
    return [...room.participants.values()].filter(present).length;
  }

  /** A room with one person left in it, and nobody ringing, is over. */
  private endIfOver(room: Room, reason: string): void {
    if (room.endedAt !== null) return;
    const people = [...room.participants.values()];
    const joined = people.filter((p) => p.status === 'joined');
    const ringing = people.filter((p) => p.status === 'ringing');
    // Two joined, or one joined with someone ringing, keep the room open. If the caller of an
    // unanswered group leaves, 0 are joined and the call ends for those still ringing.
    if (joined.length > 1 || (joined.length === 1 && ringing.length > 0)) return;
    if (room.type === 'one_to_one' && room.status === 'ringing' && reason === 'missed') {
      this.tellRoom(room, 'call_ended', { reason: 'missed' }, room.creatorId);
    } else if (joined.length + ringing.length > 0) {
      this.tellRoom(room, 'call_ended', { reason }, room.creatorId);
    }
    // A room still "ringing" was not answered by anyone, so it closes as missed.
    this.end(room, room.status === 'ringing' ? 'missed' : 'ended');
  }

  /**
   * Sends no events itself, so callers tell the room first. They also check that the room is open,
   * so the media room's end is reported once per call.
   */
  private end(room: Room, status: Room['status']): void {
    room.endedAt = new Date().toISOString();
    room.status = status;
    this.mediaRoomEnded(room.name);
    for (const p of room.participants.values()) {
      this.stopRing(p);
      if (p.status === 'ringing') p.status = 'missed';
      else if (p.status === 'joined') p.status = 'left';
    }
  }

  invite(roomId: string, userId: string, ids: unknown): Json {
    const room = this.memberRoom(roomId, userId);
    if (room.endedAt !== null) throw callEnded();
    if (room.participants.get(userId)?.status !== 'joined')
      throw new ServiceError(403, 'FORBIDDEN', 'Only people in the call can add people');
    // People already ringing or joined are skipped, while those who declined, missed it or left
    // are rung anew.
    const wanted = this.invitees(ids, 'user_ids', userId).filter((id) => {
      const p = room.participants.get(id);
      return p === undefined || !present(p);
    });
    // With 6 present, 2 more fit and 3 are refused; nobody is rung in that case.
    if (this.presentCount(room) + wanted.length > maxCallPeople) throw callFull();
    // Set before anyone is rung, so the invitation already shows a group. From here on one person
    // hanging up no longer ends the call for the rest.
    room.type = 'group';
    for (const id of wanted) {
      // Told before the ring starts, so the new person does not hear of their own invitation.
      // Those added earlier in this loop are ringing by now and do hear of the later ones.
      this.tellRoom(room, 'call_invited', { user: this.userJson(id) }, userId);
      this.ring(room, id, userId);
    }
    return { room_id: room.id, participants: this.participantsJson(room) };
  }

  /** The rooms the user is in now. */
  active(userId: string): Json[] {
    // Includes rooms that are still ringing for the user. Someone with no entry is treated as
    // having left, so the room is filtered out.
    return [...this.rooms.values()]
      .filter(
        (room) =>
          room.endedAt === null &&
          present(room.participants.get(userId) ?? { userId, status: 'left', ringsUntil: 0 }),
      )
      .map((room) => ({
        id: room.id,
        name: room.name,
        room_type: room.type,
        is_video: room.isVideo,
        call_participants: this.participantsJson(room),
      }));
  }

  /** The call ringing for the user now, if any. */
  incoming(userId: string): Json | undefined {
    const now = Date.now();
    for (const room of [...this.rooms.values()].reverse()) {
      const p = room.participants.get(userId);
      // The time is checked besides the status, because a ring can be past its end before its
      // timer has run.
      if (room.endedAt === null && p?.status === 'ringing' && p.ringsUntil > now) {
        const call = this.incomingJson(room, room.creatorId);
        call['expires_at'] = new Date(p.ringsUntil).toISOString();
        return call;
      }
    }
    return undefined;
  }
}
