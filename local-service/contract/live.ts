/*
 * Builds the ordered table of request and response expectations for the livestream and co-host
 * endpoints. Small helpers build the viewer's requests, and row helpers pair a request with a
 * route label, an expected status and either an expected error or a read callback. The callbacks
 * parse the reply through the app's own model classes and assert on the result, so a row checks
 * the service's JSON and the client's parsing together. Some also compare the parsed value with
 * the raw body. The rows share no variables: what links them is the state each request leaves
 * behind in the service, so moving, adding or dropping one can change what later rows get.
 */
import { expect } from 'vitest';
import { CohostAcceptance, CohostRecord, CohostStatus, LiveRoster } from '@/core/models/live_roster';
import { LiveEligibility } from '@/core/models/live_setup';
import { HandOverResult } from '@/core/models/livestream_cohosts';
import {
  ActiveLivestreamsResponse,
  CreateLivestreamResponse,
  JoinLivestreamResponse,
  LivestreamMessage,
  LivestreamRoom,
  LivestreamStats,
} from '@/core/models/livestream_models';
import { wire, type Json, type ParsedError, type Request, type Row } from './row.ts';

/*
 * Livestreams and co-host seats. The rows run in order against one service, as the signed-in viewer
 * (usr_amara), so later rows see what earlier ones changed: she owns lst_amara_studio and
 * lst_amara_kitchen, is invited to co-host lst_tendai_garden, and lst_lucia_ended is over.
 */

const live = '/api/v1/livestreams';

/**
 * The body key is left out entirely when no body is given, which is not the same as sending an
 * empty object. Both forms are used: the host leaving lst_amara_kitchen posts {}, while leaving
 * lst_lucia_ended posts no body at all.
 */
function post(path: string, body?: unknown): Request {
  return { method: 'POST', path: `${live}${path}`, token: 'viewer', ...(body === undefined ? {} : { body }) };
}

/**
 * Sets no method, unlike its two siblings; the rows that use it are all labelled as GET routes.
 */
function get(path: string): Request {
  return { path: `${live}${path}`, token: 'viewer' };
}

function remove(path: string): Request {
  return { method: 'DELETE', path: `${live}${path}`, token: 'viewer' };
}

/**
 * Carries an expected error in place of a read callback. The error names the type and, where a row
 * pins them, the message or the offending field. Some rows also fix which error wins: with all
 * nine seats of lst_amara_studio taken, inviting the host still gives COHOST_IS_OWNER and an empty
 * body still gives VALIDATION_ERROR, not COHOST_FULL.
 */
function failure(route: string, outcome: string, request: Request, status: number, error: ParsedError): Row {
  return { route, outcome, request, status, error };
}

/** Toggles the viewer's follow of usr_jonas, the host of the followers-only live. */
function follow(outcome: string, following: boolean): Row {
  // The request is identical on both uses; only the expected flag differs. The first call turns
  // the follow on and the second turns it off, so one more call placed between them would invert
  // the later result. The rows that need access to lst_jonas_private must stay between the two.
  return {
    route: 'POST /api/v1/users/:username/follow',
    outcome,
    request: { method: 'POST', path: '/api/v1/users/jonas/follow', token: 'viewer' },
    status: 200,
    read: (body) => expect(wire(body, 'is_following')).toBe(following),
  };
}

/**
 * Expected errors shared by many rows. This one is for an unknown livestream only; the invite row
 * for an unknown user spells out its own NOT_FOUND, because the message there is "User not found".
 */
const notFound = { type: 'NOT_FOUND', message: 'Livestream not found' };
/**
 * Goes with status 410. It is expected for lst_lucia_ended from the start, and for
 * lst_amara_studio once the host has ended it.
 */
const streamEnded = { type: 'STREAM_ENDED', message: 'This livestream has ended' };

