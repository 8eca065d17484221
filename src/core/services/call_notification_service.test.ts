/*
 * Checks how call pushes are recognised and turned into events while the app is in front, and how
 * long a call may ring. Push cases go through a fresh service each time, and the resulting events
 * are compared. Unfit pushes must yield no event, and for incoming calls a logged warning as well.
 * Ring times are computed against a fixed moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import {
  CallNotificationService,
  isCallPush,
  ringTimeMs,
  type CallPushEvent,
} from './call_notification_service';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Subscribing must come before the push, since the service's Subject replays nothing to late
 * subscribers. Delivery is synchronous, so the list is complete on return.
 */
function eventsOf(data: Record<string, unknown>): CallPushEvent[] {
  const service = new CallNotificationService();
  const events: CallPushEvent[] = [];
  service.callPushEvents.subscribe((event) => events.push(event));
  service.handleForegroundPush(data);
  return events;
}

describe('call pushes', () => {
  it.each([
    [{ type: 'call_incoming' }, true],
    [{ type: 'call_cancelled' }, true],
    [{ type: 'call_ended' }, true],
    [{ type: 'message' }, false],
    [{ type: 7 }, false],
    [{}, false],
  ])('%j is a call push: %s', (data, expected) => {
    expect(isCallPush(data)).toBe(expected);
  });

  it.each([
    ['with its caller name', { caller_name: 'Kofi' }, 'Kofi'],
    ['without a caller name', {}, 'Unknown'],
  ])('hands an incoming call with its room and caller id to the call screens, %s', (_case, extra, name) => {
    const [event] = eventsOf({
      type: 'call_incoming',
      room_id: 'r1',
      caller_id: 'usr_kofi',
      is_video: 'false',
      ...extra,
    });
    expect(event?.kind).toBe('incoming');
    // The kind check narrows the union so that call can be read; for another kind the expression
    // is false and the comparison fails.
    expect(
      event?.kind === 'incoming' && [event.call.roomId, event.call.callerId, event.call.callerName],
    ).toEqual(['r1', 'usr_kofi', name]);
  });

  // The last case fails on the slash in "../r1", which the plain id pattern does not allow.
  it.each([
    ['no room', { type: 'call_incoming', caller_id: 'usr_kofi', caller_name: 'Kofi' }],
    ['no caller id', { type: 'call_incoming', room_id: 'r1', caller_name: 'Kofi' }],
    [
      'a room id that is not a plain text',
      { type: 'call_incoming', room_id: '../r1', caller_id: 'usr_kofi' },
    ],
  ])('drops an incoming call with %s, with a warning', (_case, data) => {
    expect(eventsOf(data)).toEqual([]);
    expect(logs.lines('CallNotificationService')).toContain(
      'WARNING Incoming call push is missing required fields',
    );
  });

  it.each(['call_cancelled', 'call_ended'])('a %s push takes its room down with the reason', (type) => {
    // A numeric room id is accepted and becomes text, so 42 arrives as "42".
    expect(eventsOf({ type, room_id: 42, reason: 'declined' })).toEqual([
      { kind: 'cancelled', roomId: '42', reason: 'declined' },
    ]);
    expect(eventsOf({ type, room_id: 'r1', reason: 'busy' })).toEqual([
      { kind: 'cancelled', roomId: 'r1', reason: 'busy' },
    ]);
    // An unknown reason becomes "ended" rather than dropping the event, whereas a push without a
    // room yields none.
    expect(eventsOf({ type, room_id: 'r1', reason: 'who knows' })).toEqual([
      { kind: 'cancelled', roomId: 'r1', reason: 'ended' },
    ]);
    expect(eventsOf({ type })).toEqual([]);
  });
});

describe('how long a call rings', () => {
  // The time left is clamped to 5 to 60 seconds: 3,000 is raised to 5,000, 20,000 stays, and
  // 90,000 is cut to 60,000.
  it.each([
    ['no expiry', undefined, 60_000],
    ['3 s left', 3_000, 5_000],
    ['20 s left', 20_000, 20_000],
    ['90 s left', 90_000, 60_000],
  ])('%s rings %i ms', (_case, left, expected) => {
    // Passing the moment in keeps the real clock out, so the time left is exact.
    const now = Date.UTC(2025, 0, 1);
    const expiry = left === undefined ? undefined : DateTime.tryParse(new Date(now + left).toISOString());
    expect(ringTimeMs(expiry, now)).toBe(expected);
  });
});
