import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallNotificationService, isCallPush, type CallPushEvent } from './call_notification_service';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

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

  it('hands an incoming call with its room and caller to the call screens', () => {
    const [event] = eventsOf({
      type: 'call_incoming',
      room_id: 'r1',
      caller_name: 'Kofi',
      is_video: 'false',
    });
    expect(event?.kind).toBe('incoming');
    expect(event?.kind === 'incoming' && [event.call.roomId, event.call.callerName]).toEqual(['r1', 'Kofi']);
  });

  it.each([
    ['no room', { type: 'call_incoming', caller_name: 'Kofi' }],
    ['no caller', { type: 'call_incoming', room_id: 'r1' }],
  ])('drops an incoming call with %s, with a warning', (_case, data) => {
    expect(eventsOf(data)).toEqual([]);
    expect(logs.lines('CallNotificationService')).toContain(
      'WARNING Incoming call push is missing required fields',
    );
  });

  it.each(['call_cancelled', 'call_ended'])('a %s push takes its room down with the reason', (type) => {
    expect(eventsOf({ type, room_id: 42, reason: 'declined' })).toEqual([
      { kind: 'cancelled', roomId: '42', reason: 'declined' },
    ]);
    expect(eventsOf({ type })).toEqual([]);
  });
});
