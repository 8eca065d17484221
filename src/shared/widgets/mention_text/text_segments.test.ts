/*
 * Checks how a text is cut into runs, first for link matching alone, then for mentions, links and
 * hashtags that compete for the same characters. `marked` chains `mentionTextSegments` and
 * `runsOf` as the widget does and flattens the result to strings, so one expected array shows
 * order, kind and extent.
 */
import { describe, expect, it } from 'vitest';
import { HashtagRef } from '@/core/models/hashtag';
import { UserMention } from '@/core/models/mention';
import { findLinks, mentionTextSegments, runsOf } from './text_segments';

/**
 * The username is not compared with the text, so a range may cover any characters.
 */
const mention = (start: number, end: number, username = 'kofi') =>
  new UserMention({ userId: `u-${username}`, username, startIndex: start, endIndex: end });
const tag = (slug: string) => new HashtagRef({ slug, display: slug });

/** The runs as plain text, or "<kind:text>" for marked ones. */
function marked(text: string, mentions: UserMention[] = [], hashtags: HashtagRef[] = []): string[] {
  return runsOf(text, mentionTextSegments(text, mentions, hashtags)).map(({ text: run, segment }) =>
    segment ? `<${segment.type}:${run}>` : run,
  );
}

describe('links', () => {
  it.each([
    ['see https://example.com.', ['https://example.com.']],
    ['see https://example.com, then', ['https://example.com']],
    ['HTTP://WWW.Example.COM/a/b?q=1&r=(2)#top', ['HTTP://WWW.Example.COM/a/b?q=1&r=(2)#top']],
    ['two http://a.io and https://b.co/x', ['http://a.io', 'https://b.co/x']],
    ['no scheme example.com or ftp://example.com', []],
    ['javascript:alert(1)//x.com', []],
    ['https://localhost', []],
    ['https://ex.am/p?q=ünïcode', ['https://ex.am/p?q=']],
  ])('finds in %j the links %j', (text, urls) => {
    expect(findLinks(text).map((link) => link.url)).toEqual(urls);
  });
});

describe('mentionTextSegments', () => {
  it("marks mentions, then links, then the post's own hashtags, each at its range", () => {
    const text = 'Hi @kofi see https://x.io #Accra #other';
    expect(marked(text, [mention(3, 8)], [tag('accra')])).toEqual([
      'Hi ',
      '<mention:@kofi>',
      ' see ',
      '<url:https://x.io>',
      ' ',
      '<hashtag:#Accra>',
      ' #other',
    ]);
  });

  // Ranges exclude their end, so a mention ending at 5 and a link starting at 5 both stay. Of the
  // overlapping mentions, `runsOf` draws 0 to 7 first and drops the one at 5, which lies before
  // its cursor; "ofi" remains. In "hello", of length 5, the range to 9 runs past the end, 2 to 2
  // is empty and -1 starts before the text.
  it.each([
    [
      'a mention covering a link shows the mention only',
      'go @https://x.io now',
      [mention(3, 16)],
      [],
      ['go ', '<mention:@https://x.io>', ' now'],
    ],
    [
      'a link that only touches a mention is still a link',
      '@kofihttps://x.io',
      [mention(0, 5)],
      [],
      ['<mention:@kofi>', '<url:https://x.io>'],
    ],
    [
      'a hashtag inside a link is part of the link',
      'https://x.io/#accra',
      [],
      [tag('accra')],
      ['<url:https://x.io/#accra>'],
    ],
    [
      'a hashtag the post does not carry stays plain',
      '#Sunset and #sea',
      [],
      [tag('sunset')],
      ['<hashtag:#Sunset>', ' and #sea'],
    ],
    [
      'overlapping mentions: the first to start is shown',
      '@ada @kofi',
      [mention(5, 10), mention(0, 7, 'ada')],
      [],
      ['<mention:@ada @k>', 'ofi'],
    ],
    [
      'mention ranges outside the text or empty are left plain',
      'hello',
      [mention(3, 9), mention(2, 2), mention(-1, 2)],
      [],
      ['hello'],
    ],
    ['no hashtags given marks no hashtag', '#accra', [], [], ['#accra']],
  ])('%s', (_, text, mentions, hashtags, runs) => {
    expect(marked(text, mentions, hashtags)).toEqual(runs);
  });
});
