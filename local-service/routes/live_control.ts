/*
 * Fills a live with chat lines, reactions and gifts on one test request. The body is read and
 * checked completely, then each kind of activity becomes a total and a `run(n)` step. Without a
 * pace the steps run in a loop before the reply; with one, each kind gets its own interval timer
 * that goes on after it. The timers sit in a set shared by all requests, which the close hook
 * empties.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { GiftStore } from '../stores/gifts.ts';
import type { LiveStore } from '../stores/live.ts';
import { objectBody } from './inputs.ts';

type Json = Record<string, unknown>;

function invalid(message: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message);
}

/**
 * Absent or null counts as 0; both bounds are allowed, and fractions are refused.
 */
function count(body: Json, name: string, max: number): number {
  const value = body[name] ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw invalid(`"${name}" must be a whole number from 0 to ${max}`);
  }
  return value;
}

/**
 * Repeats are kept on purpose of the caller: `from` as ['a', 'a', 'b'] gives a two turns out of
 * three.
 */
function userIds(body: Json, name: string, live: LiveStore): string[] {
  const value = body[name] ?? [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && live.userExists(id))) {
    throw invalid(`"${name}" must be a list of known user ids`);
  }
  return value as string[];
}

/**
 * An undefined `receiverId` stands for the live's owner, who is filled in when the step runs.
 */
interface GiftStep {
  senderId: string;
  receiverId: string | undefined;
  giftId: string;
  quantity: number;
}

function gifts(body: Json, live: LiveStore): GiftStep[] {
  const value = body['gifts'] ?? [];
  if (!Array.isArray(value)) throw invalid('"gifts" must be a list');
  return value.map((item: unknown) => {
    const gift = (item ?? {}) as Json;
    // Wrapping the id in a list reuses the check of `userIds`. A missing sender becomes
    // [undefined], not an empty list, and is therefore refused.
    const [senderId] = userIds({ s: [gift['sender_id']] }, 's', live);
    const receiver = gift['receiver_id'];
    if (receiver !== undefined && (typeof receiver !== 'string' || !live.userExists(receiver))) {
      throw invalid('"receiver_id" must be a known user id');
    }
    const giftId = gift['gift_id'] ?? 'gft_rose';
    if (typeof giftId !== 'string') throw invalid('"gift_id" must be a text');
    // A quantity that is absent or 0 comes out of `count` as 0 and is turned into 1; 3 stays 3.
    return {
      senderId: senderId ?? '',
      receiverId: receiver,
      giftId,
      quantity: count(gift, 'quantity', 1000) || 1,
    };
  });
}

/**
 * Test control of a live's crowd (registered only with the control API):
 * - POST /__control/live/:livestreamId/activity {messages?, reactions?, from?, gifts?, per_minute?}: sends
 *   `messages` chat lines ("Line 1", …) and `reactions` hearts from the users of `from` in turn (the
 *   demo users when none), and stores `gifts` ([{sender_id, receiver_id?, gift_id?, quantity?}], the
 *   owner receiving when no receiver is named) as gift events, each followed by a leaderboard update;
 *   all at once, or each kind spread at `per_minute`. {ok, scheduled}.
 */
export function registerLiveControl(
  app: FastifyInstance,
  { live, gifts: giftStore }: { live: LiveStore; gifts: GiftStore },
): void {
  const timers = new Set<NodeJS.Timeout>();
  // An interval still running would keep firing into the stores, and keep the process alive, after
  // the app has closed.
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    timers.clear();
  });

  app.post<{ Params: { livestreamId: string } }>(
    '/__control/live/:livestreamId/activity',
    async (request) => {
      const id = request.params.livestreamId;
      const stream = live.activeLive(id);
      const body = objectBody(request);
      const messages = count(body, 'messages', 100_000);
      const reactions = count(body, 'reactions', 100_000);
      const perMinute = count(body, 'per_minute', 600_000);
      const from = userIds(body, 'from', live);
      const people = from.length > 0 ? from : ['usr_kofi', 'usr_lucia', 'usr_mateo'];
      // The last of the input checks; nothing has been sent yet, so a bad gift leaves no chat
      // lines behind.
      const steps = gifts(body, live);

      // Takes turns by remainder: with the three demo users, n = 4 gives index 1, `usr_lucia`.
      // `people` is never empty, so the remainder is defined.
      const author = (n: number) => people[n % people.length] ?? '';
      const kinds: Array<{ total: number; run: (n: number) => void }> = [
        { total: messages, run: (n) => live.addMessage(id, author(n), `Line ${n + 1}`) },
        { total: reactions, run: (n) => live.addReaction(id, author(n), '\u2764\uFE0F') },
        {
          total: steps.length,
          run: (n) => {
            const step = steps[n];
            if (!step) return;
            const receiverId = step.receiverId ?? stream.owner_id;
            giftStore.recordGift(stream, step.senderId, receiverId, step.giftId, step.quantity);
            // Comes after `recordGift`, so the leaderboard update is built with the gift already
            // stored.
            live.tellRoom(
              stream,
              'livestream_leaderboard',
              giftStore.leaderboardUpdateJson(stream, [receiverId]),
            );
          },
        },
      ];
      for (const kind of kinds) {
        if (perMinute === 0) {
          for (let n = 0; n < kind.total; n++) kind.run(n);
          continue;
        }
        let n = 0;
        // At 120 a minute a step runs every 500 ms, the first after 500 ms. The timer is cleared
        // on the tick after the last step, so three steps end on the fourth tick, and a kind with
        // total 0 ends on its first.
        const timer = setInterval(() => {
          // The live may end, or the data be reset, while the crowd is still talking.
          if (n >= kind.total || !live.exists(id) || !live.live(id).is_active) {
            clearInterval(timer);
            timers.delete(timer);
            return;
          }
          try {
            // An error thrown from a timer callback has no request to answer and would bring the
            // process down, so it is logged and only this kind stops.
            kind.run(n++);
          } catch (error) {
            request.log.warn({ err: error }, 'Could not push live activity');
            clearInterval(timer);
            timers.delete(timer);
          }
        }, 60_000 / perMinute);
        timers.add(timer);
      }
      // Counts what was asked for; paced activity may still stop early.
      return { ok: true, scheduled: messages + reactions + steps.length };
    },
  );
}
