/*
 * Checks the call models at both extremes of strictness. Incoming calls and peers must accept
 * nearly any input, falling back to second keys and defaults, while call records and room replies
 * must fail at the path of a bad required field. Socket envelopes are tested for which source wins
 * when several name the same value, and for what gets logged. Round trips through JSON text check
 * that written values read back the same.
 */
import { describe, expect, it } from 'vitest';
import { Level, Logger } from '@/core/diagnostics/logger';
import {
  CallHistory,
  CallPeer,
  CallRoster,
  CallStatus,
  CallType,
  CreateRoomResponse,
  IncomingCallData,
  JoinRoomResponse,
} from './call_models';
import { CallPeerStatus } from './call_peer_status';
import { pathOf } from './testing/fixtures';
import { FROZEN_NOW_MS, logLines, modelTestEnv } from './testing/model_test_env';

/**
 * The log tests compare whole lists of lines, so entries left over from another test would make
 * them fail.
 */
const env = modelTestEnv();

/**
 * The fractional duration is there to show truncation. Overrides are spread last, so passing
 * undefined makes a key count as missing.
 */
const historyJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'h-1',
  room_id: 'r-1',
  caller_id: 'u-1',
  call_type: 'one_to_one',
  status: 'ended',
  started_at: '2024-05-01T10:00:00Z',
  duration: 12.7,
  was_video_enabled: true,
  was_recorded: false,
  ...overrides,
});

describe('IncomingCallData.fromJson', () => {
  it('fills every field from an empty object without failing', () => {
    const call = IncomingCallData.fromJson({});
    expect(call.toJson()).toEqual({
      room_id: '',
      caller_id: '',
      caller_name: 'Unknown',
      caller_avatar_url: null,
      call_type: 'one_to_one',
      conversation_id: null,
      is_video: true,
      livekit_url: null,
      expires_at: null,
      room_type: 'one_to_one',
      title: null,
      participants: [],
    });
  });

  // The number 123 beats `call_id` because a second key is tried only when the first is null or
  // missing, not when it has another type. "Group" misses the exact, case-sensitive match and
  // falls back to one-to-one.
  it.each([
    ['room_id', { call_id: 'c-9' }, 'roomId', 'c-9'],
    ['room_id', { room_id: 123, call_id: 'c-9' }, 'roomId', '123'],
    ['caller_id', { sender_id: 'u-3' }, 'callerId', 'u-3'],
    ['caller_avatar_url', { caller_avatar_url: '' }, 'callerAvatarUrl', undefined],
    ['title', { title: '  Team  ' }, 'title', '  Team  '],
    ['room_type', { room_type: 'Group' }, 'roomType', 'one_to_one'],
    ['room_type', { room_type: 'group' }, 'roomType', 'group'],
  ])('reads %s from %j', (_key, json, prop, expected) => {
    expect(IncomingCallData.fromJson(json)[prop as keyof IncomingCallData]).toEqual(expected);
  });

  // Only booleans and the texts "true" and "false" count as flags, so 0 is not false: it falls
  // through to the default, true.
  it.each([
    [false, false],
    ['FALSE', false],
    ['True', true],
    [0, true],
    ['yes', true],
    [undefined, true],
  ])('reads is_video %j as %s', (value, expected) => {
    expect(IncomingCallData.fromJson({ is_video: value }).isVideo).toBe(expected);
  });

  // The offsets are taken from the frozen clock, which keeps one second either side exact. An
  // unparsable expiry reads as none, so such a call does not expire.
  it.each([
    ['one second in the past', new Date(FROZEN_NOW_MS - 1000).toISOString(), true],
    ['one second ahead', new Date(FROZEN_NOW_MS + 1000).toISOString(), false],
    ['missing', undefined, false],
    ['unparsable', 'soon', false],
  ])('is expired when expires_at is %s: %s', (_what, expiresAt, expired) => {
    expect(IncomingCallData.fromJson({ expires_at: expiresAt }).isExpired).toBe(expired);
  });

  it('reads a zone-less expiry as local time and writes it back so', () => {
    const call = IncomingCallData.fromJson({ expires_at: '2024-05-01T10:00:00' });
    expect(call.expiresAt?.isUtc).toBe(false);
    expect(IncomingCallData.fromJson(JSON.parse(JSON.stringify(call))).equals(call)).toBe(true);
  });

  it.each([
    ['a group with a title', { room_type: 'group', title: ' Traders ', participants: peers() }, 'Traders'],
    [
      'a group whose title is spaces',
      { room_type: 'group', title: '  ', participants: peers() },
      'Kofi, @esi',
    ],
    ['a group without participants', { room_type: 'group', caller_name: 'Amara' }, 'Amara'],
    ['a one-to-one call with a title', { title: 'Traders', caller_name: 'Amara' }, 'Amara'],
  ])('shows %s as %j', (_what, json, shown) => {
    expect(IncomingCallData.fromJson(json).displayName).toBe(shown);
  });
});

