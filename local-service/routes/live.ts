/*
 * Registers the HTTP handlers of livestreams and leaves the keeping of a live to the `LiveStore`
 * it is handed. A handler reads and checks its input, applies the block check where one is due,
 * calls the store, and shapes the result with the store's `…Json` methods. Two closures gate a
 * live named in the path: `reachableLive` for acting in one on air, `seenLive` for reading its
 * stats or roster. Both refuse by throwing, so they have to run before the store call they guard.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalid, objectBody, pageWindow } from './inputs.ts';
import { text, flag, type Json } from './live_input.ts';
import { originOf } from './media.ts';
import { ServiceError } from '../errors.ts';
import { followersOnly, maxCohosts, type LiveRecord, type LiveStore } from '../stores/live.ts';
import type { Stores } from '../stores/registry.ts';
import { refuseBlocked } from './guards.ts';

type Params = { Params: { livestreamId: string } };
type SeatParams = { Params: { livestreamId: string; userId: string } };

/**
 * Checks go from shape to count to identity, and the first that fails refuses the whole list.
 * Absent or null means no co-hosts.
 */
function cohostIds(body: Json, ownerId: string, live: LiveStore): string[] {
  const value = body['co_host_ids'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && id !== '')) {
    throw invalid('"co_host_ids" must be a list of user ids', 'co_host_ids');
  }
  // Repeats go before the cap is applied, so ['a', 'b', 'a'] takes two places, not three. A Set
  // keeps the order of first mention.
  const ids = [...new Set(value as string[])];
  if (ids.length > maxCohosts) {
    throw new ServiceError(409, 'COHOST_FULL', `At most ${maxCohosts} co-hosts can be invited`);
  }
  if (ids.includes(ownerId)) throw invalid('The host cannot be their own co-host', 'co_host_ids');
  // `every` holds for an empty list, so an explicit `[]` passes and means the same as leaving the
  // key out.
  if (!ids.every((id) => live.userExists(id)))
    throw invalid('"co_host_ids" names an unknown user', 'co_host_ids');
  return ids;
}

/**
 * Livestreams: going live, discovery, joining and leaving, the host's heartbeat, co-host seats, live chat.
 * Someone the owner blocked may not join, chat, react or ask for a seat, and nobody may invite a
 * co-host who blocked them; a followers-only live shows others only who made it.
 */
