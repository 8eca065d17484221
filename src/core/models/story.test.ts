import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json';
import { StoryItemModel, StoryTextOverlay, storyOverlayFromJson } from './story';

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
  it.each([
    ['the camel-case key when the snake-case one is null', { media_url: null, mediaUrl: 'camel' }, 'camel'],
    ['the snake-case key when both are set', { mediaUrl: 'camel' }, 'https://media.velmora.test/a.jpg'],
  ])('reads %s', (_, extra, url) => {
    expect(StoryItemModel.fromJson(item(extra)).mediaUrl).toBe(url);
  });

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
    expect(t.toJson()['color']).toBe(4294901760);
  });

  it('writes a drawing with exactly its id, type and paths', () => {
    const drawing = storyOverlayFromJson({
      id: 'd1',
      type: 'drawing',
      paths: [{ points: [{ x: 1.5, y: 2.5 }], color: 4278190080 }],
    });
    expect(Object.keys(drawing.toJson())).toEqual(['id', 'type', 'paths']);
    expect([drawing.position, drawing.scale, drawing.rotation]).toEqual([{ x: 0, y: 0 }, 1, 0]);
  });
});