/**
 * Labels for the rows, with placeholders where the real ids go. The request path is written
 * separately in each row, so the label and the path have to be kept in step by hand. Inside
 * failure, streamList and seat the parameter called route hides this object, while closed,
 * handOver and joined read their label from it.
 */
const route = {
  create: 'POST /api/v1/livestreams',
  active: 'GET /api/v1/livestreams/active',
  following: 'GET /api/v1/livestreams/following',
  eligibility: 'GET /api/v1/livestreams/eligibility',
  details: 'GET /api/v1/livestreams/:livestreamId',
  join: 'POST /api/v1/livestreams/:livestreamId/join',
  leave: 'POST /api/v1/livestreams/:livestreamId/leave',
  end: 'POST /api/v1/livestreams/:livestreamId/end',
  heartbeat: 'POST /api/v1/livestreams/:livestreamId/heartbeat',
  stats: 'GET /api/v1/livestreams/:livestreamId/stats',
  roster: 'GET /api/v1/livestreams/:livestreamId/cohosts',
  invite: 'POST /api/v1/livestreams/:livestreamId/cohosts/invites',
  request: 'POST /api/v1/livestreams/:livestreamId/cohosts/requests',
  accept: 'POST /api/v1/livestreams/:livestreamId/cohosts/:userId/accept',
  close: 'DELETE /api/v1/livestreams/:livestreamId/cohosts/:userId',
  message: 'POST /api/v1/livestreams/:livestreamId/messages',
  reaction: 'POST /api/v1/livestreams/:livestreamId/reactions',
} as const;

/**
 * Expects a list of livestreams in an exact order. The ids are those of the whole reply: with
 * limit=2 and offset=1, the four public livestreams shrink to the second and third,
 * lst_kofi_market and lst_tendai_garden.
 */
function streamList(route: string, outcome: string, path: string, ids: string[]): Row {
  return {
    route,
    outcome,
    request: get(path),
    status: 200,
    read: (body) => {
      const streams = ActiveLivestreamsResponse.fromJson(body).livestreams;
      // Checks the model against the raw JSON of the same reply: the first parsed host must be the
      // broadcaster and have the owner role. A livestream parsed without hosts yields undefined
      // here and fails the comparison instead of throwing.
      expect(streams.map((s) => [s.id, s.hosts[0]?.id, s.hosts[0]?.role])).toEqual(
        (wire(body, 'livestreams') as Json[]).map((s) => [s.id, s.broadcaster_id, 'owner']),
      );
      // Array equality is sensitive to order and length, so this pins the sorting and the paging
      // as well as the membership.
      expect(streams.map((s) => s.id)).toEqual(ids);
    },
  };
}

/**
 * Covers replies that wrap one seat in "cohost", which both inviting and asking to co-host return.
 * The route and status are parameters because the two uses differ only in the label and in the
 * resulting seat status, invited or requested.
 */
function seat(
  route: string,
  outcome: string,
  request: Request,
  status: number,
  expected: Partial<Json>,
): Row {
  return {
    route,
    outcome,
    request,
    status,
    read: (body) => {
      const record = CohostRecord.fromJson(wire(body, 'cohost'));
      // Exactly these three fields are compared, so although the type allows a partial object,
      // leaving one out of the expectation fails as soon as the record has a value for it.
      expect({ userId: record.userId, status: record.status, roomId: record.roomId }).toEqual(expected);
      // The row cannot know the id of a new seat beforehand, so it only requires that there is
      // one.
      expect(record.id).not.toBe('');
    },
  };
}

/**
 * One DELETE route ends a seat in several ways, and the status tells them apart: an invitation
 * withdrawn by the host and a request withdrawn by the guest both end as canceled, while a co-host
 * stepping off the stage ends as left.
 */
function closed(outcome: string, request: Request, status: CohostStatus): Row {
  return {
    route: route.close,
    outcome,
    request,
    status: 200,
    read: (body) => expect(CohostStatus.parse(wire(body, 'status'))).toBe(status),
  };
}

