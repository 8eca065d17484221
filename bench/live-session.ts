/**
 * 10,000 live socket messages (viewers joining and leaving, counts, co-hosts joining and leaving,
 * requests) through one owner's LivestreamSessionBloc: the time per message and how many states it
 * emitted against the number of messages that really changed something.
 * Run: npm run bench:live-session
 */
import {
  liveSession,
  hostingEntry,
  FakeLiveService,
} from '../src/features/livestream/testing/live_session_harness';
import type { LivestreamSessionState } from '../src/features/livestream/session/bloc/live_session_state';

const MESSAGES = 10_000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

type Message = [type: string, data: Record<string, unknown>];

/** A fixed mix, and how many of its messages change the state (a model of count, hosts and requests). */
function script(): { messages: Message[]; changes: number } {
  const messages: Message[] = [];
  let count = 0;
  // In the session's own order: a join moves a host last, a repeated request moves its entry last.
  let cohosts: string[] = [];
  let requests: string[] = [];
  let changes = 0;
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const movedLast = (list: string[], id: string): string[] => [...list.filter((x) => x !== id), id];
  const differs = (a: string[], b: string[]) => a.join() !== b.join();
  for (let i = 0; i < MESSAGES; i++) {
    const pick = next();
    if (pick < 0.35) {
      count += 1;
      messages.push(['livestream_viewer_joined', { viewer_count: count, user_id: `v${i}` }]);
      changes += 1;
    } else if (pick < 0.6) {
      const before = count;
      count = Math.max(0, count - 1);
      messages.push(['livestream_viewer_left', { viewer_count: count }]);
      if (count !== before) changes += 1;
    } else if (pick < 0.8) {
      // Counts repeat what the session already knows.
      messages.push(['livestream_viewer_count', { viewer_count: count }]);
    } else if (pick < 0.9) {
      const id = `c${Math.floor(next() * 6)}`;
      const after = movedLast(cohosts, id);
      if (differs(after, cohosts)) changes += 1;
      cohosts = after;
      messages.push(['livestream_cohost_joined', { user: { user_id: id, username: id } }]);
    } else if (pick < 0.95) {
      const id = `c${Math.floor(next() * 6)}`;
      if (cohosts.includes(id)) changes += 1;
      cohosts = cohosts.filter((x) => x !== id);
      messages.push(['livestream_cohost_left', { user_id: id, reason: 'left' }]);
    } else {
      const id = `r${Math.floor(next() * 20)}`;
      // Each request is stamped with its arrival, so even a repeat at the end is new.
      changes += 1;
      requests = movedLast(requests, id);
      messages.push(['livestream_cohost_requested', { user: { user_id: id, username: id } }]);
    }
  }
  return { messages, changes };
}

async function run(messages: readonly Message[]): Promise<{ msPerMessage: number; states: number }> {
  const service = new FakeLiveService();
  service.roster = () => new Error('offline');
  const session = liveSession(hostingEntry(), service);
  session.bloc.add({ type: 'LiveSessionStarted' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  let states = 0;
  let last: LivestreamSessionState | undefined;
  const subscription = session.bloc.stream.subscribe((state) => {
    states += 1;
    last = state;
  });
  const start = performance.now();
  for (const [type, data] of messages) session.send(type, data);
  // Sequential handling drains on microtasks; wait until the last message's effect is in.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const elapsed = performance.now() - start;
  subscription.unsubscribe();
  if (last?.type !== 'LiveSessionActive') throw new Error(`the session left: ${last?.type}`);
  await session.bloc.close();
  return { msPerMessage: elapsed / messages.length, states };
}

const { messages, changes } = script();
await run(messages); // warm-up
const times: number[] = [];
let states = 0;
for (let i = 0; i < 5; i++) {
  const result = await run(messages);
  times.push(result.msPerMessage);
  states = result.states;
}
const perMessage = median(times);
console.log(`live session: ${MESSAGES} socket messages through one owner's session`);
console.log(
  `time per message: ${perMessage.toFixed(4)} ms (median of 5 runs; target under 0.2 ms)${perMessage < 0.2 ? '' : '  ABOVE TARGET'}`,
);
console.log(
  `states emitted: ${states}; messages that changed something: ${changes}; redundant states: ${Math.max(0, states - changes)}`,
);
