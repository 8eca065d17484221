/*
 * Checks when a live page does its work: the join and the media room connection come first, and
 * the gifts' reads wait for a signal. Each test builds a real `LivePageParts` and
 * `LiveRoomController` over fakes, calls `start()`, and drives promises and timers with fake time.
 * The fakes keep counts and call lists, so a test compares what was asked before and after the
 * signal. The asset cache is swapped on the `GiftRepository` class itself, so it is shared state
 * that has to be put back after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { GiftRepository } from '@/core/repositories/gift_repository';
import type { LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { ProfileRepository } from '@/core/repositories/profile_repository';
import type { WebSocketConnectionStatus, WebSocketService } from '@/core/services/web_socket_service';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { User } from '@/core/models/user';
import { FakeFileCache } from '@/platform/file_cache';
import { LiveKitScreenShareCapture, ScreenShareAvailability } from '@/platform/media_room';
import { FakeMediaRoom } from '@/platform/media_room/fake_media_room';
import { FakeGiftBoards } from '../chat/testing/fake_live_chat';
import { FakeGiftRepository, gift } from '../gifts/testing/gift_harness';
import { LiveRoomController } from '../room/controllers/live_room_controller';
import { FakeLiveService, LIVE_ID, watchingEntry } from '../testing/live_session_harness';
import { FIRST_PICTURE_WAIT_MS, LivePageParts } from './live_page_parts';

failOnBlocErrors();

const DRUM = 'https://cdn.velmora.test/gifts/drum.json';

/** Every asset cache lookup and download, in order. */
class CountedFileCache extends FakeFileCache {
  /**
   * Keys and URLs land in one list, noted before the call goes on, so even a lookup that finds
   * nothing counts as a touch.
   */
  readonly touched: string[] = [];
  override getFileFromCache(key: string) {
    this.touched.push(key);
    return super.getFileFromCache(key);
  }
  override getSingleFile(url: string) {
    this.touched.push(url);
    return super.getSingleFile(url);
  }
}

let restoreCache: () => void;
let cache: CountedFileCache;
/**
 * Filled by `viewerParts` and emptied after each test, so a test never has to close its own page.
 */
const made: LivePageParts[] = [];