export function registerLiveRoutes(
  app: FastifyInstance,
  live: LiveStore,
  { blocks }: Pick<Stores, 'blocks'>,
): void {
  /** The live on air, once no block of its owner's stands in the viewer's way. */
  const reachableLive = (request: FastifyRequest<Params>): LiveRecord => {
    // The lookup has to come first, since the owner's id for the block check is read from the
    // record.
    const stream = live.activeLive(request.params.livestreamId);
    refuseBlocked({ blocks }, request.viewerId, stream.owner_id);
    return stream;
  };

  /** The live, for those it lets in. */
  const seenLive = (request: FastifyRequest<Params>): LiveRecord => {
    // Unlike `reachableLive`, this looks the live up with `live.live` and makes no block check of
    // its own.
    const stream = live.live(request.params.livestreamId);
    if (!live.maySee(stream, request.viewerId)) throw followersOnly();
    return stream;
  };

  app.post('/livestreams', async (request, reply) => {
    const body = objectBody(request);
    const invited = cohostIds(body, request.viewerId, live);
    // Done for the full list before `create`, so one refused invitee means no live is started at
    // all.
    for (const userId of invited) refuseBlocked({ blocks }, request.viewerId, userId);
    // `title` and `is_public` must be sent, as neither has a fallback here. A description left out
    // or null is stored as null, but a blank one is refused, because `text` lets only undefined
    // and null count as absent.
    const created = await live.create(
      request.viewerId,
      {
        title: text(body, 'title', 100),
        description: text(body, 'description', 500, true) ?? null,
        isPublic: flag(body, 'is_public'),
        cohostIds: invited,
      },
      originOf(request),
    );
    return reply.code(201).send({
      token: created.media.token,
      room_id: created.live.id,
      room_name: live.roomJson(created.live).name,
      livekit_url: created.media.livekitUrl,
      room: live.roomJson(created.live),
      cohosts: created.live.seats.map((seat) => live.seatJson(created.live, seat)),
    });
  });

  app.get('/livestreams/active', async (request) => {
    // The window is cut from the store's full list: limit 20 with offset 40 gives entries 40 to
    // 59, and an offset past the end gives an empty list.
    const { limit, offset } = pageWindow(request);
    return {
      livestreams: live
        .active()
        .slice(offset, offset + limit)
        .map((l) => live.livestreamJson(l)),
    };
  });

  app.get('/livestreams/following', async (request) => {
    const { limit, offset } = pageWindow(request);
    const streams = live.following(request.viewerId).slice(offset, offset + limit);
    return { livestreams: streams.map((l) => live.livestreamJson(l)) };
  });

  // Fastify matches fixed segments ahead of parameters, so "eligibility", "active" and "following"
  // are not taken for a `:livestreamId`, whatever the order of registration.
  app.get('/livestreams/eligibility', async (request) => live.eligibilityJson(request.viewerId));

  // The followers-only view still needs the creator, to offer following them.
  app.get<Params>('/livestreams/:livestreamId', async (request) => {
    const stream = live.live(request.params.livestreamId);
    // `seenLive` would throw here; a viewer who is not let in gets the closed view as a normal
    // reply instead.
    return live.maySee(stream, request.viewerId) ? live.roomJson(stream) : live.closedRoomJson(stream);
  });

  app.post<Params>('/livestreams/:livestreamId/join', async (request) => {
    // Leaving `as_viewer` out means false, but null is refused: `flag` falls back only on
    // undefined.
    const asViewer = flag(objectBody(request), 'as_viewer', false);
    // Called for its refusal alone. It must stay ahead of `join`, whose result carries the media
    // token.
    reachableLive(request);
    const joined = await live.join(
      request.params.livestreamId,
      request.viewerId,
      asViewer,
      originOf(request),
    );
    const room = live.roomJson(joined.live);
    return {
      token: joined.media.token,
      room_id: joined.live.id,
      room_name: room.name,
      livekit_url: joined.media.livekitUrl,
      room,
      role: joined.role,
      hosts: live.hostsJson(joined.live),
    };
  });

  // A plain leave and the host's hand-over share the path; the body names the successor, if any.
  app.post<Params>('/livestreams/:livestreamId/leave', async (request) => {
    const successor = text(objectBody(request), 'successor_id', 64, true);
    // No `reachableLive` here, so a block made during the live does not keep this handler from
    // letting the viewer leave.
    const left = live.leave(request.params.livestreamId, request.viewerId, successor);
    return { ended: left.ended, owner_id: left.ownerId };
  });

  app.post<Params>('/livestreams/:livestreamId/end', async (request) => {
    const ended = live.end(request.params.livestreamId, request.viewerId);
    return { stats: live.statsJson(ended) };
  });

  app.post<Params>('/livestreams/:livestreamId/heartbeat', async (request) => {
    live.heartbeat(request.params.livestreamId, request.viewerId);
    return { ok: true };
  });

  app.get<Params>('/livestreams/:livestreamId/stats', async (request) => live.statsJson(seenLive(request)));

  app.get<Params>('/livestreams/:livestreamId/cohosts', async (request) =>
    live.rosterJson(seenLive(request), request.viewerId),
  );

  app.post<Params>('/livestreams/:livestreamId/cohosts/invites', async (request, reply) => {
    const userId = text(objectBody(request), 'user_id', 64);
    // Same order of arguments as when going live: the viewer first, then the one invited.
    refuseBlocked({ blocks }, request.viewerId, userId);
    const invited = live.invite(request.params.livestreamId, request.viewerId, userId);
    return reply.code(201).send({ cohost: live.seatJson(invited.live, invited.seat) });
  });

  app.post<Params>('/livestreams/:livestreamId/cohosts/requests', async (request, reply) => {
    reachableLive(request);
    const asked = live.request(request.params.livestreamId, request.viewerId);
    return reply.code(201).send({ cohost: live.seatJson(asked.live, asked.seat) });
  });

  app.post<SeatParams>('/livestreams/:livestreamId/cohosts/:userId/accept', async (request) => {
    // The viewer and the user of the seat are passed separately, as the path may name someone
    // other than the caller.
    const accepted = await live.accept(
      request.params.livestreamId,
      request.viewerId,
      request.params.userId,
      originOf(request),
    );
    // The connection fields are spread in only when `accept` returned media. Otherwise the keys
    // are missing, not null, so a client should test for `token`.
    return {
      cohost: live.seatJson(accepted.live, accepted.seat),
      hosts: live.hostsJson(accepted.live),
      ...(accepted.media
        ? {
            token: accepted.media.token,
            room_name: live.roomJson(accepted.live).name,
            livekit_url: accepted.media.livekitUrl,
          }
        : {}),
    };
  });

  app.delete<SeatParams>('/livestreams/:livestreamId/cohosts/:userId', async (request) => {
    const closed = live.close(request.params.livestreamId, request.viewerId, request.params.userId);
    return { status: closed.seat.status, cohost: live.seatJson(closed.live, closed.seat) };
  });

  app.post<Params>('/livestreams/:livestreamId/messages', async (request, reply) => {
    // The text is checked before the live, so a bad message is refused as such even when the live
    // is out of reach. The 500 counts after trimming.
    const message = text(objectBody(request), 'message', 500);
    reachableLive(request);
    const sent = live.addMessage(request.params.livestreamId, request.viewerId, message);
    return reply.code(201).send(live.messageJson(sent.live, sent.message));
  });

  app.post<Params>('/livestreams/:livestreamId/reactions', async (request) => {
    // The limit counts UTF-16 units, not visible signs: a family emoji of four people joined by
    // three joiners takes 4 × 2 + 3 = 11 of the 16.
    const emoji = text(objectBody(request), 'emoji', 16);
    reachableLive(request);
    live.addReaction(request.params.livestreamId, request.viewerId, emoji);
    return { ok: true };
  });
}