/**
 * Leaving reports who owns the livestream afterwards. When the host of lst_amara_kitchen leaves,
 * the owner becomes usr_mateo; when a mere viewer leaves lst_tendai_garden, it stays usr_tendai;
 * for a livestream that is already over, ended is true and there is no owner. The result must be
 * confirmed in all three cases.
 */
function handOver(outcome: string, request: Request, ended: boolean, ownerId: string | undefined): Row {
  return {
    route: route.leave,
    outcome,
    request,
    status: 200,
    read: (body) => {
      const result = HandOverResult.fromJson(body);
      expect([result.ended, result.confirmed, result.ownerId]).toEqual([ended, true, ownerId]);
    },
  };
}

/**
 * The hosts are compared in order, owner first: a co-host joining lst_tendai_garden sees
 * usr_tendai and then herself, and after stepping down she sees usr_tendai alone.
 */
function joined(outcome: string, request: Request, role: string, hosts: string[]): Row {
  return {
    route: route.join,
    outcome,
    request,
    status: 200,
    read: (body) => {
      const reply = JoinLivestreamResponse.fromJson(body);
      // The room name reaches the client twice, on the reply and inside its room. Both are held to
      // the same raw value, so they cannot drift apart.
      expect([reply.role, reply.hosts.map((h) => h.id), reply.roomName, reply.room.name]).toEqual([
        role,
        hosts,
        wire(body, 'room_name'),
        wire(body, 'room_name'),
      ]);
      // Three parts separated by dots is the compact form of a signed JWT. Only the shape is
      // checked; the token is not decoded.
      expect(reply.token.split('.')).toHaveLength(3);
    },
  };
}

/**
 * The order carries meaning. The lists come first, while the viewer still hosts both of her
 * livestreams. Accepting the invitation to lst_tendai_garden is refused with COHOST_LIVE_ELSEWHERE
 * while she hosts, and the very same request succeeds later, once she has handed over
 * lst_amara_kitchen and ended lst_amara_studio.
 */
