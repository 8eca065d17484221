/*
 * Drives the notification service through fake push, local-notification and preference platforms,
 * and checks what reaches the backend, the tap stream and the log. `beforeEach` rebuilds the
 * shared fakes and one service; a case scripts the fakes, calls the service and reads `api.calls`,
 * `taps` or `lines()`. Registration cases pass `RecordingApi` to the service, which keeps it for
 * later token refreshes. Handlers for pushed events run without being awaited, so cases advance
 * the fake timers by zero to let their promises finish.
 */
import {
  devicesEndpoints,
  type RemoveDeviceTokenBody,
  type UpdateDeviceTokenBody,
} from '@/core/network/endpoints/devices';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/network/api_types';
import { FakeLocalNotifier } from '@/platform/local_notifier';
import { InMemoryPreferences } from '@/platform/preferences';
import { FakePushMessaging, WebPushMessaging } from '@/platform/push_messaging';
import { InstallId } from './install_id';
import { NotificationService, type DeviceTokenApi, type NotificationData } from './notification_service';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';

function reply(status: number): ApiResponse {
  return { status, statusText: '', headers: {}, body: null, error: status >= 400 ? { error: 'no' } : null };
}

/** Answers device-token calls with the scripted status (or failure) and keeps their bodies. */
class RecordingApi implements DeviceTokenApi {
  /**
   * Method and body of each call, in order; PATCH is a registration and DELETE a removal.
   */
  readonly calls: Array<[string, Record<string, unknown>]> = [];
  status = 200;
  /**
   * When set, it is thrown in place of an answer, whatever `status` says.
   */
  failure: unknown;

  // The real endpoint tables, so the calls hold the bodies as they go on the wire.
  private readonly endpoints = devicesEndpoints((call) => this.answer(call.method, call.body as object));
  updateDeviceToken = (body: UpdateDeviceTokenBody) => this.endpoints.updateDeviceToken(body);
  removeDeviceToken = (body: RemoveDeviceTokenBody) => this.endpoints.removeDeviceToken(body);

  private async answer(method: string, body: object): Promise<ApiResponse> {
    // Recorded before the failure is thrown, so a call that never got an answer still counts. The
    // copy keeps the entry independent of the caller's object.
    this.calls.push([method, { ...body } as Record<string, unknown>]);
    if (this.failure !== undefined) throw this.failure;
    return reply(this.status);
  }
}

let push: FakePushMessaging;
let local: FakeLocalNotifier;
let preferences: InMemoryPreferences;
/**
 * Read at the moment the service asks, so a case can change it after the service is built.
 */
let voipToken: string | null;
let voipUpdates: Subject<string>;
let service: NotificationService;
let api: RecordingApi;
let taps: NotificationData[];
let logs: CapturedLogs;

/**
 * Each call of the default makes a new `InstallId` over the same preferences, so a second service
 * finds the id that the first one stored.
 */
function build(
  deviceId: () => Promise<string> = () => new InstallId(preferences).get(),
): NotificationService {
  const made = new NotificationService({
    push,
    localNotifier: local,
    deviceId,
    voip: { voipToken: async () => voipToken, voipTokenUpdates: voipUpdates },
  });
  made.onNotificationTap.subscribe((data) => taps.push(data));
  return made;
}

const lines = () => logs.lines('NotificationService');

