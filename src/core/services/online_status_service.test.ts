/*
 * Drives OnlineStatusService with a fake app lifecycle, a real OngoingCall and a stub socket, then
 * compares the recorded connect and disconnect calls, the published statuses and the captured log
 * lines. Events enter by three routes: lifecycle reports, call updates and frames pushed into the
 * socket's message subject. They have an effect once the service is initialized, directly or
 * through start. The fake system time makes the last-seen values exact.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import type { UserStatus } from '@/core/models/user_status';
import { OngoingCall } from './ongoing_call';
import { OnlineStatusService } from './online_status_service';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';
import { WebSocketMessage } from './web_socket_message';
import type { WebSocketConnectionStatus } from './web_socket_service';

/** A socket whose connect and disconnect take effect at once and are counted. */
class StubSocket {
  status: WebSocketConnectionStatus = 'disconnected';
  readonly calls: string[] = [];
  readonly messages = new Subject<WebSocketMessage>();
  readonly statuses = new Subject<WebSocketConnectionStatus>();
  readonly messageStream = this.messages.asObservable();
  readonly statusStream = this.statuses.asObservable();

  /**
   * The status changes before the returned promise settles, so a handler that reads it right after
   * calling sees the new value.
   */
  async connect(): Promise<void> {
    this.calls.push('connect');
    this.status = 'connected';
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.status = 'disconnected';
  }
}

let socket: StubSocket;
let call: OngoingCall;
let lifecycle: FakeAppLifecycle;
let presence: OnlineStatusService;
let logs: CapturedLogs;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  socket = new StubSocket();
  call = new OngoingCall();
  lifecycle = new FakeAppLifecycle();
  presence = new OnlineStatusService({ webSocket: socket, ongoingCall: call, appLifecycle: lifecycle });
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('the socket follows the session', () => {
  it('connects once on start, disconnects on stop, and ignores stop when not started', async () => {
    // Nothing has started yet, so this stop returns early and leaves no disconnect in the list;
    // the second start below is skipped in the same way.
    await presence.stop();
    await presence.start();
    await presence.start();
    await presence.stop();
    await presence.start();
    expect(socket.calls).toEqual(['connect', 'disconnect', 'connect']);
    expect(logs.lines('OnlineStatusService')).toContain('INFO OnlineStatusService started');
  });

  it.each<[string, boolean, AppLifecycleState[], string[]]>([
    [
      'started: closes in the background, opens in front',
      true,
      ['paused', 'resumed'],
      ['disconnect', 'connect'],
    ],
    ['not started: closes in the background only', false, ['paused', 'resumed'], ['disconnect']],
    ['a second "resumed" does nothing', true, ['paused', 'resumed', 'resumed'], ['disconnect', 'connect']],
    ['inactive and hidden change nothing', true, ['inactive', 'hidden'], []],
    ['detached closes an open socket', true, ['detached'], ['disconnect']],
  ])('lifecycle, %s', async (_, start, states, expected) => {
    await presence.initialize();
    // Set by hand so that the case without start also has an open socket to close: paused then
    // disconnects it, while resumed leaves it closed because the service was not started.
    socket.status = 'connected';
    if (start) {
      await presence.start();
      // Drops the connect recorded by start, so the expected lists hold just what the lifecycle
      // states caused.
      socket.calls.length = 0;
      socket.status = 'connected';
    }
    for (const state of states) {
      lifecycle.report(state);
      // The handlers do not await connect or disconnect; this lets their pending promise steps
      // finish before the next state arrives.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(socket.calls).toEqual(expected);
  });

  it('keeps the socket for a call in the background, closes it when the call ends, opens it in front', async () => {
    await presence.start();
    call.update(true);
    // Paused with a call in progress marks the socket as kept instead of disconnecting, so the
    // list still holds just the connect from start.
    lifecycle.report('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual(['connect']);

    call.update(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual(['connect', 'disconnect']);
    lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual(['connect', 'disconnect', 'connect']);
  });

  it('opens the socket for a call that starts while the app is hidden', async () => {
    await presence.start();
    lifecycle.report('paused');
    // Hidden after paused does nothing to the socket but still counts as background, which is what
    // lets the call below reconnect it.
    lifecycle.report('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.status).toBe('disconnected');
    call.update(true, { usesCamera: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.calls).toEqual(['connect', 'disconnect', 'connect']);
    expect(logs.lines('OnlineStatusService')).toContain(
      'FINE Call started in the background, connecting WebSocket',
    );
  });
});

describe('presence', () => {
  function frame(json: Record<string, unknown>): WebSocketMessage {
    return WebSocketMessage.fromJson(json);
  }

  it('publishes online and offline statuses with the time of handling as last seen', async () => {
    await presence.initialize();
    const statuses: UserStatus[] = [];
    presence.statusStream.subscribe((s) => statuses.push(s));
    const sent = '2024-05-01T09:59:00Z';

    // Sent at 09:59 and handled at 10:00: lastSeen takes the handling time, updatedAt the
    // envelope's. The offline event, handled at 10:05, keeps the same 09:59.
    socket.messages.next(frame({ type: 'user_online', data: { user_id: 'u1' }, timestamp: sent }));
    vi.setSystemTime(new Date('2024-05-01T10:05:00Z'));
    socket.messages.next(frame({ type: 'user_offline', data: { user_id: 'u1' }, timestamp: sent }));

    expect(statuses.map((s) => [s.userId, s.isOnline, s.lastSeen.epochMs, s.updatedAt.toIso()])).toEqual([
      ['u1', true, Date.parse('2024-05-01T10:00:00Z'), '2024-05-01T09:59:00.000Z'],
      ['u1', false, Date.parse('2024-05-01T10:05:00Z'), '2024-05-01T09:59:00.000Z'],
    ]);
    // The instant is held as local time, because the service passes false for UTC.
    expect(statuses[1]?.lastSeen.isUtc).toBe(false);
    expect(String(statuses[0])).toMatch(/^UserStatus\(userId: u1, isOnline: true, lastSeen: 2024-05-01T/);
  });

  it.each([
    ['without a user id: nothing, and no warning', { type: 'user_online', data: {} }, []],
    [
      'with a user id that is not text: a warning',
      { type: 'user_offline', data: { user_id: 4 } },
      ['WARNING Error handling user_offline event'],
    ],
    ['of another type: ignored', { type: 'new_message', data: { user_id: 'u1' } }, []],
  ])('an event %s', async (_, json, warnings) => {
    await presence.initialize();
    const statuses: UserStatus[] = [];
    presence.statusStream.subscribe((s) => statuses.push(s));
    // A missing id reads as undefined and ends quietly, the number 4 makes the read throw and is
    // logged, and new_message is dropped before its data is read.
    socket.messages.next(frame(json));
    expect(statuses).toEqual([]);
    expect(logs.lines('OnlineStatusService').filter((l) => l.startsWith('WARNING'))).toEqual(warnings);
  });
});
