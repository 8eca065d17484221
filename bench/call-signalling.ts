/**
 * How fast a call is signalled over loopback: two signed-in users, each with a real socket, REST
 * client and call state machine, against the local service. Each run times A's `InitiateCall`
 * until B's bloc shows `CallIncoming`, then B's `AcceptCall` until both blocs are `CallActive`;
 * A hangs up before the next run. Prints p50 and p95 of both over 200 runs.
 * Run: npx tsx bench/call-signalling.ts
 */
import { startLocalService } from '../local-service/server.ts';
import type { CallState } from '../src/features/calls/bloc/call_state';
import { callUser, tokenOf } from '../src/features/calls/testing/service_call_users';

const RUNS = 200;
const WARM_UP = 10;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const is =
  (...types: CallState['type'][]) =>
  (state: CallState) =>
    types.includes(state.type);

async function main(): Promise<void> {
  const service = await startLocalService({ port: 0 });
  const a1 = await tokenOf(service.url, { email: 'amara@velmora.test', password: 'velmora-demo-1' });
  const b1 = await tokenOf(service.url, { email: 'kofi@velmora.test', password: 'velmora-demo-2' });
  const a = await callUser(service.url, a1.token, a1.userId);
  const b = await callUser(service.url, b1.token, b1.userId);
  const ringing: number[] = [];
  const accepting: number[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run += 1) {
    const started = performance.now();
    a.bloc.add({
      type: 'InitiateCall',
      calleeId: b.id,
      isVideo: true,
      displayName: 'Amara',
      otherUserName: 'Kofi',
    });
    const incoming = await b.reach(is('CallIncoming'), 'an incoming call');
    const rang = performance.now();
    const roomId = incoming.type === 'CallIncoming' ? incoming.call.roomId : '';
    b.bloc.add({ type: 'AcceptCall', roomId });
    await Promise.all([a.reach(is('CallActive'), 'active'), b.reach(is('CallActive'), 'active')]);
    const active = performance.now();
    if (run >= WARM_UP) {
      ringing.push(rang - started);
      accepting.push(active - rang);
    }
    a.bloc.add({ type: 'HangUp', reason: 'hangup' });
    await Promise.all([
      a.reach(is('CallEnded', 'CallInitial'), 'ended'),
      b.reach(is('CallEnded', 'CallInitial'), 'ended'),
    ]);
    a.bloc.add({ type: 'DismissCall' });
    b.bloc.add({ type: 'DismissCall' });
    await Promise.all([a.reach(is('CallInitial'), 'idle'), b.reach(is('CallInitial'), 'idle')]);
  }
  const row = (name: string, values: number[]) =>
    console.log(
      `${name.padEnd(32)} p50 ${percentile(values, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(
        values,
        95,
      )
        .toFixed(1)
        .padStart(6)} ms`,
    );
  console.log(`call signalling over loopback, ${RUNS} runs (after ${WARM_UP} warm-up runs)`);
  row('InitiateCall → CallIncoming', ringing);
  row('AcceptCall → CallActive (both)', accepting);
  console.log('target: p95 under 150 ms');
  await Promise.all([a.close(), b.close()]);
  await service.close();
}

await main();
