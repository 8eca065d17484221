/*
 * Checks the exact texts built for sharing and what the service does with them. The first suite
 * calls `ShareTexts` directly with a fixed origin, so links and line breaks can be compared as
 * whole strings. The second runs `ShareService` over a fake sheet and a fake clipboard, using
 * invitations to follow one path: the sheet is asked first, and the clipboard is tried only when
 * the sheet reports `unavailable`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeShareSheet, type ShareOutcome } from '@/platform/share_sheet';
import { Post } from '@/core/models/post';
import { postJson, profileJson, userJson } from '@/core/models/testing/fixtures';
import { ShareService } from './share_service';
import { ShareTexts } from './share_text';

const ORIGIN = 'https://velmora.example';

/**
 * The default author applies only when the argument is left out; an explicit `null` gives a post
 * without an author.
 */
function post(
  content: string,
  author: Record<string, unknown> | null = { display_name: 'Ada', username: 'ada' },
) {
  return Post.fromJson(
    postJson({
      id: 'p1',
      content,
      author: author === null ? null : userJson({ profile: profileJson(author) }),
    }),
  );
}

describe('ShareTexts', () => {
  // Content is trimmed at both ends but keeps its inner line breaks. Blank content drops its whole
  // paragraph, so the link follows the heading after a single empty line.
  it.each([
    [
      'a named author',
      post('Hello'),
      'Ada (@ada) on Velmora:\n\nHello\n\nhttps://velmora.example/posts/p1\n',
    ],
    ['no author', post('Hello', null), 'Someone on Velmora:\n\nHello\n\nhttps://velmora.example/posts/p1\n'],
    [
      'no display name',
      post('Hi', { display_name: '', username: 'ada' }),
      'ada (@ada) on Velmora:\n\nHi\n\nhttps://velmora.example/posts/p1\n',
    ],
    ['blank content', post(' \n\t '), 'Ada (@ada) on Velmora:\n\nhttps://velmora.example/posts/p1\n'],
    [
      'content with line breaks',
      post('  a\nb  '),
      'Ada (@ada) on Velmora:\n\na\nb\n\nhttps://velmora.example/posts/p1\n',
    ],
  ])('shares a post with %s', (_, shared, text) => {
    expect(ShareTexts.post(shared, ORIGIN)).toEqual({ text, subject: 'Check out this post on Velmora' });
  });

  // The limit includes the dots: 280 characters pass whole, while 281 become 277 plus `...`, which
  // is 280 again.
  it.each([
    [280, 'x'.repeat(280)],
    [281, `${'x'.repeat(277)}...`],
  ])('cuts post content of %d characters to 280 at most', (length, shown) => {
    expect(ShareTexts.post(post('x'.repeat(length)), ORIGIN).text).toContain(`\n\n${shown}\n\n`);
  });

  it('never splits an emoji where it cuts', () => {
    // Each emoji takes two UTF-16 units, so this is 276 + 10 = 286 units and must be cut. A cut at
    // 277 would fall inside the first emoji, so that emoji goes entirely, leaving 276 + 3 = 279.
    const content = `${'x'.repeat(276)}👍👍👍👍👍`;
    expect(ShareTexts.post(post(content), ORIGIN).text).toContain(`\n\n${'x'.repeat(276)}...\n\n`);
  });

  it('quotes a comment and links to its parent post', () => {
    const comment = Post.fromJson(
      postJson({ id: 'c9', parent_post_id: 'p1', content: 'Nice!', author: null }),
    );
    // The link carries the parent's id `p1`, not the comment's own `c9`.
    expect(ShareTexts.comment(comment, post('Hello'), ORIGIN)).toEqual({
      text: 'Comment by Someone on Velmora:\n\n"Nice!"\n\nhttps://velmora.example/posts/p1\n',
      subject: 'Check out this comment on Velmora',
    });
    const long = Post.fromJson(postJson({ id: 'c9', content: 'y'.repeat(281) }));
    expect(ShareTexts.comment(long, post('Hello'), ORIGIN).text).toContain(`"${'y'.repeat(277)}..."`);
  });

  // The username is percent-encoded in the link only; the text and subject show it as it is. The
  // last row holds punctuation that `encodeURIComponent` leaves alone.
  it.each([
    [
      'Ada Obi',
      'ada',
      'See Ada Obi (@ada) on Velmora\nhttps://velmora.example/users/ada',
      'Ada Obi (@ada) on Velmora',
    ],
    ['', 'ada', 'See @ada on Velmora\nhttps://velmora.example/users/ada', '@ada on Velmora'],
    ['', 'a b/ł', 'See @a b/ł on Velmora\nhttps://velmora.example/users/a%20b%2F%C5%82', '@a b/ł on Velmora'],
    [
      '',
      "x-_.!~*'()",
      "See @x-_.!~*'() on Velmora\nhttps://velmora.example/users/x-_.!~*'()",
      "@x-_.!~*'() on Velmora",
    ],
  ])('shares the profile of %j @%s', (displayName, username, text, subject) => {
    expect(ShareTexts.profile(displayName, username, ORIGIN)).toEqual({ text, subject });
  });

  // An empty host name and a null one must read the same, with no gap where the name would stand.
  it.each([
    ['Kofi', 'Come watch Kofi live on Velmora\nhttps://velmora.example/livestream/l7'],
    ['', 'Come watch this live on Velmora\nhttps://velmora.example/livestream/l7'],
    [null, 'Come watch this live on Velmora\nhttps://velmora.example/livestream/l7'],
  ])('shares a livestream hosted by %j', (host, text) => {
    expect(ShareTexts.livestream(host, 'l7', ORIGIN)).toEqual({ text, subject: 'Join me on Velmora Live' });
  });
});

describe('ShareService', () => {
  const anchor = { left: 10, top: 20, width: 80, height: 40 };

  it('hands the invitation to the share sheet unchanged, with its subject and anchor', async () => {
    const sheet = new FakeShareSheet();
    const service = new ShareService(sheet, new FakeClipboard(), ORIGIN);
    expect(await service.shareInvite(anchor, ' Join me! ')).toBe('shared');
    expect(sheet.requests).toEqual([{ text: ' Join me! ', subject: 'Join me on Velmora', anchor }]);
  });

  // A dismissal ends the share, so the clipboard stays untouched at `null`. Only `unavailable`
  // leads to a copy, and a copy that fails as well gives `failed`.
  it.each<[ShareOutcome, boolean, string, string | null]>([
    ['dismissed', false, 'dismissed', null],
    ['unavailable', false, 'copied', 'Join me!'],
    ['unavailable', true, 'failed', null],
  ])(
    'after a sheet that reports %s (clipboard failing: %s) gives %s',
    async (outcome, failing, result, copied) => {
      const clipboard = new FakeClipboard();
      clipboard.failing = failing;
      const service = new ShareService(new FakeShareSheet(outcome), clipboard, ORIGIN);
      expect(await service.shareInvite(undefined, 'Join me!')).toBe(result);
      expect(clipboard.text).toBe(copied);
    },
  );
});
