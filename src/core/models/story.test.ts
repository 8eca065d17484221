/*
 * Pins how story replies are read and written back: defaults, accepted key spellings, the order of
 * written keys, and which bad input fails the whole read. Small builder functions give a valid
 * JSON object, and each test overrides just the keys it is about. Most tests go from JSON to a
 * model and then look at its fields or at toJson; the last group builds a Story directly to check
 * a value derived from its items.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, JsonReadError } from '@/core/json';
import {
  Story,
  StoryItemModel,
  StoryReaction,
  StoryReactionsResponse,
  StoryTextOverlay,
  StoryViewer,
  StoryViewersResponse,
  storyOverlayFromJson,
} from './story';

const item = (extra: Record<string, unknown> = {}) => ({
  id: 'sty_1',
  media_url: 'https://media.velmora.test/a.jpg',
  created_at: '2026-12-26T09:00:00Z',
  ...extra,
});

const text = (extra: Record<string, unknown> = {}) => ({
  id: 'ovl_1',
  type: 'text',
  position: { x: 0.5, y: 0.25 },
  text: 'Hi',
  color: 4294901760,
  ...extra,
});

describe('StoryItemModel', () => {
  // A null under media_url counts as absent, so mediaUrl is used. The second case keeps the
  // fixture's media_url, so both keys hold text and the snake-case one wins.
  it.each([
    ['the camel-case key when the snake-case one is null', { media_url: null, mediaUrl: 'camel' }, 'camel'],
    ['the snake-case key when both are set', { mediaUrl: 'camel' }, 'https://media.velmora.test/a.jpg'],
  ])('reads %s', (_, extra, url) => {
    expect(StoryItemModel.fromJson(item(extra)).mediaUrl).toBe(url);
  });

  // A null duration still becomes 10, and viewCount is accepted in camel case although view_count
  // is the key written back. Object.keys follows insertion order here, so the list also pins the
  // order of writing.
  it('fills the defaults and writes all eleven keys in order', () => {
    const read = StoryItemModel.fromJson(item({ duration: null, viewCount: 4 }));
    expect([
      read.duration,
      read.overlays,
      read.viewCount,
      read.likeCount,
      read.isLiked,
      read.isViewed,
    ]).toEqual([10, [], 4, 0, false, false]);
    expect(Object.keys(read.toJson())).toEqual([
      'id',
      'media_url',
      'thumbnail_url',
      'caption',
      'created_at',
      'duration',
      'overlays',
      'view_count',
      'like_count',
      'is_liked',
      'is_viewed',
    ]);
    expect(read.toJson()['thumbnail_url']).toBeNull();
  });

  // The first overlay is valid, so the error shows that a bad entry is not skipped to keep the
  // good ones.
  it('fails as a whole on an overlay of an unknown type', () => {
    expect(() => StoryItemModel.fromJson(item({ overlays: [text(), { ...text(), type: 'video' }] }))).toThrow(
      JsonReadError,
    );
  });
});

describe('overlays', () => {
  it('reads a text overlay with its defaults; an unknown alignment is centred', () => {
    const overlay = storyOverlayFromJson(text({ textAlign: 'middle' }));
    expect(overlay).toBeInstanceOf(StoryTextOverlay);
    const t = overlay as StoryTextOverlay;
    expect([t.fontFamily, t.fontSize, t.textAlign, t.scale, t.rotation, t.color]).toEqual([
      'Lexend',
      24,
      'center',
      1,
      0,
      4294901760,
    ]);
    // 4294901760 is above 2147483647, the largest signed 32-bit integer; a bitwise step such as `|
    // 0` would turn it into -65536. The number has to come back unsigned.
    expect(t.toJson()['color']).toBe(4294901760);
  });

  it('writes a drawing with exactly its id, type and paths', () => {
    const drawing = storyOverlayFromJson({
      id: 'd1',
      type: 'drawing',
      paths: [{ points: [{ x: 1.5, y: 2.5 }], color: 4278190080 }],
    });
    expect(Object.keys(drawing.toJson())).toEqual(['id', 'type', 'paths']);
    // The drawing's JSON has no position, scale or rotation, yet the model still offers them with
    // neutral values.
    expect([drawing.position, drawing.scale, drawing.rotation]).toEqual([{ x: 0, y: 0 }, 1, 0]);
  });
});

const viewer = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 'usr_b',
  username: 'bee',
  display_name: 'Bee',
  created_at: '2026-12-26T09:00:00Z',
  updated_at: '2026-12-26T09:00:00Z',
  ...extra,
});

const reaction = (extra: Record<string, unknown> = {}) => ({
  user_id: 'usr_b',
  username: 'bee',
  display_name: 'Bee',
  reaction: '\u2764\ufe0f',
  created_at: '2026-12-26T09:00:00Z',
  ...extra,
});

const reactions = (extra: Record<string, unknown> = {}) => ({
  total_count: 1,
  reaction_counts: { '\u2764\ufe0f': 1 },
  reactions: [reaction()],
  ...extra,
});

describe('viewers and reactions', () => {
  // The two picture defaults differ: a viewer without one has undefined, a reaction has ''. Code
  // that handles both must allow for either.
  it('fills the defaults of a viewer and a reaction, and writes their keys in order', () => {
    const v = StoryViewer.fromJson(viewer());
    const r = StoryReaction.fromJson(reaction());
    expect([v.avatarTakeover, v.accountTakeover, v.profilePicture, v.jobName, r.profilePicture]).toEqual([
      false,
      false,
      undefined,
      undefined,
      '',
    ]);
    expect(Object.keys(v.toJson())).toEqual([
      'id',
      'user_id',
      'username',
      'display_name',
      'bio',
      'profile_picture',
      'cover_image',
      'job_name',
      'location',
      'avatar_takeover',
      'account_takeover',
      'created_at',
      'updated_at',
    ]);
    expect(Object.keys(StoryReactionsResponse.fromJson(reactions()).toJson())).toEqual([
      'total_count',
      'reaction_counts',
      'reactions',
    ]);
  });

  // Each read is wrapped in a function because toThrow has to call it itself; a direct call would
  // throw while the table is being built. One empty reaction beside a valid one is enough to fail
  // the whole reply.
  it.each([
    ['a viewer without a display name', () => StoryViewer.fromJson(viewer({ display_name: null }))],
    ['a viewer whose id is text', () => StoryViewer.fromJson(viewer({ id: '7' }))],
    ['a viewers reply without a count', () => StoryViewersResponse.fromJson({ viewers: [viewer()] })],
    ['a reaction without its emoji', () => StoryReaction.fromJson(reaction({ reaction: undefined }))],
    [
      'a reactions reply without counts',
      () => StoryReactionsResponse.fromJson(reactions({ reaction_counts: null })),
    ],
    [
      'a reactions reply with one bad reaction',
      () => StoryReactionsResponse.fromJson(reactions({ reactions: [reaction(), {}] })),
    ],
  ])('fails as a whole on %s', (_, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('compares reactions replies by value, keeping the counts in the order they came', () => {
    const a = StoryReactionsResponse.fromJson(reactions());
    expect(a.equals(StoryReactionsResponse.fromJson(reactions()))).toBe(true);
    expect(a.equals(StoryReactionsResponse.fromJson(reactions({ total_count: 2 })))).toBe(false);
    // Total and counts are equal here and only the emoji inside the list differs, so equality has
    // to reach into the nested reactions.
    expect(
      a.equals(
        StoryReactionsResponse.fromJson(reactions({ reactions: [reaction({ reaction: '\u{1f525}' })] })),
      ),
    ).toBe(false);
    // Finding b before a shows that the keys are not sorted on reading.
    const counts = StoryReactionsResponse.fromJson(reactions({ reaction_counts: { b: 1, a: 2 } }));
    expect(Object.keys(counts.reactionCounts)).toEqual(['b', 'a']);
    // The other records compare by identity.
    expect(StoryViewer.fromJson(viewer()).equals(StoryViewer.fromJson(viewer()))).toBe(false);
  });
});

describe('Story', () => {
  const story = (viewed: boolean[]) =>
    new Story({
      id: '1',
      userId: 'u',
      username: 'u',
      items: viewed.map((v, i) => StoryItemModel.fromJson(item({ id: `i${i}`, is_viewed: v }))),
      createdAt: DateTime.parse('2026-12-26T09:00:00Z'),
    });

  // An empty story has nothing unviewed. The last case, i0 viewed and i1 not, would fail if only
  // the first item were looked at.
  it.each([
    ['no items', [], false],
    ['every item viewed', [true, true], false],
    ['only the last item unviewed', [true, false], true],
  ])('has unviewed items with %s: %s', (_, viewed, expected) => {
    expect(story(viewed).hasUnviewedStories).toBe(expected);
  });
});
