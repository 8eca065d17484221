/*
 * Pins the exact layout of the chat message written for a shared post or comment, and checks that
 * the reading helpers recover the same parts from it. Writers and readers have nothing in common
 * but the text, so several cases feed a freshly written message straight into the readers. The
 * origin is passed in wherever a function accepts one, which keeps the expected links independent
 * of the configured site.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/core/models/post';
import { postJson, profileJson, userJson } from '@/core/models/testing/fixtures';
import { formatCommentForChat, formatPostForChat, SharedPostUtils } from './shared_post_message';

const ORIGIN = 'https://velmora.example';

/**
 * The id is fixed to p1, which is why the expected links end in /posts/p1. Passing null for the
 * author yields a post without one, and the writer then names Someone and adds no username.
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

describe('shared-post chat texts', () => {
  // Content is trimmed before the test for emptiness, so two spaces drop the quotes and their
  // empty line as well. Quotes inside the content are written unescaped.
  it.each([
    [
      'author and content',
      post('Hello'),
      'Shared post by Ada (@ada):\n\n"Hello"\n\nhttps://velmora.example/posts/p1',
    ],
    [
      'no author, no content',
      post('  ', null),
      'Shared post by Someone:\n\nhttps://velmora.example/posts/p1',
    ],
    [
      'a quote inside the content',
      post('say "hi" now'),
      'Shared post by Ada (@ada):\n\n"say "hi" now"\n\nhttps://velmora.example/posts/p1',
    ],
  ])('writes a post with %s', (_, shared, text) => {
    expect(formatPostForChat(shared, ORIGIN)).toBe(text);
  });

  // The limit includes the dots: 200 characters pass whole, while 201 become 197 plus three dots,
  // which is 200 again.
  it.each([
    [200, 'x'.repeat(200)],
    [201, `${'x'.repeat(197)}...`],
  ])('cuts content of %d characters to 200 between the quotes', (length, quoted) => {
    const text = formatPostForChat(post('x'.repeat(length)), ORIGIN);
    expect(text).toContain(`"${quoted}"`);
    expect(SharedPostUtils.extractPostContent(text)).toBe(quoted);
  });

  // The link carries the parent's id p1, not the comment's own c9, so reading the id back from a
  // shared comment leads to the parent post.
  it("writes a comment with its own words and its parent's link", () => {
    const comment = Post.fromJson(postJson({ id: 'c9', parent_post_id: 'p1', content: 'Nice' }));
    const text = formatCommentForChat(comment, post('Hello'), ORIGIN);
    expect(text).toBe('Shared comment by Amara Obi (@amara):\n\n"Nice"\n\nhttps://velmora.example/posts/p1');
    expect(SharedPostUtils.extractPostId(text, ORIGIN)).toBe('p1');
    expect(SharedPostUtils.isSharedComment(text)).toBe(true);
  });
});

describe('SharedPostUtils', () => {
  const written = formatPostForChat(post('Hello'), ORIGIN);

  it('reads back what the writer wrote', () => {
    expect(SharedPostUtils.isSharedPostMessage(written, ORIGIN)).toBe(true);
    expect(SharedPostUtils.isSharedComment(written)).toBe(false);
    expect(SharedPostUtils.extractPostId(written, ORIGIN)).toBe('p1');
    expect(SharedPostUtils.extractPostContent(written)).toBe('Hello');
    expect(SharedPostUtils.extractAuthorUsername(written)).toBe('ada');
    expect(SharedPostUtils.extractAuthorName(written)).toBe('Ada');
  });

  // Header and link must both match. The dots of the host are escaped in the link pattern, which
  // rules out velmoraXexample, and the slash required after the host rules out velmora.examplex.
  it.each([
    ['header and link', written, true],
    ['header only', 'Shared post by Ada:\n\nhello', false],
    ['link only', 'look https://velmora.example/posts/p1', false],
    ['another site', 'Shared post by Ada:\n\nhttps://velmora.examplex/posts/p1', false],
    ['a look-alike host', 'Shared post by Ada:\n\nhttps://velmoraXexample/posts/p1', false],
    ['http, www and capitals', 'SHARED POST BY ADA:\nHTTP://WWW.VELMORA.EXAMPLE/POSTS/p1', true],
    ['the colon on the next line', 'Shared post by\n: https://velmora.example/posts/p1', false],
  ])('tells a message with %s', (_, text, shared) => {
    expect(SharedPostUtils.isSharedPostMessage(text, ORIGIN)).toBe(shared);
  });

  // The id ends at the first character that is not a letter, digit, underscore or hyphen: a slash
  // in the first link, a dot in the second.
  it.each([
    ['https://velmora.example/posts/ab_C-9/comments?x=1', 'ab_C-9'],
    ['https://velmora.example/posts/ab.c', 'ab'],
    ['https://velmora.example/users/ab', null],
  ])('takes the post id of %s', (link, id) => {
    expect(SharedPostUtils.extractPostId(`Shared post by A:\n\n${link}`, ORIGIN)).toBe(id);
  });

  // The name stops at the first colon, so Ada: Obi reads as Ada, and it cannot cross an opening
  // bracket, so A(da gives null. The username has a pattern of its own that ignores the header,
  // which is why it is still found in both null cases.
  it.each([
    ['Shared post by Someone:\n\nhttps://velmora.example/posts/p1', 'Someone', null],
    ['Shared post by Ada: Obi (@ada):\n\nx', 'Ada', 'ada'],
    ['Shared post by A(da (@ada):\n\nx', null, 'ada'],
    ['SHARED POST BY ADA (@ada):\n\nx', null, 'ada'],
  ])('reads the names of %j', (text, name, username) => {
    expect(SharedPostUtils.extractAuthorName(text)).toBe(name);
    expect(SharedPostUtils.extractAuthorUsername(text)).toBe(username);
  });
});
