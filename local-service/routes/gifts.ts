import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { GiftStore } from '../stores/gifts.ts';
import { followersOnly, type LiveStore } from '../stores/live.ts';
import type { Stores } from '../stores/registry.ts';
import { refuseBlocked } from './guards.ts';
import { invalid, objectBody, pageWindow, textQuery } from './inputs.ts';
import { integer, text } from './live_input.ts';

type Params = { Params: { livestreamId: string } };

/**
 * Gifts: the catalogue, sending a gift in a livestream (once per client gift id), leaderboards. No
 * gift goes into the live of an owner, or to a host, who blocked the sender; a followers-only live's
 * boards are read only by those it lets in, as its stats are.
 */
export function registerGiftRoutes(
  app: FastifyInstance,
  live: LiveStore,
  gifts: GiftStore,
  { blocks }: Pick<Stores, 'blocks'>,
): void {
  app.get('/gifts', async () => gifts.catalogJson());

  const seenLive = (livestreamId: string, viewerId: string) => {
    const stream = live.live(livestreamId);
    if (!live.maySee(stream, viewerId)) throw followersOnly();
    return stream;
  };

  app.post<Params>('/livestreams/:livestreamId/gifts', async (request, reply) => {
    const body = objectBody(request);
    const order = {
      clientGiftId: text(body, 'client_gift_id', 64),
      giftId: text(body, 'gift_id', 64),
      quantity: integer(body, 'quantity', 1, 99),
      expectedUnitPrice: integer(body, 'expected_unit_price', 0, 1_000_000_000),
      receiverId: text(body, 'receiver_id', 64, true),
    };
    const stream = live.live(request.params.livestreamId);
    for (const hostId of [stream.owner_id, order.receiverId ?? stream.owner_id]) {
      refuseBlocked({ blocks }, request.viewerId, hostId);
    }
    const sent = gifts.send(stream, request.viewerId, order);
    return reply.code(201).send(sent);
  });

  app.get<Params>('/livestreams/:livestreamId/gifts/leaderboard', async (request) => {
    const stream = seenLive(request.params.livestreamId, request.viewerId);
    const receiverId = textQuery(request, 'receiver_id');
    if (receiverId !== undefined && !live.userExists(receiverId)) {
      throw new ServiceError(404, 'NOT_FOUND', 'User not found');
    }
    const { limit, offset } = pageWindow(request, { limit: 50 });
    return gifts.leaderboardJson(stream, request.viewerId, receiverId, limit, offset);
  });

  app.get<Params>('/livestreams/:livestreamId/gifts/summary', async (request) =>
    gifts.summaryJson(seenLive(request.params.livestreamId, request.viewerId)),
  );
}

/**
 * POST /__control/live-gifts {livestream_id, count, every_ms?, sender_ids?}: tells the room `count`
 * gifts from the seeded people, or from `sender_ids` in turn (nothing charged), all at once or one
 * every `every_ms` ms; a reset stops the rest.
 */
export function registerGiftControl(
  app: FastifyInstance,
  { live, gifts }: { live: LiveStore; gifts: GiftStore },
): void {
  app.addHook('onClose', async () => gifts.stopPushing());
  app.post('/__control/live-gifts', async (request) => {
    const body = objectBody(request);
    const stream = live.live(text(body, 'livestream_id', 64));
    const count = integer(body, 'count', 1, 100_000);
    const everyMs = body['every_ms'] === undefined ? 0 : integer(body, 'every_ms', 1, 60_000);
    gifts.startPushing(stream, count, everyMs, senderIds(body, live));
    return { ok: true };
  });
  app.post('/__control/live-gifts/stop', async () => {
    gifts.stopPushing();
    return { ok: true };
  });
}

/** The optional "sender_ids": 1 to 200 ids of people who exist. */
function senderIds(body: Record<string, unknown>, live: LiveStore): string[] | undefined {
  const ids = body['sender_ids'];
  if (ids === undefined) return undefined;
  if (
    !Array.isArray(ids) ||
    ids.length === 0 ||
    ids.length > 200 ||
    !ids.every((id): id is string => typeof id === 'string' && live.userExists(id))
  ) {
    throw invalid('"sender_ids" must list 1 to 200 ids of existing people', 'sender_ids');
  }
  return ids;
}
