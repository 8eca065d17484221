/*
 * Exercises the cutting of a caption into drawn runs and the controller that holds the caption
 * while a rewrite streams over it. The table cases go through `drawn`, which folds the runs into
 * one string so that kind, composing and fading are compared at once. The controller cases call
 * begin, write and end by hand; the last group causes the same steps through a Subject, which
 * delivers synchronously, so an expectation can follow its `next` directly.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PostRefineDelta, PostRefineDone, type PostRefineStreamEvent } from '@/core/models/post';
import {
  captionRuns,
  HashtagTextEditingController,
  type CaptionRunOptions,
} from './hashtag_text_editing_controller';

/** Runs as "text" (plain), "[text]" (tag), "![text]" (refused), "_" marks composing, "~" faded. */
function drawn(text: string, options?: CaptionRunOptions): string {
  return captionRuns(text, options)
    .map((p) => {
      const body = p.kind === 'plain' ? p.text : p.kind === 'tag' ? `[${p.text}]` : `![${p.text}]`;
      return `${p.faded ? '~' : ''}${p.composing ? `_${body}_` : body}`;
    })
    .join('|');
}

/**
 * The ten distinct tags #t0 to #t9, which use up the limit, so the next new tag is the first one
 * refused.
 */
const tenTags = Array.from({ length: 10 }, (_, i) => `#t${i}`).join(' ');

describe('captionRuns', () => {
  // In the composing row the tag spans 3 to 6 and the composing range 1 to 5. The cuts 0, 1, 3, 5,
  // 6 give four runs, and 'd' stays a tag although its sign is in the run before.
  it.each<[string, string, CaptionRunOptions | undefined, string]>([
    ['plain text', 'no tags here', undefined, 'no tags here'],
    ['tags with their signs', 'Hi #sun and #Sea', undefined, 'Hi |[#sun]| and |[#Sea]'],
    ['a refused tag in any case', 'Hi #Spam', { rejectedSlugs: new Set(['spam']) }, 'Hi |![#Spam]'],
    ['a tag too long', `#${'a'.repeat(51)} #ok`, undefined, `![#${'a'.repeat(51)}]| |[#ok]`],
    [
      'the eleventh distinct tag and its repeats, not a repeat of an early one',
      `${tenTags} #x #t0 #X`,
      undefined,
      `${tenTags
        .split(' ')
        .map((t) => `[${t}]`)
        .join('| |')}| |![#x]| |[#t0]| |![#X]`,
    ],
    ['the composing range', 'ab #cd', { composing: { start: 1, end: 5 } }, 'a|_b _|_[#c]_|[d]'],
    ['an invalid composing range', 'ab', { composing: { start: 1, end: 9 } }, 'ab'],
    ['the part left of a rewrite', 'New #old text', { rewrittenLength: 3 }, 'New|~ |~[#old]|~ text'],
  ])('draws %s', (_, text, options, expected) => {
    expect(drawn(text, options)).toBe(expected);
  });
});

describe('HashtagTextEditingController', () => {
  it('takes changes while idle and marks refused slugs lower-cased', () => {
    const controller = new HashtagTextEditingController('Hi');
    controller.value = { text: 'Hi #Spam', selection: { start: 8, end: 8 }, composing: null };
    controller.rejectedSlugs = ['SPAM'];
    expect(controller.rejectedSlugs).toEqual(new Set(['spam']));
    expect(controller.runs().map((p) => p.kind)).toEqual(['plain', 'refused']);
  });

  it('shows a rewrite over the old caption, refuses typing meanwhile, and ends with the final text', () => {
    const controller = new HashtagTextEditingController('old caption');
    controller.beginRewrite();
    controller.writeRewrite('NEW');
    // 'NEW' has three characters, so 'old' is dropped and ' caption' is left.
    expect(controller.text).toBe('NEW caption');
    expect(controller.value.selection).toBeNull();
    expect(controller.runs().map((p) => [p.text, p.faded])).toEqual([
      ['NEW', false],
      [' caption', true],
    ]);
    // Both ways of changing the text, `value` and `text`, must be ignored until the rewrite ends.
    controller.value = { text: 'typed', selection: { start: 5, end: 5 }, composing: null };
    controller.text = 'pasted';
    expect(controller.text).toBe('NEW caption');
    controller.endRewrite('Brand new');
    expect(controller.value).toEqual({ text: 'Brand new', selection: { start: 9, end: 9 }, composing: null });
    expect(controller.runs().some((p) => p.faded)).toBe(false);
    // A write after the end finds no saved caption and returns without a change.
    controller.writeRewrite('late');
    expect(controller.text).toBe('Brand new');
  });

  it('counts user-perceived characters of the streamed text', () => {
    // Three emoji held together by zero-width joiners: eight UTF-16 units but one character to the
    // user. 'xyz' therefore replaces the family, 'b' and 'c'.
    const family = '👨\u200D👩\u200D👧';
    const controller = new HashtagTextEditingController(`${family}bc rest`);
    controller.beginRewrite();
    controller.writeRewrite('xyz');
    expect(controller.text).toBe('xyz rest');
  });

  it('gives the caption back when a rewrite ends without a text', () => {
    const controller = new HashtagTextEditingController('keep me');
    controller.beginRewrite();
    controller.writeRewrite('gone');
    controller.endRewrite();
    expect(controller.value).toEqual({ text: 'keep me', selection: { start: 7, end: 7 }, composing: null });
    expect(controller.isRewriting).toBe(false);
  });

  it('notifies a rewrite step that leaves the text as it was, since the faded part moved', () => {
    const controller = new HashtagTextEditingController('abc');
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    controller.beginRewrite();
    controller.writeRewrite('a');
    // Beginning writes an empty rewrite, which gives 'abc' again, and 'a' + 'bc' gives it once
    // more: two notifications without a change of text.
    expect([controller.text, notified]).toEqual(['abc', 2]);
  });

  describe('following a refine stream', () => {
    it('grows with every delta and ends with the final caption', () => {
      const controller = new HashtagTextEditingController('old caption here');
      const stream = new Subject<PostRefineStreamEvent>();
      controller.follow(stream);
      expect(controller.isRewriting).toBe(false);
      stream.next(new PostRefineDelta('New'));
      expect(controller.text).toBe('New caption here');
      stream.next(new PostRefineDelta(' words'));
      // 'New words' has nine characters, so 'old capti' is gone and 'on here' follows directly.
      expect(controller.text).toBe('New wordson here');
      stream.next(new PostRefineDone('New words.', 'stop'));
      stream.complete();
      expect([controller.text, controller.isRewriting]).toEqual(['New words.', false]);
    });

    it.each([
      ['fails', (stream: Subject<PostRefineStreamEvent>) => stream.error(new Error('gone'))],
      ['is left', () => {}],
    ])('restores the caption when the stream %s', (_, end) => {
      const controller = new HashtagTextEditingController('draft');
      const stream = new Subject<PostRefineStreamEvent>();
      const subscription = controller.follow(stream);
      stream.next(new PostRefineDelta('Nope'));
      end(stream);
      // After a failure the caption is already back and this second end does nothing; in the other
      // case the unsubscribing itself restores it.
      subscription.unsubscribe();
      expect([controller.text, controller.isRewriting]).toEqual(['draft', false]);
    });
  });
});