export const liveRows: Row[] = [
  streamList(route.active, 'the public livestreams on air, newest first', '/active', [
    'lst_amara_studio',
    'lst_kofi_market',
    'lst_tendai_garden',
    'lst_amara_kitchen',
  ]),
  streamList(route.active, 'a window of them', '/active?limit=2&offset=1', [
    'lst_kofi_market',
    'lst_tendai_garden',
  ]),
  failure(route.active, 'a bad "limit"', get('/active?limit=0'), 400, {
    type: 'VALIDATION_ERROR',
    field: 'limit',
  }),
  streamList(route.following, 'the followed hosts on air', '/following?limit=50', [
    'lst_kofi_market',
    'lst_tendai_garden',
  ]),
  failure(route.following, 'a bad "offset"', get('/following?offset=-1'), 400, {
    type: 'VALIDATION_ERROR',
    field: 'offset',
  }),
  {
    route: route.eligibility,
    outcome: 'the go-live check',
    request: get('/eligibility'),
    status: 200,
    // Compares the whole parsed model, so each of the three values must match: 4 followers against
    // a minimum of 3 makes the viewer eligible.
    read: (body) => {
      expect(LiveEligibility.fromJson(body)).toEqual(
        new LiveEligibility({ eligible: true, followerCount: 4, minFollowers: 3 }),
      );
    },
  },
  ...(
    [
      ['a livestream on air', 'lst_kofi_market', true],
      ['a livestream that ended', 'lst_lucia_ended', false],
    ] as const
  ).map(([outcome, id, active]): Row => ({
    route: route.details,
    outcome,
    request: get(`/${id}`),
    status: 200,
    // The flag is used twice on purpose: a livestream on air must be active and have no end time,
    // and one that is over must be inactive and have one. For lst_lucia_ended both comparisons
    // therefore expect false.
    read: (body) => {
      const room = LivestreamRoom.fromJson(body);
      expect([room.id, room.isActive, room.endedAt === undefined]).toEqual([id, active, active]);
    },
  })),
  failure(route.details, 'an unknown livestream', get('/lst_none'), 404, notFound),
  {
    route: route.stats,
    outcome: 'the statistics of a livestream',
    request: get('/lst_kofi_market/stats'),
    status: 200,
    // The current and total counts differ, 2 against 4, so a model that mixed them up would fail.
    read: (body) => {
      const stats = LivestreamStats.fromJson(body);
      expect([stats.roomId, stats.currentViewers, stats.totalParticipants, stats.isActive]).toEqual([
        'lst_kofi_market',
        2,
        4,
        true,
      ]);
    },
  },
  failure(route.stats, 'an unknown livestream', get('/lst_none/stats'), 404, notFound),
  {
    route: route.roster,
    outcome: "the host's roster, with the open requests",
    request: get('/lst_amara_studio/cohosts'),
    status: 200,
    // The open request of usr_ayesha is what the host approves a few rows on. The maximum of nine
    // does not count the host: usr_ayesha, usr_mateo, usr_jonas and the six invited after them
    // fill it, and the next invitation, for usr_tendai, gets COHOST_FULL.
    read: (body) => {
      const roster = LiveRoster.fromJson(body);
      expect([
        roster.hosts.map((h) => h.id),
        roster.maxCohosts,
        roster.pending.map((p) => p.user.id),
      ]).toEqual([['usr_amara'], 9, ['usr_ayesha']]);
      // The host has no seat of her own to report; she appears among the hosts instead.
      expect(roster.mine).toBeUndefined();
    },
  },
  {
    route: route.roster,
    outcome: "a guest's roster: the hosts and the guest's own seat",
    request: get('/lst_tendai_garden/cohosts'),
    status: 200,
    // An invited guest is not yet among the hosts, sees an empty list of pending requests, and
    // finds her own invitation under mine. Accepting it later moves her into the hosts.
    read: (body) => {
      const roster = LiveRoster.fromJson(body);
      expect([roster.hosts.map((h) => h.id), roster.pending, roster.mine?.status]).toEqual([
        ['usr_tendai'],
        [],
        'invited',
      ]);
    },
  },
  failure(route.roster, 'an unknown livestream', get('/lst_none/cohosts'), 404, notFound),

  // The host's seats: approve a request, invite up to the limit, cancel.
  {
    route: route.accept,
    outcome: 'the host approves a request',
    request: post('/lst_amara_studio/cohosts/usr_ayesha/accept'),
    status: 200,
    // The livestream id is handed to the parser alongside the body. No token is expected, since
    // the caller is the host and the person going on stage is usr_ayesha; the row where the
    // invitee accepts for herself does expect one.
    read: (body) => {
      const acceptance = CohostAcceptance.fromJson('lst_amara_studio', body);
      expect([acceptance.cohost.status, acceptance.hosts.map((h) => h.id), acceptance.token]).toEqual([
        'active',
        ['usr_amara', 'usr_ayesha'],
        undefined,
      ]);
    },
  },
  seat(
    route.invite,
    'invites a viewer',
    post('/lst_amara_studio/cohosts/invites', { user_id: 'usr_mateo' }),
    201,
    {
      userId: 'usr_mateo',
      status: 'invited',
      roomId: 'lst_amara_studio',
    },
  ),
  failure(
    route.invite,
    'the same user again',
    post('/lst_amara_studio/cohosts/invites', { user_id: 'usr_mateo' }),
    409,
    { type: 'COHOST_ALREADY_PENDING' },
  ),
  seat(
    route.invite,
    'invites another viewer',
    post('/lst_amara_studio/cohosts/invites', { user_id: 'usr_jonas' }),
    201,
    {
      userId: 'usr_jonas',
      status: 'invited',
      roomId: 'lst_amara_studio',
    },
  ),
  // Nine seats: one co-host on screen and two invitations so far, six more fill them.
  ...['usr_nia', 'usr_hiro', 'usr_sofia', 'usr_david', 'usr_leila', 'usr_omar'].map((userId, i, all) =>
    seat(
      route.invite,
      i === all.length - 1 ? 'fills the last of nine seats' : `fills seat ${i + 4} of nine`,
      post('/lst_amara_studio/cohosts/invites', { user_id: userId }),
      201,
      { userId, status: 'invited', roomId: 'lst_amara_studio' },
    ),
  ),
  failure(
    route.invite,
    'every seat taken',
    post('/lst_amara_studio/cohosts/invites', { user_id: 'usr_tendai' }),
    409,
    { type: 'COHOST_FULL', message: 'Every co-host seat is taken' },
  ),
  failure(
    route.invite,
    'the host',
    post('/lst_amara_studio/cohosts/invites', { user_id: 'usr_amara' }),
    409,
    { type: 'COHOST_IS_OWNER' },
  ),
  failure(
    route.invite,
    'an unknown user',
    post('/lst_amara_studio/cohosts/invites', { user_id: 'usr_nobody' }),
    404,
    { type: 'NOT_FOUND', message: 'User not found' },
  ),
  failure(route.invite, 'no user id', post('/lst_amara_studio/cohosts/invites', {}), 400, {
    type: 'VALIDATION_ERROR',
    field: 'user_id',
  }),
  failure(
    route.invite,
    "someone else's livestream",
    post('/lst_kofi_market/cohosts/invites', { user_id: 'usr_jonas' }),
    403,
    { type: 'COHOST_FORBIDDEN', message: 'Only the host can invite co-hosts' },
  ),
  failure(
    route.invite,
    'a livestream that ended',
    post('/lst_lucia_ended/cohosts/invites', { user_id: 'usr_jonas' }),
    410,
    streamEnded,
  ),
  failure(
    route.accept,
    'the host accepting an invitation for the invitee',
    post('/lst_amara_studio/cohosts/usr_mateo/accept'),
    404,
    { type: 'COHOST_NOT_FOUND' },
  ),
  failure(
    route.accept,
    "a request in someone else's livestream",
    post('/lst_kofi_market/cohosts/usr_tendai/accept'),
    403,
    { type: 'COHOST_FORBIDDEN' },
  ),
  closed('the host cancels an invitation', remove('/lst_amara_studio/cohosts/usr_mateo'), 'canceled'),
  failure(route.close, 'a seat already closed', remove('/lst_amara_studio/cohosts/usr_mateo'), 404, {
    type: 'COHOST_NOT_FOUND',
  }),
  failure(route.close, "the host's own", remove('/lst_amara_studio/cohosts/usr_amara'), 409, {
    type: 'COHOST_IS_OWNER',
  }),
  failure(route.close, "someone else's seat", remove('/lst_kofi_market/cohosts/usr_zainab'), 403, {
    type: 'COHOST_FORBIDDEN',
  }),
  failure(
    route.accept,
    'an invitation while hosting elsewhere',
    post('/lst_tendai_garden/cohosts/usr_amara/accept'),
    409,
    { type: 'COHOST_LIVE_ELSEWHERE' },
  ),

  // The host's heartbeat, chat and reactions.
  {
    route: route.heartbeat,
    outcome: 'the host is still live',
    request: post('/lst_amara_studio/heartbeat'),
    status: 200,
    read: (body) => expect(body).toEqual({ ok: true }),
  },
  failure(route.heartbeat, 'not the host', post('/lst_kofi_market/heartbeat'), 403, {
    type: 'NOT_HOST',
    message: 'Only the host sends heartbeats',
  }),
  failure(route.heartbeat, 'a livestream that ended', post('/lst_lucia_ended/heartbeat'), 410, streamEnded),
  failure(route.heartbeat, 'an unknown livestream', post('/lst_none/heartbeat'), 404, notFound),
  {
    route: route.message,
    outcome: 'a chat message',
    request: post('/lst_kofi_market/messages', { message: '  Karibu!  ' }),
    status: 201,
    // The text comes back trimmed: two spaces on either side of "Karibu!" are gone. The next row
    // shows the other side of this, as a message of one space is rejected.
    read: (body) => {
      const message = LivestreamMessage.fromJson(body);
      expect([message.roomId, message.userId, message.message]).toEqual([
        'lst_kofi_market',
        'usr_amara',
        'Karibu!',
      ]);
    },
  },
  failure(route.message, 'a blank message', post('/lst_kofi_market/messages', { message: ' ' }), 400, {
    type: 'VALIDATION_ERROR',
    field: 'message',
  }),
  failure(
    route.message,
    'a livestream that ended',
    post('/lst_lucia_ended/messages', { message: 'hi' }),
    410,
    streamEnded,
  ),
  {
    route: route.reaction,
    outcome: 'a reaction',
    request: post('/lst_kofi_market/reactions', { emoji: '🔥' }),
    status: 200,
    // The reply is a bare acknowledgement with no model to parse it, so the body is compared whole
    // and an extra field would fail the row.
    read: (body) => expect(body).toEqual({ ok: true }),
  },
  failure(route.reaction, 'no emoji', post('/lst_kofi_market/reactions', {}), 400, {
    type: 'VALIDATION_ERROR',
    field: 'emoji',
  }),
  failure(
    route.reaction,
    'a livestream that ended',
    post('/lst_lucia_ended/reactions', { emoji: '❤️' }),
    410,
    streamEnded,
  ),
  failure(
    route.reaction,
    'a private livestream the user is not in',
    post('/lst_jonas_private/reactions', { emoji: '❤️' }),
    403,
    { type: 'NOT_IN_STREAM' },
  ),
  failure(
    route.message,
    'a private livestream the user is not in',
    post('/lst_jonas_private/messages', { message: 'hi' }),
    403,
    { type: 'NOT_IN_STREAM' },
  ),
  failure(
    route.reaction,
    'an unknown livestream',
    post('/lst_none/reactions', { emoji: '🔥' }),
    404,
    notFound,
  ),

  // Handing over and ending.
  failure(
    route.leave,
    'a successor who is not on screen',
    post('/lst_amara_kitchen/leave', { successor_id: 'usr_jonas' }),
    400,
    { type: 'VALIDATION_ERROR', field: 'successor_id' },
  ),
  failure(
    route.leave,
    'a hand-over by someone who is not the host',
    post('/lst_kofi_market/leave', { successor_id: 'usr_zainab' }),
    403,
    { type: 'NOT_HOST' },
  ),
  handOver(
    'the host leaves; the co-host longest on screen takes over',
    post('/lst_amara_kitchen/leave', {}),
    false,
    'usr_mateo',
  ),
  handOver('leaving a livestream that ended', post('/lst_lucia_ended/leave'), true, undefined),
  failure(route.leave, 'an unknown livestream', post('/lst_none/leave'), 404, notFound),
  {
    route: route.end,
    outcome: 'the host ends the livestream',
    request: post('/lst_amara_studio/end'),
    status: 200,
    // Ending returns the final statistics wrapped in "stats", whereas the statistics route returns
    // them at the top level. Nobody is counted as watching any more, but the peak of 1 is kept.
    // The row after this one relies on the livestream now being over.
    read: (body) => {
      const stats = LivestreamStats.fromJson(wire(body, 'stats'));
      expect([stats.roomId, stats.isActive, stats.currentViewers, stats.peakViewers]).toEqual([
        'lst_amara_studio',
        false,
        0,
        1,
      ]);
    },
  },
  failure(route.end, 'twice', post('/lst_amara_studio/end'), 410, streamEnded),
  failure(route.end, 'not the host', post('/lst_amara_kitchen/end'), 403, {
    type: 'NOT_HOST',
    message: 'Only the host can end the livestream',
  }),
  failure(route.end, 'an unknown livestream', post('/lst_none/end'), 404, notFound),

  // A guest: accept an invitation, go on stage, step down, leave.
  {
    route: route.accept,
    outcome: 'the invitee accepts and may publish',
    request: post('/lst_tendai_garden/cohosts/usr_amara/accept'),
    status: 200,
    // Here the caller is the one going on stage, so the reply has to give her what she needs to
    // publish: the room name, which is "live-" followed by the livestream id, and a token. The new
    // co-host is listed after the owner.
    read: (body) => {
      const acceptance = CohostAcceptance.fromJson('lst_tendai_garden', body);
      expect([acceptance.cohost.status, acceptance.hosts.map((h) => h.id), acceptance.roomName]).toEqual([
        'active',
        ['usr_tendai', 'usr_amara'],
        'live-lst_tendai_garden',
      ]);
      // If the token were absent, the optional chaining would pass undefined on and the length
      // check would fail, so this also proves that a token was sent.
      expect(acceptance.token?.split('.')).toHaveLength(3);
    },
  },
  joined('a co-host joins on stage', post('/lst_tendai_garden/join'), 'cohost', ['usr_tendai', 'usr_amara']),
  closed('the co-host steps down', remove('/lst_tendai_garden/cohosts/usr_amara'), 'left'),
  handOver('a viewer leaves', post('/lst_tendai_garden/leave'), false, 'usr_tendai'),
  joined('a viewer joins to watch', post('/lst_tendai_garden/join', { as_viewer: true }), 'viewer', [
    'usr_tendai',
  ]),
  failure(route.join, 'a livestream that ended', post('/lst_lucia_ended/join'), 410, streamEnded),
  failure(route.join, 'an unknown livestream', post('/lst_none/join'), 404, notFound),
  failure(
    route.join,
    'a viewer flag that is not a flag',
    post('/lst_tendai_garden/join', { as_viewer: 'yes' }),
    400,
    {
      type: 'VALIDATION_ERROR',
      field: 'as_viewer',
    },
  ),
  failure(route.request, 'asking before joining', post('/lst_jonas_private/cohosts/requests'), 409, {
    type: 'COHOST_NOT_WATCHING',
  }),
  failure(
    route.join,
    'a followers-only livestream of a host she does not follow',
    post('/lst_jonas_private/join'),
    403,
    {
      type: 'LIVESTREAM_FOLLOWERS_ONLY',
    },
  ),
  {
    route: route.details,
    outcome: 'a followers-only livestream of a host she does not follow: who made it, and no more',
    request: get('/lst_jonas_private'),
    status: 200,
    // Runs before the follow, so the viewer may learn the id, the creator and that the livestream
    // is not public, but not its name, title or description. The same request is repeated after
    // the follow, when the name and title are filled in.
    read: (body) => {
      const room = LivestreamRoom.fromJson(body);
      expect([room.id, room.creatorId, room.isPublic, room.name, room.title, room.description]).toEqual([
        'lst_jonas_private',
        'usr_jonas',
        false,
        '',
        '',
        undefined,
      ]);
    },
  },
  ...([route.stats, route.roster] as const).map((which) =>
    failure(
      which,
      'a followers-only livestream of a host she does not follow',
      get(`/lst_jonas_private/${which === route.stats ? 'stats' : 'cohosts'}`),
      403,
      { type: 'LIVESTREAM_FOLLOWERS_ONLY', message: 'Only followers can watch this livestream' },
    ),
  ),
  follow('she follows its host', true),
  joined('a private livestream', post('/lst_jonas_private/join'), 'viewer', ['usr_jonas']),
  {
    route: route.details,
    outcome: 'a followers-only livestream of a host she follows',
    request: get('/lst_jonas_private'),
    status: 200,
    // The name follows from the id and can be written out, while the title is taken from the raw
    // reply.
    read: (body) => {
      const room = LivestreamRoom.fromJson(body);
      expect([room.name, room.title]).toEqual(['live-lst_jonas_private', wire(body, 'title')]);
      // Needed because the comparison above would also pass if the service still withheld the
      // title: both sides would then be equally blank.
      expect(room.title).not.toBe('');
    },
  },
  seat(route.request, 'asks to co-host', post('/lst_jonas_private/cohosts/requests'), 201, {
    userId: 'usr_amara',
    status: 'requested',
    roomId: 'lst_jonas_private',
  }),
  failure(route.request, 'asking twice', post('/lst_jonas_private/cohosts/requests'), 409, {
    type: 'COHOST_ALREADY_PENDING',
  }),
  failure(
    route.request,
    'a livestream that ended',
    post('/lst_lucia_ended/cohosts/requests'),
    410,
    streamEnded,
  ),
  closed('withdraws the request', remove('/lst_jonas_private/cohosts/usr_amara'), 'canceled'),
  follow('she stops following its host again', false),

  // Going live.
  {
    route: route.create,
    outcome: 'goes live with an invited co-host',
    request: post('', { title: ' Late show ', is_public: false, co_host_ids: ['usr_kofi', 'usr_kofi'] }),
    status: 201,
    // The request is untidy on purpose of the checks below: the title has a space at each end and
    // usr_kofi is listed twice.
    read: (body) => {
      const reply = CreateLivestreamResponse.fromJson(body);
      // The new livestream's id is not known in advance, so the expected room name is built from
      // the id in the same reply. The title must arrive without its outer spaces.
      expect([reply.room.title, reply.room.isPublic, reply.room.isActive, reply.roomName]).toEqual([
        'Late show',
        false,
        true,
        `live-${reply.roomId}`,
      ]);
      // The repeated id collapses into a single invitation, made in the viewer's name. It does not
      // count as an error, unlike inviting the same user again in a second request, which gives
      // COHOST_ALREADY_PENDING.
      expect(reply.cohosts.map((c) => [c.userId, c.status, c.invitedBy, c.roomId])).toEqual([
        ['usr_kofi', 'invited', 'usr_amara', reply.roomId],
      ]);
    },
  },
  ...(
    [
      ['a blank title', { title: ' ', is_public: true }, 'title'],
      ['no public flag', { title: 'Live' }, 'is_public'],
      [
        'co-hosts that are no list',
        { title: 'Live', is_public: true, co_host_ids: 'usr_kofi' },
        'co_host_ids',
      ],
      ['the host as co-host', { title: 'Live', is_public: true, co_host_ids: ['usr_amara'] }, 'co_host_ids'],
      ['a body that is no object', ['Live'], 'body'],
    ] as const
  ).map(([outcome, body, field]) =>
    failure(route.create, outcome, post('', body), 400, { type: 'VALIDATION_ERROR', field }),
  ),
  failure(
    route.create,
    'more co-hosts than seats',
    post('', {
      title: 'Live',
      is_public: true,
      co_host_ids: Array.from({ length: 10 }, (_, i) => `usr_${i}`),
    }),
    409,
    { type: 'COHOST_FULL' },
  ),
  {
    route: route.eligibility,
    outcome: 'a new account, without followers',
    request: { path: `${live}/eligibility`, token: 'newcomer' },
    status: 200,
    // Uses the newcomer's token, so the count is 0 against the minimum of 3. The last row shows
    // that the rule is enforced as well as reported: the same account is refused with 403 when it
    // tries to go live.
    read: (body) => {
      expect(LiveEligibility.fromJson(body)).toEqual(
        new LiveEligibility({ eligible: false, followerCount: 0, minFollowers: 3 }),
      );
    },
  },
  failure(
    route.create,
    'a new account, without followers',
    { method: 'POST', path: live, token: 'newcomer', body: { title: 'First live', is_public: true } },
    403,
    { type: 'LIVE_NOT_ENOUGH_FOLLOWERS', message: 'Not enough followers to go live' },
  ),
];
