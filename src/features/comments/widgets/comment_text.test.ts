/*
 * Checks the pure text and permission rules behind the comment input and the comment item, without
 * rendering anything. Each group is a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/core/models/post';
import { commentJson } from '../testing/fake_comments';
import { insertMention, isAudioFile, mentionQueryAt } from './comment_input';
import { commentOptions, formatCommentCount } from './comment_item';

describe('following an "@" being typed', () => {
  it.each<[string, string, number, string | null]>([
    ['a name after a blank', 'hi @an', 6, 'an'],
    ['right after the sign', 'hi @', 4, ''],
    ['at the very start', '@an', 3, 'an'],
    ['after a line break', 'hi\n@an', 6, 'an'],
    ['a blank ends it', 'hi @an ', 7, null],
    ['inside a word, as in an address', 'mail me@an', 10, null],
    ['the caret before the sign', 'hi @an', 2, null],
    ['no caret', 'hi @an', -1, null],
  ])('%s', (_name, text, caret, query) => {
    expect(mentionQueryAt(text, caret)).toBe(query);
  });

  it('a picked name replaces the partial one, with a blank and the caret after it', () => {
    expect(insertMention('hi @an and more', 6, 'anna')).toEqual({ text: 'hi @anna  and more', caret: 9 });
    expect(insertMention('hi @an', 6, 'anna')).toEqual({ text: 'hi @anna ', caret: 9 });
    expect(insertMention('no sign', 7, 'anna')).toBeNull();
  });
});

describe('the input', () => {
  // Case is ignored, and only the last extension counts.
  it.each([
    ['note.M4A', true],
    ['voice.opus', true],
    ['a.mp3.jpg', false],
    ['photo.jpeg', false],
  ])('%s is audio: %s', (name, audio) => {
    expect(isAudioFile(name)).toBe(audio);
  });
});

describe('a comment', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1_500_000, '1.5M'],
  ])('like count %d reads %s', (count, text) => {
    expect(formatCommentCount(count)).toBe(text);
  });

  // The post p-1 is Amara's (u-1); the comment is Kofi's (u-2).
  const post = Post.fromJson(commentJson('p-1', 'u-1', { parent_post_id: null }));
  const comment = Post.fromJson(commentJson('c-1', 'u-2'));
  // Without an author, nobody can match as the comment's writer, so only owning the post makes a
  // difference.
  const orphan = Post.fromJson(commentJson('c-2', 'u-2', { author: null }));
  it.each<[string, Post, string | undefined, string[]]>([
    ["the comment's author", comment, 'u-2', ['edit', 'delete']],
    ["the post's owner", comment, 'u-1', ['remove']],
    ['a third person', comment, 'u-3', ['report']],
    ['nobody signed in', comment, undefined, ['report']],
    ["the post's owner, on a comment without an author", orphan, 'u-1', ['remove']],
    ['a third person, on a comment without an author', orphan, 'u-3', ['report']],
  ])('%s gets %j', (_who, shown, currentUserId, options) => {
    expect(commentOptions(shown, post, currentUserId)).toEqual(options);
  });
});
