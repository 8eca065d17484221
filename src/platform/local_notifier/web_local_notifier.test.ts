import { describe, expect, it, vi } from 'vitest';
import type { InAppBanner } from './in_app_banners';
import type { LocalNotification } from './local_notifier';
import { WebLocalNotifier, type NotificationApi } from './web_local_notifier';

const note: LocalNotification = {
  id: 3,
  title: 'Kofi',
  body: 'Hi',
  payload: '{"a":1}',
  channelId: 'velmora_messages',
};

/** A Notification API whose permission a test sets; `throws` stands for a page that may not create them. */
function notificationApi(permission: NotificationPermission, { throws = false, answer = permission } = {}) {
  const made: Array<{
    title: string;
    options: NotificationOptions | undefined;
    onclick: (() => void) | null;
  }> = [];
  // It has to be a class with static members, because the notifier reads permission and
  // requestPermission from the same value it calls with `new`.
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      if (throws) throw new TypeError('Illegal constructor');
      // Stores the instance itself, not a copy: show() assigns onclick only after construction,
      // and a test must find that handler through made[0].
      made.push(Object.assign(this, { title, options }));
    }
  };
  return { api: api as unknown as NotificationApi, made, requestPermission: api.requestPermission };
}

async function notifier(api: NotificationApi | null) {
  const focus = vi.fn();
  const taps: Array<string | null> = [];
  // A null api means there is none, whereas undefined would make the constructor look up the
  // global Notification.
  const web = new WebLocalNotifier({ notificationApi: api, focus });
  await web.initialize((payload) => taps.push(payload));
  let banners: readonly InAppBanner[] = [];
  // The subject emits its current list on subscribing and again on each change, so `banners` is
  // returned as a function that reads the latest value.
  web.banners.banners.subscribe((list) => (banners = list));
  return { web, taps, focus, banners: () => banners };
}

describe('WebLocalNotifier', () => {
  it('shows a system notification once allowed; a click focuses the page and hands back the payload', async () => {
    const { api, made } = notificationApi('granted');
    const { web, taps, focus, banners } = await notifier(api);
    await web.show(note);
    expect(made.map((n) => [n.title, n.options?.body])).toEqual([['Kofi', 'Hi']]);
    made[0]?.onclick?.();
    expect(taps).toEqual(['{"a":1}']);
    expect(focus).toHaveBeenCalled();
    expect(banners()).toEqual([]);
  });

  it.each<[string, NotificationApi | null]>([
    ['without the API', null],
    ['when notifications are denied', notificationApi('denied').api],
    ['where the page may not create them', notificationApi('granted', { throws: true }).api],
  ])(
    'falls back to an in-app banner %s; tapping it removes it and hands back the payload',
    async (_, api) => {
      const { web, taps, banners } = await notifier(api);
      await web.show(note);
      expect(banners()).toEqual([{ id: 3, title: 'Kofi', body: 'Hi' }]);
      web.banners.tap(3);
      expect(banners()).toEqual([]);
      expect(taps).toEqual(['{"a":1}']);
    },
  );

  it('asks for permission only while the user has not answered', async () => {
    // The static permission stays 'default' even after the answer, so 'granted' can only come from
    // the requestPermission call.
    const undecided = notificationApi('default', { answer: 'granted' });
    expect(await (await notifier(undecided.api)).web.requestPermission()).toBe('granted');
    const decided = notificationApi('denied');
    expect(await (await notifier(decided.api)).web.requestPermission()).toBe('denied');
    expect(decided.requestPermission).not.toHaveBeenCalled();
    expect(await (await notifier(null)).web.requestPermission()).toBe('denied');
  });

  it('dismisses a banner without a tap', async () => {
    const { web, taps, banners } = await notifier(null);
    await web.show(note);
    // The id must differ, since a banner with the same id would replace the first and leave
    // nothing to tell apart.
    await web.show({ ...note, id: 4 });
    web.banners.dismiss(3);
    expect(banners().map((b) => b.id)).toEqual([4]);
    expect(taps).toEqual([]);
  });
});
