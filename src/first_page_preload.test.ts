// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import type { RawResponse } from '@/core/network/http_client';
import { recordingHttp } from '@/core/network/testing/recording_http';
import { FeedRepository } from '@/core/repositories/feed_repository';
import { FIRST_PAGE_FILES_ID } from './first_page_files';
import { firstFeedPageUrl, preloadFirstPage, sendFirstFeedPage } from './first_page_preload';

/**
 * Both pages list shared.js, and welcome has no styles: home yields three links and welcome two,
 * the counts the tests below rely on.
 */
const PLAN = {
  home: { scripts: ['/assets/home.js', '/assets/shared.js'], styles: ['/assets/home.css'] },
  welcome: { scripts: ['/assets/welcome.js', '/assets/shared.js'], styles: [] },
};

/**
 * Builds a separate document for each case, so links added by one test never show in another. With
 * undefined the data block is left out altogether, unlike a block whose text cannot be read.
 */
function pageWith(plan: string | undefined): Document {
  const doc = document.implementation.createHTMLDocument('app');
  if (plan !== undefined) {
    const block = doc.createElement('script');
    block.type = 'application/json';
    block.id = FIRST_PAGE_FILES_ID;
    block.textContent = plan;
    doc.head.append(block);
  }
  return doc;
}

/**
 * Lists the links in document order. `href` and `as` are read as attributes, so the path is
 * compared as written rather than resolved against a base address, and a missing `as` shows as
 * null.
 */
const linksOf = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('as'),
    link.getAttribute('href'),
    link.crossOrigin,
  ]);

afterEach(() => vi.restoreAllMocks());

