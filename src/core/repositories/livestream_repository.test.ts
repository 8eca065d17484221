/*
 * Drives the livestream repository against a local service, with amara and kofi signed in as
 * separate accounts so that one side's action can be observed from the other. The tests go from
 * going live and watching through heartbeats, ending and co-host seats to failures. Most replies
 * are the service's own; where a test needs one the service would not give, it stages a status and
 * body for a path before making the call. Log lines are captured throughout, since several
 * outcomes differ only in whether a warning was written.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { Level } from '@/core/diagnostics/logger';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { SendMessageRequest, SendReactionRequest } from '@/core/models/live_chat';
import { CreateLivestreamRequest } from '@/core/models/live_setup';
import { HeartbeatResult, LivestreamRepository } from './livestream_repository';
import { amara, kofi, withLocalService, captureLogs } from './testing/service_session';

const service = withLocalService();
/**
 * Many tests compare the complete list of warnings, which works only if no lines from an earlier
 * test are left in it.
 */
const logs = captureLogs('LivestreamRepository');

const UNREACHABLE = "Couldn't reach the server. Check your connection and try again.";

/**
 * Every call signs in and builds a new repository, so two accounts can act side by side in one
 * test.
 */
async function repositoryOf(account: typeof amara): Promise<LivestreamRepository> {
  return new LivestreamRepository((await service.signIn(account)).client);
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the operating system pick a free port, so the test does not depend on a fixed
  // number being unused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read while the server is still listening; after the close there is none
  // to read.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  // Node gives a string for a pipe and null for a server that is not listening; ruling both out
  // leaves an address with a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function unreachable(): Promise<LivestreamRepository> {
  return new LivestreamRepository(
    service.client({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` }),
  );
}

/** The next call of the path gets this reply instead of the service's. */
async function stage(path: string, status: number, body: unknown): Promise<void> {
  // Callers give the path without its prefix: "/livestreams/x/end" is staged as
  // "/api/v1/livestreams/x/end".
  await service.control('fail', { path: `/api/v1${path}`, status, body });
}

async function failureOf(work: Promise<unknown>): Promise<ErrorHandlerException> {
  // A call that succeeds becomes undefined and so fails the class check below, which means a
  // missing failure is reported as clearly as one of the wrong class. Subclasses such as
  // `SessionExpiredException` pass.
  const error: unknown = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ErrorHandlerException))
    throw new Error(`expected an ErrorHandlerException, got ${String(error)}`);
  return error;
}

function warnings(): string[] {
  return logs.lines(Level.WARNING);
}

describe('going live and watching', () => {
  it('a host goes live with a co-host invited; a follower finds, joins, watches and leaves', async () => {
    const host = await repositoryOf(amara);
    const viewer = await repositoryOf(kofi);
    const created = await host.createLivestream(
      new CreateLivestreamRequest({ title: 'Studio', isPublic: true, coHostIds: ['usr_kofi'] }),
    );
    // Naming a co-host at creation only invites them; the seat is not active until it is accepted.
    expect(created.cohosts.map((c) => [c.userId, c.status])).toEqual([['usr_kofi', 'invited']]);

    const following = await viewer.getFollowingLivestreams(20, 0);
    // The service lists other livestreams as well, so the test looks for the new room among them
    // and not for an exact list.
    expect(following.map((s) => s.id)).toContain(created.roomId);
    expect((await viewer.getActiveLivestreams(0)).map((s) => s.id)).toContain(created.roomId);

    // The viewer also holds an open invitation here. `asViewer` makes them join as "viewer", and
    // the hosts still show amara alone because the invitation was not accepted.
    const joined = await viewer.joinLivestream(created.roomId, { asViewer: true });
    expect([joined.role, joined.hosts.map((h) => h.id)]).toEqual(['viewer', ['usr_amara']]);
    expect((await host.getStats(created.roomId)).currentViewers).toBe(1);
    expect((await viewer.getLivestreamDetails(created.roomId)).title).toBe('Studio');

    await viewer.leaveLivestream(created.roomId);
    // The count read by the host goes from 1 back to 0, which shows that the service itself
    // registered the leave.
    expect((await host.getStats(created.roomId)).currentViewers).toBe(0);
    // Other lines may appear in between, and the number of followed livestreams depends on the
    // service's data, hence the pattern.
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'Livestream created',
        `Joining livestream: ${created.roomId} to watch`,
        'Joined livestream',
        'Left livestream',
        expect.stringMatching(/^Fetched \d+ following livestreams$/),
      ]),
    );
    expect(warnings()).toEqual([]);
  });

  it('reads the eligibility, sends chat messages and reactions', async () => {
    const repository = await repositoryOf(amara);
    expect((await repository.getLivestreamEligibility()).eligible).toBe(true);
    const message = await repository.sendMessage(
      'lst_kofi_market',
      new SendMessageRequest({ message: 'Hi!' }),
    );
    // The request carries just the text; the sender in the reply comes from the signed-in account.
    expect([message.roomId, message.userId, message.message]).toEqual([
      'lst_kofi_market',
      'usr_amara',
      'Hi!',
    ]);
    await repository.sendReaction('lst_kofi_market', new SendReactionRequest({ emoji: '🔥' }));
    expect(logs.lines()).toContain('Sending livestream reaction: lst_kofi_market, emoji: 🔥');
  });
});

describe('the heartbeat', () => {
  // These refusals are answers about the stream and not faults: 410 and 404 mean it is over, 403
  // that someone else hosts it. That is why none of them may log a warning.
  it.each<[string, HeartbeatResult, string]>([
    ['the host of a livestream on air', HeartbeatResult.live, 'lst_amara_studio'],
    ['a livestream that ended (410)', HeartbeatResult.ended, 'lst_lucia_ended'],
    ['an unknown livestream (404)', HeartbeatResult.ended, 'lst_none'],
    ["someone else's livestream (403)", HeartbeatResult.notHost, 'lst_kofi_market'],
  ])('for %s gives %s', async (_, result, id) => {
    expect(await (await repositoryOf(amara)).sendHeartbeat(id)).toBe(result);
    expect(warnings()).toEqual([]);
  });

  // A 400 ends the stream just as a 410 does, in line with `isStreamOver`, which accepts both.
  it.each([400, 410])('an injected %i ends the stream', async (status) => {
    await stage('/livestreams/lst_amara_studio/heartbeat', status, undefined);
    expect(await (await repositoryOf(amara)).sendHeartbeat('lst_amara_studio')).toBe(HeartbeatResult.ended);
  });

  // A 500 says nothing about the stream, so one failed heartbeat must not take the host off air;
  // the warning with its status is the only trace.
  it('any other answer keeps the host live, with a warning', async () => {
    await stage('/livestreams/lst_amara_studio/heartbeat', 500, undefined);
    expect(await (await repositoryOf(amara)).sendHeartbeat('lst_amara_studio')).toBe(HeartbeatResult.live);
    expect(warnings()).toEqual(['Heartbeat failed: 500']);
  });

  it('no answer at all keeps the host live, with a warning', async () => {
    // With no reply there is no status to log, so the warning text differs from the one for a 500,
    // while the result is the same.
    expect(await (await unreachable()).sendHeartbeat('lst_amara_studio')).toBe(HeartbeatResult.live);
    expect(warnings()).toEqual(['Error sending heartbeat']);
  });
});

describe('ending a livestream', () => {
  it('gives the final statistics; ending twice is a stream that ended', async () => {
    const host = await repositoryOf(amara);
    const stats = await host.endLivestream('lst_amara_studio');
    expect([stats?.roomId, stats?.isActive]).toEqual(['lst_amara_studio', false]);
    // The second call rejects instead of passing as a success, so a caller that treats an ended
    // stream as done has to check for it with `isStreamEnded`.
    const again = await failureOf(host.endLivestream('lst_amara_studio'));
    expect([again.statusCode, again.type]).toEqual([410, 'STREAM_ENDED']);
    expect([LivestreamRepository.isStreamOver(again), LivestreamRepository.isStreamEnded(again)]).toEqual([
      true,
      true,
    ]);
    // One warning for two calls: the first end succeeded and logged nothing.
    expect(warnings()).toEqual(['Error ending livestream']);
  });

  it('only the host ends it', async () => {
    const failure = await failureOf((await repositoryOf(kofi)).endLivestream('lst_amara_studio'));
    // The message is the service's own text, carried through next to its status and code.
    expect([failure.statusCode, failure.type, failure.message]).toEqual([
      403,
      'NOT_HOST',
      'Only the host can end the livestream',
    ]);
  });

  // The livestream has ended once the service replies with success, so missing or unusable
  // statistics must not turn into a failure. Only an object that cannot be read is worth a
  // warning; no body and a plain string pass silently.
  it.each<[string, number, unknown, string[]]>([
    ['no body', 204, null, []],
    ['statistics that are no object', 200, { stats: 'none' }, []],
    [
      'statistics that do not read',
      200,
      { stats: { room_id: 'x' } },
      ['Could not parse end-of-stream stats'],
    ],
  ])('a reply with %s ends it without statistics', async (_, status, body, warned) => {
    await stage('/livestreams/lst_amara_studio/end', status, body);
    expect(await (await repositoryOf(amara)).endLivestream('lst_amara_studio')).toBeUndefined();
    expect(warnings()).toEqual(warned);
  });
});

describe('co-host seats', () => {
  it('an invitee accepts, joins on stage and takes over when the host leaves', async () => {
    const host = await repositoryOf(amara);
    const guest = await repositoryOf(kofi);
    // Nobody co-hosts while live in a livestream of their own.
    await guest.endLivestream('lst_kofi_market');
    const invited = await host.inviteCohost('lst_amara_studio', 'usr_kofi');
    expect([invited.userId, invited.status, invited.invitedBy]).toEqual(['usr_kofi', 'invited', 'usr_amara']);
    // `mine` is the caller's own seat, so the guest learns of the invitation here without
    // searching the roster.
    expect((await guest.getCohosts('lst_amara_studio')).mine?.status).toBe('invited');

    // The invitee accepts with their own id. In the next test the host calls the same method with
    // the asker's id to approve a request.
    const accepted = await guest.acceptCohost('lst_amara_studio', 'usr_kofi');
    expect([accepted.roomId, accepted.cohost.status, accepted.hosts.map((h) => h.id)]).toEqual([
      'lst_amara_studio',
      'active',
      ['usr_amara', 'usr_kofi'],
    ]);
    expect(accepted.token).toEqual(expect.any(String));
    // The same call without `asViewer` now gives "cohost", because the seat is active.
    expect((await guest.joinLivestream('lst_amara_studio')).role).toBe('cohost');

    // No successor is named, so the choice is left to the service; kofi is the one co-host on
    // screen and becomes the owner.
    const handedOver = await host.handOver('lst_amara_studio');
    expect([handedOver.ended, handedOver.confirmed, handedOver.ownerId]).toEqual([false, true, 'usr_kofi']);
    // The heartbeats confirm the hand-over from both sides: the stream is now kofi's to keep
    // alive, and the former host is told `notHost`.
    expect(await guest.sendHeartbeat('lst_amara_studio')).toBe(HeartbeatResult.live);
    expect(await host.sendHeartbeat('lst_amara_studio')).toBe(HeartbeatResult.notHost);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'Handing over livestream lst_amara_studio (successor: longest on screen)',
        'Handed livestream over',
      ]),
    );
  });

  it('a viewer asks; the host sees the request, approves it and later removes the co-host', async () => {
    const host = await repositoryOf(amara);
    const viewer = await repositoryOf(kofi);
    await viewer.endLivestream('lst_kofi_market');
    // Joining has to come first: asking without watching is refused with 409
    // "COHOST_NOT_WATCHING", as a case further down shows.
    await viewer.joinLivestream('lst_amara_studio', { asViewer: true });
    const asked = await viewer.requestCohost('lst_amara_studio');
    expect([asked.userId, asked.status]).toEqual(['usr_kofi', 'requested']);
    const roster = await host.getCohosts('lst_amara_studio');
    // The request from usr_ayesha is already in the service's data, so the new one comes second
    // and the log counts 2 pending; the 1 on screen is the host.
    expect(roster.pending.map((p) => [p.user.id, p.status])).toEqual([
      ['usr_ayesha', 'requested'],
      ['usr_kofi', 'requested'],
    ]);
    expect(logs.lines()).toContain('Co-hosts of lst_amara_studio: 1 on screen, 2 pending, max 9');

    const approved = await host.acceptCohost('lst_amara_studio', 'usr_kofi');
    expect(approved.hosts.map((h) => h.id)).toEqual(['usr_amara', 'usr_kofi']);
    // The result tells how the seat was closed; the host closing an active co-host's seat gives
    // "removed".
    expect(await host.closeCohost('lst_amara_studio', 'usr_kofi')).toBe('removed');
    expect(logs.lines()).toContain('Co-host seat closed: removed');
  });

  // Every action runs as kofi, who in the starting data neither hosts lst_amara_studio nor holds a
  // seat or invitation there. Each refusal must keep its status and code and log exactly one
  // warning naming the operation.
  it.each<[string, (r: LivestreamRepository) => Promise<unknown>, number, string, string]>([
    [
      'inviting as a guest',
      (r) => r.inviteCohost('lst_amara_studio', 'usr_jonas'),
      403,
      'COHOST_FORBIDDEN',
      'Error inviting co-host',
    ],
    [
      'asking before joining',
      (r) => r.requestCohost('lst_amara_studio'),
      409,
      'COHOST_NOT_WATCHING',
      'Error asking to co-host',
    ],
    [
      'accepting without an invitation',
      (r) => r.acceptCohost('lst_amara_studio', 'usr_kofi'),
      404,
      'COHOST_NOT_FOUND',
      'Error accepting co-host',
    ],
    [
      "closing someone else's seat",
      (r) => r.closeCohost('lst_amara_studio', 'usr_ayesha'),
      403,
      'COHOST_FORBIDDEN',
      'Error closing co-host seat',
    ],
    [
      'joining a livestream that ended',
      (r) => r.joinLivestream('lst_lucia_ended'),
      410,
      'STREAM_ENDED',
      'Error joining livestream',
    ],
  ])('%s keeps the service status and code', async (_, act, status, type, warning) => {
    const failure = await failureOf(act(await repositoryOf(kofi)));
    expect([failure.statusCode, failure.type]).toEqual([status, type]);
    expect(warnings()).toEqual([warning]);
  });

  // A success without a seat record still yields a usable one built from the arguments. The
  // invitation knows its user, "usr_kofi", while `requestCohost` is given no user id and cannot
  // fill one in. The status follows from the operation: "invited" or "requested".
  it('replies without a seat record give the fallback records', async () => {
    const repository = await repositoryOf(amara);
    await stage('/livestreams/lst_amara_studio/cohosts/invites', 201, {});
    const invited = await repository.inviteCohost('lst_amara_studio', 'usr_kofi');
    expect([invited.id, invited.roomId, invited.userId, invited.status]).toEqual([
      '',
      'lst_amara_studio',
      'usr_kofi',
      'invited',
    ]);
    await stage('/livestreams/lst_kofi_market/cohosts/requests', 201, null);
    const asked = await repository.requestCohost('lst_kofi_market');
    expect([asked.id, asked.roomId, asked.userId, asked.status]).toEqual([
      '',
      'lst_kofi_market',
      '',
      'requested',
    ]);
    await stage('/livestreams/lst_amara_studio/cohosts/usr_ayesha', 204, null);
    // Without a body the way the seat was closed cannot be told, so the call resolves to "unknown"
    // instead of failing.
    expect(await repository.closeCohost('lst_amara_studio', 'usr_ayesha')).toBe('unknown');
  });

  it('an empty reply to a hand-over is an unclear outcome', async () => {
    await stage('/livestreams/lst_amara_studio/leave', 204, null);
    const result = await (await repositoryOf(amara)).handOver('lst_amara_studio', 'usr_ayesha');
    // Neither flag is set: the stream is not reported as ended, nor the hand-over as confirmed, so
    // callers must not read a false `ended` as proof that someone took over.
    expect([result.ended, result.confirmed, result.ownerId]).toEqual([false, false, undefined]);
    expect(logs.lines()).toContain('Handing over livestream lst_amara_studio (successor: usr_ayesha)');
  });
});

describe('failures', () => {
  it('no connection has its own message and no status', async () => {
    const failure = await failureOf((await unreachable()).joinLivestream('lst_kofi_market'));
    // With no status or code, neither stream check can match, so a lost connection is not mistaken
    // for an ended livestream.
    expect([failure.message, failure.statusCode, failure.type]).toEqual([UNREACHABLE, undefined, undefined]);
    expect([LivestreamRepository.isStreamOver(failure), LivestreamRepository.isStreamEnded(failure)]).toEqual(
      [false, false],
    );
    expect(warnings()).toEqual(['Error joining livestream']);
  });

  // Joining needs its reply, so a 204 fails here although the same status is enough for ending a
  // livestream. Both cases show the general text, not the details of what could not be read.
  it.each<[string, number, unknown]>([
    ['a reply that does not read', 200, { token: 5 }],
    ['a success without a body', 204, null],
  ])('%s is "Something went wrong"', async (_, status, body) => {
    await stage('/livestreams/lst_kofi_market/join', status, body);
    const failure = await failureOf((await repositoryOf(amara)).joinLivestream('lst_kofi_market'));
    expect(failure.message).toBe('Something went wrong. Please try again.');
  });

  it('an ended session comes through as it is', async () => {
    const { client, token } = await service.signIn(amara);
    // The token is revoked on the service while the client still holds it, so the session's end is
    // discovered by the next call.
    await service.control('revoke-token', { token });
    const failure = await failureOf(new LivestreamRepository(client).getCohosts('lst_kofi_market'));
    expect(failure).toBeInstanceOf(SessionExpiredException);
    expect(warnings()).toEqual(['Error fetching co-hosts']);
  });

  // Both statuses reject, but a 429 is left out of the warnings; a caller still has to handle the
  // failure.
  it.each<[number, string[]]>([
    [429, []],
    [500, ['Error sending reaction']],
  ])('a reaction answered %i fails, with the warnings %j', async (status, warned) => {
    await stage('/livestreams/lst_kofi_market/reactions', status, undefined);
    const failure = await failureOf(
      (await repositoryOf(amara)).sendReaction('lst_kofi_market', new SendReactionRequest({ emoji: '👏' })),
    );
    expect(failure.statusCode).toBe(status);
    expect(warnings()).toEqual(warned);
  });
});

describe('what a failure says about the livestream', () => {
  // The two checks overlap without one containing the other. Over goes by status: 400, 404 or 410.
  // Ended is a 410 or the code "STREAM_ENDED", so a 409 with that code is ended but not over, and
  // a 404 is over but not ended. The last case shows that a plain `Error` counts for neither, even
  // with a `statusCode` of 410.
  it.each<[string, boolean, boolean, unknown]>([
    ['404', true, false, new ErrorHandlerException('gone', undefined, {}, 404)],
    ['400', true, false, new ErrorHandlerException('bad', undefined, {}, 400)],
    ['410', true, true, new ErrorHandlerException('ended', undefined, {}, 410)],
    ['409 with STREAM_ENDED', false, true, new ErrorHandlerException('ended', 'STREAM_ENDED', {}, 409)],
    ['500', false, false, new ErrorHandlerException('boom', undefined, {}, 500)],
    ['another error with status 410', false, false, Object.assign(new Error('x'), { statusCode: 410 })],
  ])('%s: over %s, ended %s', (_, over, ended, error) => {
    expect([LivestreamRepository.isStreamOver(error), LivestreamRepository.isStreamEnded(error)]).toEqual([
      over,
      ended,
    ]);
  });
});