beforeEach(() => {
  // Fake time has to be in place before any parts are made, because the constructor of
  // `LivePageParts` already arms the wait for the first picture.
  vi.useFakeTimers();
  cache = new CountedFileCache();
  restoreCache = GiftRepository.replaceAssetCache(cache);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its content, so the next test's teardown does
  // not close these parts again.
  for (const parts of made.splice(0)) {
    parts.close();
    // `close()` ends only the blocs and leaves the room to the page's director. No director runs
    // here, so the test disposes of the room itself.
    await parts.room.dispose();
  }
  restoreCache();
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing, yet lets pending promises and timers already due run, which is
 * enough for the join's reply to arrive.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A viewer's live page parts over fakes of the service, the socket and the media room. */
function viewerParts() {
  const service = new FakeLiveService();
  const catalogue = new FakeGiftRepository();
  // The catalogue's one gift has the same id and animation URL as the gift event below, so both
  // lead to the same stored file.
  catalogue.catalog = [gift('drum', 'medium', { animation_url: DRUM })];
  const boards = new FakeGiftBoards();
  const messages = new Subject<WebSocketMessage>();
  const media = new FakeMediaRoom();
  let walletsMade = 0;
  const room = new LiveRoomController({
    // The controller gets this very fake, so the calls it makes can be read from `media.calls`.
    createRoom: async () => media,
    capture: new LiveKitScreenShareCapture(new ScreenShareAvailability()),
  });
  const parts = new LivePageParts({
    entry: watchingEntry(),
    currentUser: User.fromJson({ id: 'u-me', profile: { username: 'me', display_name: 'Me' } }),
    repository: service as unknown as LivestreamRepository,
    profiles: service as unknown as ProfileRepository,
    socket: {
      livestreamMessageStream: messages,
      statusStream: new Subject<WebSocketConnectionStatus>(),
    } as unknown as WebSocketService,
    giftRepository: {
      cachedCatalog: catalogue.cachedCatalog,
      fetchCatalog: catalogue.fetchCatalog,
      sendGift: catalogue.sendGift,
      // Called through arrows so that `this` inside the fake stays `boards`.
      getSummary: () => boards.getSummary(),
      getLeaderboard: (id: string, offset: number, receiverId?: string) =>
        boards.getLeaderboard(id, offset, receiverId),
    } as unknown as GiftRepository,
    // Counts how often the wallet is asked for, not what is added to it: the page should not even
    // make one before the gifts may load.
    wallet: () => {
      walletsMade += 1;
      return { add: () => {} };
    },
    room,
  });
  made.push(parts);
  const gifted = () =>
    messages.next(
      WebSocketMessage.fromJson({
        type: 'livestream_gift',
        data: {
          room_id: LIVE_ID,
          gift_event_id: 'gev-1',
          sender: { id: 'u-fan', display_name: 'Fan' },
          receiver_id: 'u-owner',
          gift: { id: 'drum', slug: 'drum', name: 'Drum', tier: 'medium', animation_url: DRUM },
          quantity: 1,
        },
      }),
    );
  /** What the page asked of the gifts' side so far. */
  const giftReads = () => ({
    catalogue: catalogue.fetches,
    totals: boards.summaries,
    stored: cache.touched.length > 0,
    wallet: walletsMade > 0,
  });
  const onStage = () => parts.gifts.state.stage.banners.map((banner) => banner.gift.gift.id);
  /** The host's camera arrives in the media room, once the director's connect with the join's token is done. */
  const hostOnCamera = async () => {
    // This is the director's own connect. `start()` has already connected ahead, so it must not
    // add a second `connect` to the fake's calls.
    await room.connect('wss://media.velmora.test', 'media-token');
    media.join('u-owner');
    media.publish('u-owner', 'camera', 'cam-1');
  };
  return { parts, service, media, giftReads, gifted, onStage, hostOnCamera };
}

describe('a live page starts with its join alone', () => {
  it("joins the media room on the join's reply, before any view asks; the director's connect takes it over", async () => {
    const page = viewerParts();
    page.parts.start();
    // `start()` only queues the session's event; nothing reaches the media room until the join has
    // answered.
    expect(page.media.calls).toEqual([]);
    await flush();
    expect(page.service.calls.filter((call) => call.startsWith('join'))).toHaveLength(1);
    expect(page.media.calls).toEqual(['connect']);
    expect(page.parts.room.connection.value).toBe('connected');
    await page.hostOnCamera();
    expect(page.media.calls).toEqual(['connect']);
  });

  it.each([
    {
      name: "the host's first picture",
      opens: async (page: ReturnType<typeof viewerParts>) => page.hostOnCamera(),
    },
    {
      name: 'the gift picker, opened before it',
      opens: async (page: ReturnType<typeof viewerParts>) => {
        const shown = vi.fn();
        // Opening the picker also releases the gifts, and `show` is called within the same call,
        // so the mock can be checked without moving time.
        page.parts.openGiftPicker(shown);
        expect(shown).toHaveBeenCalledWith(page.parts.gifts);
      },
    },
    {
      name: 'the end of the wait for a picture (a live of voices only)',
      // The wait began when the parts were made and 1,000 ms have already gone by, so another
      // 10,000 ms ends at 11,000 ms, past the limit.
      opens: async () => void (await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS)),
    },
  ])(
    'the gifts, their totals, stored files and the wallet come after $name; a gift heard before waits',
    async ({ opens }) => {
      const page = viewerParts();
      page.parts.start();
      await flush();
      expect(page.service.calls.filter((call) => call.startsWith('join'))).toHaveLength(1);

      // Sent while the gifts are still held back, so the stage has to stay empty now and show this
      // same gift later without a second event.
      page.gifted();
      // One second is well inside the 10,000 ms wait, so whatever is read by now was not held
      // back.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(page.giftReads()).toEqual({ catalogue: 0, totals: 0, stored: false, wallet: false });
      expect(page.onStage()).toEqual([]);

      await opens(page);
      // Lets the promises behind `giftsMayLoad` settle and the events they add to the blocs run.
      await vi.advanceTimersByTimeAsync(1);
      expect(page.giftReads()).toEqual({ catalogue: 1, totals: 1, stored: true, wallet: true });
      expect(page.onStage()).toEqual(['drum']);
      // Loading the gifts must not join the live a second time.
      expect(page.service.calls.filter((call) => call.startsWith('join'))).toHaveLength(1);
    },
  );
});
