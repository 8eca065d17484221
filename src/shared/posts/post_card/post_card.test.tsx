// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { setClock } from '@/core/utils/clock';
import { mediaJson } from '@/core/models/testing/fixtures';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { renderStrict } from '@/test/render';
import { fakeWebAnimations } from '@/test/web_animations';
import { author, heldReply, post, postCardScope, type PostCardScope } from '../testing/post_card_scope';
import { PostCard, type PostCardProps } from './post_card';
import * as links from './post_card_links';

// Vitest hoists this above the imports, so the card itself receives these stubs and no real screen
// or sheet opens. The share stub is async because its real counterpart is used as a promise; the
// others return undefined.
vi.mock('./post_card_links', () => ({
  openEditPost: vi.fn(),
  openEditHistory: vi.fn(),
  showDownloadVideoDialog: vi.fn(),
  showShareSheet: vi.fn(async () => {}),
}));

fakeWebAnimations();

/**
 * Noon UTC on 1 May 2024: months count from zero in Date.UTC, so 4 is May. The factor 1000 turns
 * its milliseconds into the microseconds the clock takes.
 */
const NOW = Date.UTC(2024, 4, 1, 12) * 1000;

/**
 * Replaced before each test; the helpers below read it when they are called, so they see the
 * current test's scope.
 */
let scope: PostCardScope;
/**
 * Built anew for each test so that call counts start at zero. The typed signatures let the
 * compiler check the mocks against the card's props.
 */
function makeCallbacks() {
  return {
    onLike: vi.fn<() => void>(),
    onReaction: vi.fn<(reaction: PostReaction) => void>(),
    onRepost: vi.fn<() => void>(),
    onBookmark: vi.fn<() => void>(),
    onReport: vi.fn<(type: string, details: string) => void>(),
    onDelete: vi.fn<() => void>(),
    onUserBlocked: vi.fn<(username: string) => void>(),
  };
}
let callbacks: ReturnType<typeof makeCallbacks>;

/**
 * The props are spread after the shared callbacks, so a test can override a callback as well as
 * add something like the current user's id.
 */
function renderCard(shown: Post, props: Partial<PostCardProps> = {}) {
  const view = renderStrict(scope.wrap(<PostCard post={shown} {...callbacks} {...props} />));
  return {
    ...view,
    rerenderCard: (next: Post) =>
      view.rerender(scope.wrap(<PostCard post={next} {...callbacks} {...props} />)),
  };
}

// The sheet's code comes at its first opening: it shows a moment after the tap.
async function openOptions(): Promise<HTMLElement> {
  // The click returns before the lazily loaded sheet exists, hence a waiting query and an async
  // helper.
  fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
  return screen.findByRole('dialog', { name: 'Post options' });
}

/**
 * Takes the text of all buttons in the sheet, in document order. Tests compare the whole list, so
 * an additional or reordered button fails them too.
 */
async function optionLabels(): Promise<string[]> {
  const sheet = await openOptions();
  return within(sheet)
    .getAllByRole('button')
    .map((entry) => entry.textContent ?? '');
}

/**
 * A function, not a value, because the messenger's current message changes during a test; it gives
 * undefined while there is none.
 */
const snackText = () => scope.messenger.current?.text;