describe('the first script', () => {
  // The expected order matters: styles are added before scripts, and within each group the plan's
  // order is kept.
  it.each([
    [
      'a stored session: home',
      true,
      'home',
      [
        ['preload', 'style', '/assets/home.css', ''],
        ['modulepreload', null, '/assets/home.js', ''],
        ['modulepreload', null, '/assets/shared.js', ''],
      ],
    ],
    [
      'none: welcome',
      false,
      'welcome',
      [
        ['modulepreload', null, '/assets/welcome.js', ''],
        ['modulepreload', null, '/assets/shared.js', ''],
      ],
    ],
  ])('asks for the code of the page the splash leads to, with %s', async (_case, session, page, links) => {
    const doc = pageWith(JSON.stringify(PLAN));

    // This document has no module script, so the default wait for the app's script settles at once
    // and welcome's links are present too when the promise resolves.
    expect(await preloadFirstPage(doc, async () => session)).toBe(page);
    expect(linksOf(doc)).toEqual(links);
  });

  // The numbers are the links present before and after the app's script arrives: home's three are
  // there from the start, while welcome goes from none to two.
  it.each([
    ['home’s, alongside the app’s script', true, 3, 3],
    ['welcome’s, after the app’s script has arrived too', false, 0, 2],
  ])('asks for %s', async (_case, session, before, after) => {
    const doc = pageWith(JSON.stringify(PLAN));
    // The promise's executor runs synchronously, so `arrive` is already the real resolver by the
    // time it is called below.
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));

    const asked = preloadFirstPage(
      doc,
      async () => session,
      () => arrived,
    );
    // A timer turn lets the pending promise callbacks run first, so the session has been answered
    // and the only thing that can still hold the links back is the arrival.
    await new Promise((done) => setTimeout(done, 0));
    const beforeArrival = linksOf(doc).length;
    arrive();
    await asked;

    expect([beforeArrival, linksOf(doc).length]).toEqual([before, after]);
  });

  it.each([
    ['no plan (a development page)', undefined],
    ['a plan it cannot read', '{"home":'],
    ['a plan without a page', JSON.stringify({ home: PLAN.home })],
    ['a plan of the wrong shape', JSON.stringify({ ...PLAN, welcome: { scripts: [1], styles: [] } })],
  ])('asks for nothing, nor reads the store, with %s', async (_case, plan) => {
    const doc = pageWith(plan);
    const hasSession = vi.fn(async () => true);

    expect(await preloadFirstPage(doc, hasSession)).toBeUndefined();
    // The plan is checked before the session, so a page without a usable plan never touches the
    // store. One bad page is enough to discard the whole plan.
    expect(hasSession).not.toHaveBeenCalled();
    expect(linksOf(doc)).toEqual([]);
  });

  it.each([
    ['a stored session', true, 1],
    ['none', false, 0],
  ])(
    'sends the feed’s first page and warms home’s number formats with %s before the app’s script arrives',
    async (_case, session, sends) => {
      const doc = pageWith(JSON.stringify(PLAN));
      const sendFeed = vi.fn(async () => {});
      const warmFormats = vi.fn();
      // The arrival never settles here, which proves that the feed request and the warm-up do not
      // wait for it.
      const asked = preloadFirstPage(
        doc,
        async () => session,
        () => new Promise<void>(() => {}),
        sendFeed,
        warmFormats,
      );
      await new Promise((done) => setTimeout(done, 0));

      expect([sendFeed.mock.calls.length, warmFormats.mock.calls.length]).toEqual([sends, sends]);
      // Not awaited: in the welcome case this promise stays pending for good, and awaiting it
      // would hang the test.
      void asked;
    },
  );

  // The middle row has a token and still sends nothing, because the pending sign-out is checked
  // before the token is read.
  it.each([
    ['a stored token', 'tok', false, 1],
    ['a token whose sign-out could not finish', 'tok', true, 0],
    ['no token', null, false, 0],
  ])('sends the feed’s first page for %s', async (_case, token, signingOut, sends) => {
    // A reply that never comes keeps the picture step out of this test; `sendFirstFeedPage` still
    // resolves, as it does not wait for the reply.
    const send = vi.fn(() => new Promise<never>(() => {}));
    await sendFirstFeedPage(
      async () => token,
      async () => signingOut,
      send,
    );

    expect(send).toHaveBeenCalledTimes(sends);
    if (sends) expect(send).toHaveBeenCalledWith(firstFeedPageUrl(), 'Bearer tok');
  });

  // Builds a post with a single attachment. An omitted thumbnail is undefined, which
  // JSON.stringify drops, so the reply has no such key.
  const media = (type: string, url: string, thumbnail_url?: string) => ({
    media_attachments: [{ type, url, thumbnail_url }],
  });
  // The first row names three pictures and expects two, with the video represented by its
  // thumbnail. The refusal carries a readable body, so only its status can be what stops the
  // preload.
  it.each([
    [
      'the first screen’s two cards: a photo, a video’s poster',
      200,
      JSON.stringify({
        posts: [media('video', '/v.webm', '/v.jpg'), media('image', '/a.jpg'), media('image', '/c.jpg')],
      }),
      ['/v.jpg', '/a.jpg'],
    ],
    [
      'none of a text post or a voice note',
      200,
      JSON.stringify({ posts: [{ media_attachments: [] }, media('audio', '/n.ogg')] }),
      [],
    ],
    ['none of a refusal', 401, JSON.stringify({ posts: [media('image', '/a.jpg')] }), []],
    ['none of a reply that does not read', 200, '<html>', []],
  ])('asks for the pictures the feed’s reply names: %s', async (_case, status, text, pictures) => {
    const preloaded: string[] = [];
    const reply = Promise.resolve({ status, statusText: '', headers: {}, text } as RawResponse);
    await sendFirstFeedPage(
      async () => 'tok',
      async () => false,
      () => reply,
      (url) => preloaded.push(url),
    );
    // The function's own handler was attached to this same promise earlier, so it runs before the
    // test continues from this await.
    await reply;
    await Promise.resolve();

    expect(preloaded).toEqual(pictures);
  });

  // Ties the early request to the real one: the repository's first load goes through a recording
  // client, and its address must equal the one built by `firstFeedPageUrl` for the same base. The
  // early reply can only be reused while the two agree.
  it('sends the feed’s first page to the address a new home feed’s first load asks for', async () => {
    const { http, sent } = recordingHttp();
    const session = new ApiSession({ authToken: async () => 'tok', expireSession: async () => {} });
    const base = 'http://service/api/v1';
    const client = ApiClient.create(session, { baseUrl: base, http, early: true });
    // Only the address sent matters, so a failure to read the recorded client's answer is ignored.
    await new FeedRepository(client).getGlobalFeed(0).catch(() => {});

    expect(sent.map((line) => line.split(' ')[1])).toEqual([firstFeedPageUrl(base)]);
  });
});