describe('IncomingCallData.fromWebSocketMessage', () => {
  // `data` already has a call type, so "group" survives the "x" in `game_data`; the room and the
  // video flag are missing there and get filled in.
  it('fills the room and call type from game_data text, and the caller and conversation from the envelope', () => {
    const call = IncomingCallData.fromWebSocketMessage({
      type: 'call_incoming',
      user_id: 'u-7',
      conversation_id: 'c-1',
      data: {
        call_type: 'group',
        game_data: JSON.stringify({ room_id: 'r-5', call_type: 'x', is_video: 'false' }),
      },
    });
    expect([call.roomId, call.callType, call.isVideo, call.callerId, call.conversationId]).toEqual([
      'r-5',
      'group',
      false,
      'u-7',
      'c-1',
    ]);
    expect(env.logs.filter((r) => r.level.value >= Level.WARNING.value)).toEqual([]);
  });

  // A null `user_id` counts as absent, which lets `sender_id` through.
  it('takes the data sender when the envelope has no user, and keeps what data names itself', () => {
    const call = IncomingCallData.fromWebSocketMessage({
      user_id: null,
      conversation_id: 'c-env',
      data: { room_id: 'r-1', sender_id: 'u-3', conversation_id: 'c-own' },
    });
    expect([call.callerId, call.conversationId]).toEqual(['u-3', 'c-own']);
  });

  // The bad text does not stop the reading. The last two listed keys were not sent: filling them
  // from the envelope stores null, which still creates the key.
  it('warns about game_data that is not JSON and about a missing room, listing the keys', () => {
    const call = IncomingCallData.fromWebSocketMessage({ data: { game_data: '{oops', caller_name: 'Kofi' } });
    expect(call.roomId).toBe('');
    expect(logLines(env.logs.filter((r) => r.level === Level.WARNING))).toEqual([
      'WARNING IncomingCallData: Could not parse game_data',
      'WARNING IncomingCallData: No room_id found, this call cannot be joined. ' +
        'Available data keys: [game_data, caller_name, caller_id, conversation_id]',
    ]);
  });

  // The `finally` restores the shared root level even if reading throws, so later tests keep their
  // own logging.
  it('logs what it parsed at FINE, and the whole envelope only at FINEST', () => {
    const saved = Logger.rootLevel;
    Logger.rootLevel = Level.FINE;
    try {
      IncomingCallData.fromWebSocketMessage({ data: { room_id: 'r-1', caller_id: 'u-1' } });
    } finally {
      Logger.rootLevel = saved;
    }
    expect(logLines(env.logs)).toEqual([
      'FINE IncomingCallData: Parsed: roomId r-1, callerId u-1, callType one_to_one, isVideo true, ' +
        'conversationId null, expiresAt null',
    ]);
  });

  it.each([
    [null, ''],
    [undefined, ''],
  ])('reads data %j as an empty object', (data, roomId) => {
    expect(IncomingCallData.fromWebSocketMessage({ data }).roomId).toBe(roomId);
  });

  // A list is refused too, although `typeof` calls it an object.
  it('fails only on data that is not an object', () => {
    expect(pathOf(() => IncomingCallData.fromWebSocketMessage({ data: ['r-1'] }))).toBe('data');
  });
});

/**
 * A hoisted declaration, since the tables above call it while the tests are being collected. The
 * two peers use different keys for the id and the name.
 */
function peers(): Record<string, unknown>[] {
  return [
    { user_id: 'u-2', display_name: 'Kofi' },
    { id: 'u-3', username: 'esi' },
  ];
}

