// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { postJson } from '@/core/models/testing/fixtures';
import { renderStrict } from '@/test/render';
import { profileScope, Service, type Reply } from '../testing/profile_test_scope';
import { BookmarksListView } from './bookmarks_list_view';

failOnBlocErrors();
// Several tests show a post `p1` and look it up in the whole document, so a page left mounted
// could answer for the next one.
afterEach(cleanup);

/**
 * The post starts saved and without a reaction, and its id is repeated in the text, so posts
 * differ on screen as well.
 */
const saved = (id: string) =>
  postJson({
    id,
    user_id: 'usr_kofi',
    content: `Saved post ${id}`,
    is_bookmarked: true,
    is_liked: false,
    like_count: 0,
    my_reaction: null,
    reaction_counts: {},
  });

/**
 * `next_offset` is the number of posts given: `page(['p1', 'p2', 'p3'])` says 3, with nothing more
 * to load unless `hasMore` is set.
 */
const page = (ids: string[], hasMore = false): Reply => ({
  status: 200,
  body: { posts: ids.map(saved), has_more: hasMore, next_offset: ids.length },
});

function setUp(service: Service) {
  const scope = profileScope(service);
  renderStrict(scope.wrap(<BookmarksListView scrollArea={document.body} />));
  return scope;
}

/**
 * Searches the document on every call, so it can be polled inside `waitFor` and gives null once
 * the post has left the list.
 */
const article = (id: string) => document.querySelector(`article[data-post-id="${id}"]`) as HTMLElement | null;

describe('BookmarksListView', () => {
  it.each([
    // first reply, the title and text shown
    ['an empty page', page([]), 'No bookmarked posts', 'Posts you bookmark will appear here'],
    ['a refusal', { status: 500, body: { error: 'Server unavailable' } }, 'Oops!', 'Server unavailable'],
  ] as const)('%s shows %j with %j', async (_, reply, title, text) => {
    setUp(new Service().on('GET /bookmarks', () => reply));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks for the first page of 20, and "Try Again" asks for it anew', async () => {
    // Read by the reply function at each request, not when the route is registered.
    let fails = true;
    const service = new Service().on('GET /bookmarks', () =>
      fails ? { status: 500, body: { error: 'Server unavailable' } } : page(['p1']),
    );
    setUp(service);
    const retry = await screen.findByRole('button', { name: 'Try Again' });
    // Has to change before the click, since the retry may ask the service at once.
    fails = false;
    fireEvent.click(retry);
    await waitFor(() => expect(article('p1')).toBeTruthy());
    // Only the first request is compared, with its whole query. The retry is proved by `p1`
    // appearing, which takes another GET after `fails` was cleared.
    expect(service.asked.at(0)).toBe('GET /bookmarks?limit=20&offset=0&type=all');
  });

  it('an unbookmarked post leaves at the tap; refused, it comes back in place with a notice', async () => {
    let refuse = true;
    const service = new Service()
      .on('GET /bookmarks', () => page(['p1', 'p2', 'p3']))
      .on('POST /posts/p2/bookmark', () =>
        refuse
          ? { status: 500, body: { error: 'Could not save' } }
          : { status: 200, body: { is_bookmarked: false } },
      );
    const { messenger } = setUp(service);
    await waitFor(() => expect(article('p2')).toBeTruthy());
    fireEvent.click(within(article('p2') as HTMLElement).getByRole('button', { name: 'Bookmark' }));
    // The notice marks the end of the refused attempt; checking the order earlier could catch the
    // list while `p2` is still out.
    await waitFor(() => expect(messenger.current?.text).toBe('Could not save'));
    // Reads the ids in document order, so a post put back at the end would give `p1, p3, p2` and
    // fail.
    const order = () =>
      [...document.querySelectorAll('article[data-post-id]')].map((a) => a.getAttribute('data-post-id'));
    expect(order()).toEqual(['p1', 'p2', 'p3']);
    refuse = false;
    fireEvent.click(within(article('p2') as HTMLElement).getByRole('button', { name: 'Bookmark' }));
    // Checked without waiting: the reply is asynchronous and can't have been handled yet, so the
    // post must have left on the tap alone.
    expect(article('p2')).toBeNull();
    // Two in all: the refused attempt and the accepted one.
    await waitFor(() => expect(service.asked.filter((a) => a.startsWith('POST'))).toHaveLength(2));
    expect(order()).toEqual(['p1', 'p3']);
  });

  it('a refused like is undone with the notice the other lists show', async () => {
    const service = new Service()
      .on('GET /bookmarks', () => page(['p1']))
      .on('PUT /posts/p1/reaction', () => ({ status: 500, body: { error: 'Reactions are down' } }));
    const { messenger } = setUp(service);
    await waitFor(() => expect(article('p1')).toBeTruthy());
    fireEvent.click(within(article('p1') as HTMLElement).getByRole('button', { name: /^Like/ }));
    await waitFor(() => expect(messenger.current?.text).toBe('Reactions are down'));
    expect(service.asked).toContain('PUT /posts/p1/reaction');
  });

  it('a tap on Repost leaves the saved post as it was and asks the service nothing', async () => {
    // The repost route would answer with success and a count of 1, so a tap that did get through
    // would have something to change in the button.
    const service = new Service()
      .on('GET /bookmarks', () => page(['p1']))
      .on('POST /posts/p1/repost', () => ({ status: 200, body: { is_reposted: true, repost_count: 1 } }));
    setUp(service);
    await waitFor(() => expect(article('p1')).toBeTruthy());
    const repost = within(article('p1') as HTMLElement).getByRole('button', { name: /^Repost/ });
    // The label, or the text where there is none, stands for the button's state and is compared
    // after the tap.
    const before = repost.getAttribute('aria-label') ?? repost.textContent;
    fireEvent.click(repost);
    // Nothing is expected to happen, so there is no change to wait for. One timer turn lets
    // pending promise callbacks run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const after = within(article('p1') as HTMLElement).getByRole('button', { name: /^Repost/ });
    expect(after.getAttribute('aria-label') ?? after.textContent).toBe(before);
    expect(service.asked.filter((a) => a.includes('repost'))).toEqual([]);
  });
});