describe('PostCard', () => {
  let restoreClock: () => void;
  beforeEach(() => {
    // Must come before a render, since the card works out its ages while rendering. What setClock
    // returns puts the former clock back.
    restoreClock = setClock(fixedClock(NOW));
    scope = postCardScope();
    callbacks = makeCallbacks();
    // This mock belongs to the module and outlives a single test, unlike the callbacks, so its
    // recorded calls are dropped here.
    vi.mocked(links.openEditHistory).mockClear();
  });
  afterEach(() => {
    // Unmounting comes first: no card is left on screen when the clock goes back and the
    // navigation is disposed.
    cleanup();
    restoreClock();
    scope.navigation.dispose();
  });

  describe('header', () => {
    // Each row gives a title, an author and the expected name, going down the fallback chain. The
    // empty strings matter: they must count as missing, just as a null author does.
    it.each([
      ['the display name', author({ display_name: 'Amara Obi' }), 'Amara Obi'],
      ['the username without a display name', author({ display_name: '' }), 'amara'],
      ['"Unknown User" with neither', author({ display_name: '', username: '' }), 'Unknown User'],
      ['"Unknown User" without an author', null, 'Unknown User'],
    ])('shows %s', (_case, user, name) => {
      renderCard(post({ author: user }));
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.getByText('· 2h')).toBeTruthy();
    });

    it("opens the author's profile from the name and the avatar, and nothing without an author", () => {
      // A spy without a replacement still runs the real method; it just records the calls.
      const open = vi.spyOn(scope.navigation, 'navigateToPublicProfile');
      const { unmount } = renderCard(post());
      fireEvent.click(screen.getByText('Amara Obi'));
      fireEvent.click(screen.getByRole('button', { name: 'Amara Obi' }));
      // Both taps pass the username, although what was tapped is labelled with the display name.
      expect(open.mock.calls).toEqual([['amara'], ['amara']]);
      // The queries search the whole document, so the first card has to go before the second one
      // is rendered.
      unmount();

      renderCard(post({ author: null }));
      fireEvent.click(screen.getByText('Unknown User'));
      expect(screen.queryByRole('button', { name: 'Unknown User' })).toBeNull();
      // The spy has been counting since the start of the test, so a total still at 2 means the tap
      // on "Unknown User" added no call.
      expect(open).toHaveBeenCalledTimes(2);
    });

    it('shows the edited label only for an edited post, as a history button only on the own post', () => {
      const { unmount } = renderCard(post({ edited_at: null }));
      // Text queries trim whitespace by default, which is why the label's leading space is absent
      // here.
      expect(screen.queryByText('· Edited')).toBeNull();
      unmount();

      const other = renderCard(post(), { currentUserId: 'u-2' });
      expect(screen.getByText('· Edited')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Edited. See edit history' })).toBeNull();
      other.unmount();

      // Without a current user id nobody owns the post, so the label stays plain text even though
      // the post is edited.
      const anonymous = renderCard(post());
      expect(screen.queryByRole('button', { name: 'Edited. See edit history' })).toBeNull();
      anonymous.unmount();

      const shown = post();
      renderCard(shown, { currentUserId: 'u-1' });
      fireEvent.click(screen.getByRole('button', { name: 'Edited. See edit history' }));
      // The card passes its state manager as the receiver of the call, which is not among the
      // recorded arguments; the post is the sole one.
      expect(links.openEditHistory).toHaveBeenCalledWith(shown);
    });
  });

  it('leaves out the text, the media and the reaction summary when the post has none', () => {
    // The full post is rendered first to prove that these three queries can find their parts;
    // otherwise the null results below would say little.
    const full = renderCard(post());
    expect(screen.getByText(/Sunset/)).toBeTruthy();
    expect(screen.getByTestId('media-carousel-box')).toBeTruthy();
    expect(screen.getByTestId('reaction-stack')).toBeTruthy();
    full.unmount();

    // All like and reaction fields are emptied together, because the summary depends on the total
    // of the reactions and a leftover value could keep it on screen.
    renderCard(
      post({
        content: '',
        media_attachments: [],
        like_count: 0,
        is_liked: false,
        my_reaction: null,
        reaction_counts: {},
      }),
    );
    expect(screen.queryByText(/Sunset/)).toBeNull();
    expect(screen.queryByTestId('media-carousel-box')).toBeNull();
    expect(screen.queryByTestId('reaction-stack')).toBeNull();
  });

  it('shows who reposted it and how long ago', () => {
    // From 10:55 to the fixed noon is 65 minutes, which the repost line words as "about an hour
    // ago", unlike the short "2h" form in the header.
    renderCard(
      post({
        reposted_by_author: author({ display_name: 'Kofi Mensah', username: 'kofi' }),
        reposted_at: '2024-05-01T10:55:00Z',
      }),
    );
    expect(screen.getByText('Kofi Mensah')).toBeTruthy();
    expect(screen.getByText('reposted • about an hour ago')).toBeTruthy();
  });

  describe('options', () => {
    // The declared type says image while the MIME type says video. The card has to go by the
    // attachment's derived category to offer the download.
    const video = mediaJson({
      id: 'm-9',
      type: 'image',
      mime_type: 'video/mp4',
      url: 'https://cdn.velmora.test/v',
    });
    // The expected lists fix the order as well: a download comes first, then either edit and
    // delete or report and block. Without a signed-in id the own post is treated like a
    // stranger's, and without an author there is no username to block.
    it.each([
      ['the own post', {}, 'u-1', ['Edit post', 'Delete post']],
      ["another user's post", {}, 'u-2', ['Report post', 'Block @amara']],
      ['the own post without a signed-in id', {}, undefined, ['Report post', 'Block @amara']],
      ['a post without an author', { author: null }, 'u-2', ['Report post']],
      [
        'a post whose video only its MIME type tells',
        { media_attachments: [mediaJson(), video] },
        'u-2',
        ['Download video', 'Report post', 'Block @amara'],
      ],
      [
        'the own video post',
        { media_attachments: [video] },
        'u-1',
        ['Download video', 'Edit post', 'Delete post'],
      ],
    ])('on %s', async (_case, fields, currentUserId, expected) => {
      renderCard(post(fields), { currentUserId });
      expect(await optionLabels()).toEqual(expected);
    });

    it('hands the download the post, its author and the video', async () => {
      renderCard(post({ media_attachments: [video] }), { currentUserId: 'u-2' });
      fireEvent.click(within(await openOptions()).getByText('Download video'));
      // The media id is that of the video, not of the post, and the username comes from the
      // author's profile.
      expect(links.showDownloadVideoDialog).toHaveBeenCalledWith({
        postId: 'p-1',
        username: 'amara',
        mediaId: 'm-9',
      });
      // Choosing an entry must also close the sheet, which takes effect a little after the click.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Post options' })).toBeNull());
    });
  });

  it('deletes only after "Delete" in the confirmation', async () => {
    renderCard(post(), { currentUserId: 'u-1' });
    fireEvent.click(within(await openOptions()).getByText('Delete post'));
    const ask = await screen.findByRole('dialog', { name: 'Delete Post' });
    expect(
      within(ask).getByText('Are you sure you want to delete this post? This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the second round, or the next lookup could find the
    // cancelled one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Post' })).toBeNull());
    expect(callbacks.onDelete).not.toHaveBeenCalled();

    fireEvent.click(within(await openOptions()).getByText('Delete post'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Post' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // The callback runs in the continuation of the confirmation promise, so it cannot be checked
    // right after the click.
    await waitFor(() => expect(callbacks.onDelete).toHaveBeenCalledTimes(1));
    // Nothing was sent even after the confirmation: carrying out the deletion is the host's part.
    expect(scope.service.sent).toEqual([]);
  });

  it('reports through its sheet and tells the host only once the service accepted it', async () => {
    // The sheet loads its report types from the service, so both replies are in place before the
    // card is rendered.
    scope.service
      .on('GET', '/posts/report-types', {
        status: 200,
        body: { report_types: [{ value: 'spam', label: 'Spam' }] },
      })
      .on('POST', '/posts/report', { status: 200, body: { message: 'Thanks' } });
    renderCard(post(), { currentUserId: 'u-2' });
    fireEvent.click(within(await openOptions()).getByText('Report post'));
    const sheet = await screen.findByRole('dialog', { name: 'Report Post' });
    // Two waits are nested here: the sheet's code is loaded first, then its choices arrive with
    // the reply.
    fireEvent.click(await within(sheet).findByLabelText('Spam'));
    fireEvent.change(within(sheet).getByLabelText('Additional details (required)'), {
      target: { value: ' fake giveaway ' },
    });
    expect(callbacks.onReport).not.toHaveBeenCalled();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Submit Report' }));
    // The spaces around the details are trimmed both for the host and in the request body checked
    // next.
    await waitFor(() => expect(callbacks.onReport).toHaveBeenCalledWith('spam', 'fake giveaway'));
    expect(scope.service.sentTo('POST', '/posts/report')).toEqual([
      { post_id: 'p-1', type: 'spam', reason: 'fake giveaway' },
    ]);
  });

  describe('block flow', () => {
    // Leaving out the reason keeps the field untouched, which is a different case from typing an
    // empty text into it.
    async function confirmBlock(reason?: string) {
      fireEvent.click(within(await openOptions()).getByText('Block @amara'));
      const sheet = await screen.findByRole('dialog', { name: 'Block @amara?' });
      if (reason !== undefined) {
        fireEvent.change(within(sheet).getByLabelText('Why are you blocking? (optional)'), {
          target: { value: reason },
        });
      }
      fireEvent.click(within(sheet).getByRole('button', { name: 'Block' }));
    }

    it('blocks behind an overlay, then says so and tells the host', async () => {
      // Holding the reply back keeps the request pending, so the overlay can be observed before
      // the block completes.
      const held = heldReply();
      scope.service.on('POST', '/users/amara/block', held.reply);
      renderCard(post(), { currentUserId: 'u-2' });
      await confirmBlock('  spam  ');
      await waitFor(() => expect(screen.getByTestId('post-card-blocking')).toBeTruthy());
      // The overlay keeps the card, its options button too, out of reach meanwhile.
      const options = screen.getByRole('button', { name: 'Post options', hidden: true });
      // The button itself carries no inert attribute; it is the wrapper around the card's content
      // that does.
      expect(options.closest('[inert]')).not.toBeNull();
      // The reason travels exactly as typed, spaces included, in contrast to the trimmed details
      // of a report.
      expect(scope.service.sentTo('POST', '/users/amara/block')).toEqual([{ reason: '  spam  ' }]);

      // Releasing inside act lets the work that follows the request, and the state updates it
      // causes, settle before the checks.
      await act(async () =>
        held.release({ status: 200, body: { message: 'ok', blocked_at: '2024-05-01T12:00:00Z' } }),
      );
      // The blocking flag is cleared last, after the message and the host's callback, so once the
      // overlay is gone the rest can be checked without waiting.
      await waitFor(() => expect(screen.queryByTestId('post-card-blocking')).toBeNull());
      expect(snackText()).toBe('@amara has been blocked');
      expect(scope.messenger.current?.kind).toBe('info');
      expect(callbacks.onUserBlocked).toHaveBeenCalledWith('amara');
    });

    it("shows the service's failure, sends no reason for an untouched field and keeps the host out of it", async () => {
      scope.service.on('POST', '/users/amara/block', {
        status: 409,
        body: { error: { code: 'ALREADY_BLOCKED', message: 'You already blocked this user' } },
      });
      renderCard(post(), { currentUserId: 'u-2' });
      await confirmBlock();
      // The service's own message is shown, not the general "Failed to block user" text, which is
      // kept for errors of other kinds.
      await waitFor(() => expect(snackText()).toBe('You already blocked this user'));
      expect(scope.messenger.current?.kind).toBe('error');
      // With no reason given the flow hands null to the repository, and the request body then has
      // no reason key at all.
      expect(scope.service.sentTo('POST', '/users/amara/block')).toEqual([{}]);
      expect(screen.queryByTestId('post-card-blocking')).toBeNull();
      expect(callbacks.onUserBlocked).not.toHaveBeenCalled();
    });

    it('sends nothing when the sheet is cancelled', async () => {
      renderCard(post(), { currentUserId: 'u-2' });
      fireEvent.click(within(await openOptions()).getByText('Block @amara'));
      const sheet = await screen.findByRole('dialog', { name: 'Block @amara?' });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
      // The cancelled sheet is awaited first, so that the flow has had its answer before the
      // absence of a request is checked.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Block @amara?' })).toBeNull());
      expect(scope.service.sent).toEqual([]);
      expect(screen.queryByTestId('post-card-blocking')).toBeNull();
    });
  });

  it('forwards the bar to the host, the comments and the share sheet', () => {
    const shown = post({ reply_count: 4 });
    renderCard(shown);
    // The accessible names contain the counts, so "Comment 4" below also confirms that the reply
    // count reaches the bar.
    fireEvent.click(screen.getByRole('button', { name: 'Repost 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
    fireEvent.click(screen.getByRole('button', { name: 'Comment 4' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(callbacks.onRepost).toHaveBeenCalledTimes(1);
    expect(callbacks.onBookmark).toHaveBeenCalledTimes(1);
    // The post is the second argument here and the third for the share sheet, after the context
    // values. Comparing by identity proves that the card hands on the host's object and no copy.
    expect(scope.openComments.mock.calls[0]?.[1]).toBe(shown);
    expect(vi.mocked(links.showShareSheet).mock.calls[0]?.[2]).toBe(shown);
  });

  it('opens the tapped hashtag', () => {
    // The replacement resolves at once, so no real navigation takes place.
    const open = vi.spyOn(scope.navigation, 'navigateToHashtag').mockResolvedValue();
    renderCard(post());
    fireEvent.click(screen.getByText('#accra'));
    // The slug arrives without its "#", together with the kind of content the hashtag was tapped
    // in.
    expect(open).toHaveBeenCalledWith('accra', 'post');
  });
});
