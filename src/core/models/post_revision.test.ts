/*
 * Pins how an earlier version of a post passes through JSON: null or absent content reads as empty
 * text, writing fixes the key order and the timestamp form, and a failed read names the path of
 * the value at fault.
 */
import { describe, expect, it } from 'vitest';
import { PostRevision } from './post_revision';
import { mediaJson, pathOf } from './testing/fixtures';

const revision = { id: 'v-1', post_id: 'p-1', content: 'First take', replaced_at: '2024-05-01T11:00:00Z' };

describe('PostRevision', () => {
  it.each([null, undefined])('reads content %j as the empty text', (content) => {
    expect(PostRevision.fromJson({ ...revision, content }).content).toBe('');
  });

  it('writes its five keys and reads its encoded form back', () => {
    const read = PostRevision.fromJson({ ...revision, media_attachments: [mediaJson()] });
    const json = JSON.parse(JSON.stringify(read)) as Record<string, unknown>;
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual(['id', 'post_id', 'content', 'media_attachments', 'replaced_at']);
    expect(json['replaced_at']).toBe('2024-05-01T11:00:00.000Z');
    // Compared through toJson because PostRevision overrides equals with identity, so two separate
    // readings would not be equal.
    expect(PostRevision.fromJson(json).toJson()).toEqual(read.toJson());
  });

  it.each([
    ['without replaced_at', { ...revision, replaced_at: undefined }, 'replaced_at'],
    [
      'on a broken attachment',
      { ...revision, media_attachments: [{ id: 'm' }] },
      'media_attachments[0].post_id',
    ],
  ])('fails %s', (_what, json, path) => {
    expect(pathOf(() => PostRevision.fromJson(json))).toBe(path);
  });
});