describe('CallPeer', () => {
  // `display_name` wins over `name`. When it is only spaces, `name` is not tried, because the text
  // is not null; the username comes next, then "Someone".
  it.each([
    ['a display name', { display_name: ' Kofi ', name: 'K' }, 'Kofi'],
    ['only a name', { name: 'Kofi' }, 'Kofi'],
    ['only a username', { username: ' esi ' }, '@esi'],
    ['nothing to show', { display_name: '  ' }, 'Someone'],
  ])('named by %s', (_what, json, name) => {
    expect(CallPeer.fromJson(json).displayName).toBe(name);
  });

  // "hangup" is a second spelling of left. Matching is case-sensitive, so "Joined" ends up as
  // ringing, like a missing status.
  it.each([
    ['joined', CallPeerStatus.joined],
    ['hangup', CallPeerStatus.left],
    ['left', CallPeerStatus.left],
    ['busy', CallPeerStatus.busy],
    ['Joined', CallPeerStatus.ringing],
    [undefined, CallPeerStatus.ringing],
  ])('reads the status %j as %s', (status, expected) => {
    expect(CallPeer.fromJson({ status }).status).toBe(expected);
  });

  it('takes the id and avatar from their second keys, as text', () => {
    const peer = CallPeer.fromJson({ id: 42, avatar_url: 'https://cdn.velmora.test/p.jpg' });
    expect([peer.userId, peer.avatarUrl]).toEqual(['42', 'https://cdn.velmora.test/p.jpg']);
    expect(CallPeer.fromJson({ profile_picture: '' }).avatarUrl).toBeUndefined();
  });

  // Bad items are dropped one by one, so the 7 goes and the object stays, whereas unparsable text
  // or a lone object gives an empty list.
  it.each([
    ['a list', peers(), 2],
    ['the JSON text of a list', JSON.stringify(peers()), 2],
    ['text that is not JSON', '[{', 0],
    ['a list with a number and an object', [7, { user_id: 'u-1' }], 1],
    ['an object', { user_id: 'u-1' }, 0],
    ['null', null, 0],
  ])('lists peers from %s', (_what, value, count) => {
    expect(CallPeer.listFrom(value)).toHaveLength(count);
  });

  it('copies with a new status, keeping the rest', () => {
    const peer = CallPeer.fromJson({ user_id: 'u-2', name: 'Kofi' });
    const left = peer.copyWith({ status: CallPeerStatus.left });
    expect([left.userId, left.displayName, left.status]).toEqual(['u-2', 'Kofi', 'left']);
    expect(CallPeerStatus.textOf(left.status)).toBe('CallPeerStatus.left');
  });
});

describe('call room replies', () => {
  // 12.7 is cut to 12, not rounded to 13. "busy" is a peer status but not a `CallStatus`, and a
  // missing call type fails here, whereas an incoming call would default it.
  it('reads a call record, cutting the duration, and fails on a missing flag or unknown enum', () => {
    const history = CallHistory.fromJson(historyJson());
    expect([history.duration, history.callType, history.status]).toEqual([
      12,
      CallType.oneToOne,
      CallStatus.ended,
    ]);
    expect(pathOf(() => CallHistory.fromJson(historyJson({ was_recorded: undefined })))).toBe('was_recorded');
    expect(pathOf(() => CallHistory.fromJson(historyJson({ status: 'busy' })))).toBe('status');
    expect(pathOf(() => CallHistory.fromJson(historyJson({ call_type: undefined })))).toBe('call_type');
  });

  // Both records come from the same JSON, so the second check would pass under field comparison;
  // `CallHistory` overrides `equals` to prevent that.
  it('compares call records by identity', () => {
    const history = CallHistory.fromJson(historyJson());
    expect(history.equals(history)).toBe(true);
    expect(history.equals(CallHistory.fromJson(historyJson()))).toBe(false);
  });

  // The start time is written with milliseconds, and the duration is written as the already cut
  // 12, so a second reading changes nothing.
  it('writes a create reply with its call record and reads it back', () => {
    const reply = CreateRoomResponse.fromJson({
      token: 't',
      room_id: 'r-1',
      room_name: 'room-1',
      livekit_url: 'wss://media.velmora.test',
      call_history: historyJson(),
    });
    const json = JSON.parse(JSON.stringify(reply)) as Record<string, Record<string, unknown>>;
    expect(json['call_history']?.['started_at']).toBe('2024-05-01T10:00:00.000Z');
    expect(CreateRoomResponse.fromJson(json).callHistory.duration).toBe(12);
    expect(pathOf(() => CreateRoomResponse.fromJson({ ...json, call_history: undefined }))).toBe(
      'call_history',
    );
  });

  // Reading and writing are not symmetric for peers: `name` comes back as `display_name`, and
  // "hangup" as "left".
  it('reads a join reply without participants as none, and writes peers with their status names', () => {
    const base = { token: 't', room_id: 'r-1', room_name: 'room-1', livekit_url: 'wss://media.velmora.test' };
    expect(JoinRoomResponse.fromJson(base).participants).toEqual([]);
    const reply = JoinRoomResponse.fromJson({
      ...base,
      participants: [{ user_id: 'u-2', name: 'Kofi', status: 'hangup' }],
    });
    expect(reply.toJson()['participants']).toEqual([
      { user_id: 'u-2', display_name: 'Kofi', profile_picture: null, status: 'left' },
    ]);
    expect(pathOf(() => JoinRoomResponse.fromJson({ ...base, token: undefined }))).toBe('token');
  });

  // Undefined means the room said nothing about participants, which stays distinct from an empty
  // list.
  it('reads a roster from its room, with no list when the room names none', () => {
    expect(CallRoster.fromJson({ id: 5 }).peers).toBeUndefined();
    expect(CallRoster.fromJson({ id: 5, call_participants: JSON.stringify(peers()) }).peers).toHaveLength(2);
  });
});
