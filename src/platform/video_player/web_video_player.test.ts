// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Hls from 'hls.js';
import { WebVideoPlayerFactory } from './web_video_player';

/** jsdom loads no media: the tests say which events the element fires. */
function setUp(nativeHls: boolean) {
  // Both lists are filled by whichever `FakeHls` the player makes, as the tests never get hold of
  // that instance.
  const attached: HTMLMediaElement[] = [];
  const sources: string[] = [];
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => true;
    on = vi.fn();
    attachMedia = (media: HTMLMediaElement) => attached.push(media);
    loadSource = (url: string) => sources.push(url);
    destroy = vi.fn();
  }
  const loadHls = vi.fn(async () => FakeHls as unknown as typeof Hls);
  // The empty string is the answer that sends a playlist to hls.js; 'maybe' keeps it on the
  // element itself. Other types get the empty string in both setups, which does not matter for
  // plain files, as the player does not ask about them.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
    nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
  );
  // jsdom implements neither `load` nor `pause`, and disposing a player calls both.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  const factory = new WebVideoPlayerFactory({ document, loadHls });
  return { factory, loadHls, attached, sources };
}

// The spies sit on the shared prototype, so without this one test's `canPlayType` answer would
// reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives null at run time for a host without the picture, in spite of the cast; `showing` below
 * relies on that.
 */
const elementOf = (host: HTMLElement) => host.querySelector('video') as HTMLVideoElement;

describe('WebVideoPlayerFactory', () => {
  it('loads hls.js only for a playlist the browser cannot play itself', async () => {
    const { factory, loadHls, attached, sources } = setUp(false);
    const host = document.createElement('div');
    const player = factory.create('https://cdn.test/a.m3u8', { formatHint: 'hls' });
    player.attach(host);
    const opening = player.initialize();
    // The source is handed over only after the `loadHls` promise settles, so the test has to wait
    // for it. The player listens for `loadedmetadata` from the start of `initialize`, so the event
    // sent next is heard.
    await vi.waitFor(() => expect(sources).toEqual(['https://cdn.test/a.m3u8']));
    elementOf(host).dispatchEvent(new Event('loadedmetadata'));
    await opening;

    expect(attached).toEqual([elementOf(host)]);
    expect(player.value.isInitialized).toBe(true);

    const file = factory.create('https://cdn.test/a.mp4');
    // No event is fired for this element, so its opening stays pending and is not awaited. The one
    // call counted below is the playlist's.
    void file.initialize();
    expect(loadHls).toHaveBeenCalledTimes(1);
  });

  it('plays a playlist natively where the browser can', () => {
    const { factory, loadHls } = setUp(true);
    const host = document.createElement('div');
    const player = factory.create('https://cdn.test/a.m3u8', { formatHint: 'hls' });
    player.attach(host);
    void player.initialize();
    // No wait is needed: the native branch sets `src` before the first `await`, while `initialize`
    // is still running.
    expect(elementOf(host).getAttribute('src')).toBe('https://cdn.test/a.m3u8');
    expect(loadHls).not.toHaveBeenCalled();
  });

  it('fails with the media error in the player error form, and keeps it in its value', async () => {
    const { factory } = setUp(false);
    const host = document.createElement('div');
    const player = factory.create('https://cdn.test/a.mp4');
    player.attach(host);
    const opening = player.initialize();
    const element = elementOf(host);
    // An own property hides the prototype's getter, so this element alone reports the error. Code
    // 4 becomes the name at the start of the expected text.
    Object.defineProperty(element, 'error', { value: { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' } });
    element.dispatchEvent(new Event('error'));

    const text = 'Video player had error MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN';
    await expect(opening).rejects.toThrow(text);
    expect(player.value.errorDescription).toBe(text);
  });

  it('mutes at volume 0, so the browser lets it start without a gesture', async () => {
    const { factory } = setUp(false);
    const host = document.createElement('div');
    const player = factory.create('https://cdn.test/a.mp4');
    player.attach(host);
    await player.setVolume(0);
    expect([elementOf(host).muted, player.value.volume]).toEqual([true, 0]);
    await player.setVolume(1);
    expect(elementOf(host).muted).toBe(false);
  });

  it('says a frame is ready once the element has decoded one, before any playback', async () => {
    const { factory } = setUp(false);
    const host = document.createElement('div');
    const player = factory.create('https://cdn.test/a.mp4');
    player.attach(host);
    const opening = player.initialize();
    const element = elementOf(host);
    element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    // The metadata event has refreshed the value, but jsdom's `readyState` is still 0, below
    // `HAVE_CURRENT_DATA` (2).
    expect(player.value.hasFrame).toBe(false);
    Object.defineProperty(element, 'readyState', { value: element.HAVE_CURRENT_DATA });
    element.dispatchEvent(new Event('loadeddata'));
    expect([player.value.hasFrame, player.value.isPlaying]).toEqual([true, false]);
  });

  it.each([
    ['the later view lets go first', ['b', 'a'], ['a', undefined]],
    ['the earlier view lets go first', ['a', 'b'], ['b', undefined]],
  ])('shows its picture in the view that took it last; when %s it goes back', (_, order, shownAfter) => {
    const { factory } = setUp(false);
    const hosts = { a: document.createElement('div'), b: document.createElement('div') };
    const player = factory.create('https://cdn.test/a.mp4');
    // The properties are evaluated in order, so `b` attaches last and takes the element from `a`.
    const detach = { a: player.attach(hosts.a), b: player.attach(hosts.b) };
    const showing = () => (['a', 'b'] as const).find((name) => elementOf(hosts[name]) !== null);
    expect(showing()).toBe('b');
    // In the first row `b` lets go and the picture returns to `a`, then `a` lets go and no host
    // has it. In the second `a` lets go while `b` shows it, so it stays in `b` until `b` lets go
    // too.
    const seen = order.map((name) => {
      detach[name as 'a' | 'b']();
      return showing();
    });
    expect(seen).toEqual(shownAfter);
  });

  it('settles a pending opening, drops its source and leaves the page when disposed', async () => {
    const { factory } = setUp(false);
    const host = document.createElement('div');
    const player = factory.create('https://cdn.test/a.mp4');
    const detach = player.attach(host);
    const opening = player.initialize();
    // Looked up before the disposal, which takes the element out of the host.
    const element = elementOf(host);
    await player.dispose();
    await expect(opening).rejects.toThrow('disposed');
    expect([element.hasAttribute('src'), host.childElementCount]).toEqual([false, 0]);
    // Letting go after disposal must not throw: the element has no parent by then, so the detach
    // function returns before it would call `removeChild`.
    detach();
  });
});