beforeEach(() => {
  // Turned on before `build()`, since the service takes its clock in the constructor and the
  // launch-tap case depends on that clock following the fake time.
  vi.useFakeTimers();
  push = new FakePushMessaging('fcm-secret-token');
  local = new FakeLocalNotifier();
  preferences = new InMemoryPreferences();
  voipToken = null;
  voipUpdates = new Subject();
  taps = [];
  api = new RecordingApi();
  logs = captureLogs();
  service = build();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('initialize', () => {
  it('sets up the channel, permissions, token and presentation once', async () => {
    await service.initialize();
    await service.initialize();
    expect(local.channels.get('velmora_messages')).toMatchObject({ name: 'Messages', importance: 4 });
    expect([local.permissionRequests, push.tokenFetches]).toEqual([1, 1]);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(lines()).toContain('FINE FCM permission status: authorized');
  });

  it('asks for notification permission without waiting for the answer', async () => {
    // This promise never settles. Presentation options are set late in `initialize()`, so seeing
    // them proves that the prompt did not hold up the steps after it.
    local.requestPermission = () => new Promise(() => undefined);
    await service.initialize();
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it('logs a failure and starts again on the next call', async () => {
    local.initializeFailure = new Error('no notifications here');
    await service.initialize();
    expect(lines()).toContain('WARNING Could not initialize notifications');
    local.initializeFailure = undefined;
    // The failed attempt left the service uninitialised, so subscribing runs the whole set-up
    // again first.
    await service.subscribeToUserNotifications('u1');
    expect(push.topics).toEqual(new Set(['user_u1']));
  });
});

describe('device registration', () => {
  it('sends the token, the platform and a stored random device id, with the VoIP token only when there is one', async () => {
    await service.registerTokenWithBackend(api);
    voipToken = 'voip-1';
    await build().registerTokenWithBackend(api);

    const [[, first], [, second]] = api.calls as [
      [string, Record<string, unknown>],
      [string, Record<string, unknown>],
    ];
    // Checks the exact keys, because without a VoIP token the field must be left out, not sent as
    // null. The service itself passes only the token and the id; the platform is added by the
    // endpoint table.
    expect(Object.keys(first)).toEqual(['fcm_token', 'platform', 'device_id']);
    expect(first).toMatchObject({ fcm_token: 'fcm-secret-token', platform: 'android' });
    expect(first.device_id).toMatch(/^[0-9a-f]{32}$/);
    // Equality with the first body also shows that both services sent the same device id.
    expect(second).toEqual({ ...first, voip_token: 'voip-1' });
    expect(await preferences.get('device_install_id')).toBe(first.device_id);
    expect(lines()).toContain('INFO FCM token registered with backend');
    // Covers the full captured log text, so the token must not leak through any logger's message
    // here.
    expect(logs.allText()).not.toContain('fcm-secret-token');
  });

  // Only a successful answer marks the device as registered, and a refresh sends nothing without
  // that mark. An accepted registration therefore gives 2 calls, a refused one stays at 1.
  it.each<[string, (api: RecordingApi) => void, number]>([
    ['an accepted registration re-registers', () => undefined, 2],
    ['a registration answered 500 does not', (a) => (a.status = 500), 1],
  ])('on a token refresh, %s', async (_, script, calls) => {
    script(api);
    await service.registerTokenWithBackend(api);
    // Back to 200, so a missing second call comes from the service's own decision and not from
    // another refusal.
    api.status = 200;
    push.refreshToken('fcm-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toHaveLength(calls);
    if (calls === 2) expect(api.calls[1]?.[1].fcm_token).toBe('fcm-2');
    else expect(lines()).toContain('WARNING Failed to register FCM token: 500');
  });

  it('registers again when the call service reports a new VoIP token', async () => {
    await service.registerTokenWithBackend(api);
    // Both lines are needed: the event only signals a change, and the service then asks
    // `voipToken()` again for the value to send.
    voipToken = 'voip-2';
    voipUpdates.next('voip-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.map(([, body]) => body.voip_token)).toEqual([undefined, 'voip-2']);
  });

  it('sends nothing without a push token', async () => {
    push.token = null;
    // The missing token stops both calls before any request; registering logs a warning, while
    // removing returns silently.
    await service.registerTokenWithBackend(api);
    await service.removeTokenFromBackend(api);
    expect(api.calls).toEqual([]);
    expect(lines()).toContain('WARNING Cannot register: FCM token is null');
  });

  it('uses one random id for the run, never a shared constant, when the stored id cannot be read', async () => {
    service = build(() => Promise.reject(new Error('storage blocked')));
    await service.registerTokenWithBackend(api);
    await service.removeTokenFromBackend(api);
    const ids = api.calls.map(([, body]) => body.device_id);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    // The fallback id is kept for the service's lifetime, so the removal names the same device as
    // the registration did.
    expect(ids[1]).toBe(ids[0]);
    expect(lines()).toContain('WARNING Could not get device ID');
  });

  // Any answer, even a 500, ends the registration, so the later refresh sends nothing and the
  // count stays 1. A thrown failure skips that reset: the registration survives and the refresh
  // adds a second PATCH.
  it.each<[string, (api: RecordingApi) => void, string, number]>([
    ['a 2xx removal', (a) => (a.status = 204), 'INFO FCM token removed from backend', 1],
    ['a refused removal', (a) => (a.status = 500), 'WARNING Failed to remove FCM token: 500', 1],
    [
      'a removal that never got an answer',
      (a) => (a.failure = new Error('offline')),
      'WARNING Could not remove FCM token',
      2,
    ],
  ])(
    'after %s logs "%s"; later refreshes register %i time(s) in all',
    async (_, script, line, registrations) => {
      await service.registerTokenWithBackend(api);
      script(api);
      await service.removeTokenFromBackend(api);
      // Clears the script so that a refresh that does register can succeed.
      api.status = 200;
      api.failure = undefined;
      push.refreshToken('fcm-3');
      await vi.advanceTimersByTimeAsync(0);

      expect(lines()).toContain(line);
      if (!line.startsWith('INFO')) expect(lines()).not.toContain('INFO FCM token removed from backend');
      expect(api.calls.filter(([method]) => method === 'PATCH')).toHaveLength(registrations);
      // The removal must carry the token and device id of the first registration, or it would not
      // name the same entry.
      expect(api.calls.find(([method]) => method === 'DELETE')?.[1]).toEqual({
        fcm_token: 'fcm-secret-token',
        device_id: api.calls[0]?.[1].device_id,
      });
    },
  );

  it('deletes the token only once initialised, and always forgets the registration', async () => {
    // Before initialisation the push service is left alone, though the local registration state is
    // still cleared.
    await service.deleteToken();
    expect(push.tokenDeletions).toBe(0);

    await service.registerTokenWithBackend(api);
    await service.deleteToken();
    expect(push.tokenDeletions).toBe(1);
    expect(lines()).toContain('INFO FCM token deleted');
    push.token = 'fcm-new';
    // Deleting cleared the cached token, so this fetches the new one instead of returning the old.
    expect(await service.getFCMToken()).toBe('fcm-new');
    push.refreshToken('fcm-4');
    await vi.advanceTimersByTimeAsync(0);
    // Still only the first registration: the refresh found no registration to renew.
    expect(api.calls).toHaveLength(1);
  });
});

describe('topics', () => {
  it('subscribes to "user_<id>", and unsubscribes only once initialised', async () => {
    push.topics.add('user_u0');
    // Ignored before set-up, so "user_u0" stays. Subscribing to "user_u1" then initialises the
    // service, and the same unsubscribe call takes effect.
    await service.unsubscribeFromUserNotifications('u0');
    expect(push.topics).toEqual(new Set(['user_u0']));
    await service.subscribeToUserNotifications('u1');
    await service.unsubscribeFromUserNotifications('u0');
    expect(push.topics).toEqual(new Set(['user_u1']));
  });

  it('reports honestly that a browser joins no topic and has no token', async () => {
    const web = new NotificationService({
      push: new WebPushMessaging(),
      localNotifier: local,
      deviceId: async () => 'd',
      voip: { voipToken: async () => null, voipTokenUpdates: voipUpdates },
    });
    await web.subscribeToUserNotifications('u1');
    await web.registerTokenWithBackend(api);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'WARNING Could not subscribe to user notifications',
        'WARNING Cannot register: FCM token is null',
      ]),
    );
    // The success line comes after the awaited subscribe, so a rejected subscription must not log
    // it.
    expect(lines()).not.toContain('FINE Subscribed to user notifications: user_u1');
    expect(api.calls).toEqual([]);
  });
});

describe('pushes and taps', () => {
  it('shows a foreground push as a local notification whose tap publishes exactly its data', async () => {
    await service.initialize();
    push.deliverInForeground({
      messageId: 'm1',
      notification: { body: 'Hi' },
      data: { type: 'message', conversation_id: 'c1' },
    });
    push.deliverInForeground({ messageId: 'm2', notification: { title: 'Kofi' }, data: { type: 'message' } });
    await vi.advanceTimersByTimeAsync(0);

    // The first push has no title and gets "Notification"; the second has no body and gets an
    // empty one.
    expect(local.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Notification', 'Hi', 'velmora_messages'],
      ['Kofi', '', 'velmora_messages'],
    ]);
    // Ids come from a counter, so the second notification does not share the first one's id.
    expect(new Set(local.shown.map((n) => n.id)).size).toBe(2);
    // The data travels as JSON in the notification's payload and is parsed again on tap. The -1
    // stands in if nothing was shown.
    local.tap(local.shown[0]?.id ?? -1);
    expect(taps).toEqual([{ type: 'message', conversation_id: 'c1' }]);
  });

  it('shows nothing for a data-only push, and publishes a co-host invitation at once', async () => {
    await service.initialize();
    push.deliverInForeground({ data: { type: 'message' } });
    // The invitation type is checked before the notification part, so even with a title it is
    // published directly and not shown.
    push.deliverInForeground({
      notification: { title: 'Live' },
      data: { type: 'livestream_cohost_invite', room_id: 'r1' },
    });
    expect(local.shown).toEqual([]);
    expect(taps).toEqual([{ type: 'livestream_cohost_invite', room_id: 'r1' }]);
  });

  it('publishes the data of a push that opened the app, and of the one that launched it a second later', async () => {
    push.initialMessage = { messageId: 'launch', data: { type: 'livestream_started', room_id: 'r2' } };
    await service.initialize();
    push.openFromBackground({ messageId: 'bg', data: { type: 'message', conversation_id: 'c9' } });
    // The background tap is published synchronously, while the launch message waits on a 1000 ms
    // timer started during `initialize()`; hence nothing new at 999 ms and the second tap at 1000.
    expect(taps).toEqual([{ type: 'message', conversation_id: 'c9' }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(taps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(taps[1]).toEqual({ type: 'livestream_started', room_id: 'r2' });
  });

  // Empty and null payloads return early without a warning. A list is valid JSON but not an
  // object, so it ends in the same warning as broken text. A number as conversation id passes
  // parsing and is stopped later, where the known keys must be text or absent.
  it.each<[string, string | null, string | undefined]>([
    ['an empty payload', '', undefined],
    ['no payload', null, undefined],
    ['a payload that is not JSON', '{oops', 'WARNING Could not parse notification payload'],
    ['a payload that is a list', '[1]', 'WARNING Could not parse notification payload'],
    [
      'a conversation id that is not text',
      '{"conversation_id": 5}',
      'WARNING Could not handle a notification tap: an id is not text',
    ],
  ])('drops a tap with %s', async (_, payload, warning) => {
    await service.initialize();
    local.tapPayload(payload);
    expect(taps).toEqual([]);
    if (warning) expect(lines()).toContain(warning);
  });
});
