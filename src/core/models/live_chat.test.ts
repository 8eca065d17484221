/*
 * Checks the gift summary reply of a livestream and the bodies sent for chat messages and
 * reactions. The summary is lenient about missing totals but not about values of the wrong kind,
 * while each body has one required text.
 */
import { describe, expect, it } from 'vitest';
import { LivestreamGiftSummary, SendMessageRequest, SendReactionRequest } from './live_chat';
import { pathOf } from './testing/fixtures';

describe('LivestreamGiftSummary', () => {
  it('reads a bare reply as zeros and no gifters', () => {
    // A null total reads like a missing one.
    expect(LivestreamGiftSummary.fromJson({ stream_total_diamonds: null })).toMatchObject({
      streamTotalDiamonds: 0,
      giftCount: 0,
      topGifters: [],
    });
  });

  it('ranks its top gifters and writes them as their JSON', () => {
    const summary = LivestreamGiftSummary.fromJson({
      stream_total_diamonds: 300.7,
      gift_count: 12,
      top_gifters: [{ user_id: 'a', total_coins: 200 }, { username: 'nobody' }, { user_id: 'b' }],
    });
    // 300.7 is cut to 300. The gifter without a user id is dropped but still uses up rank 2, so
    // 'b' keeps rank 3, its place in the sent list.
    expect(summary.streamTotalDiamonds).toBe(300);
    expect(summary.topGifters.map((entry) => [entry.userId, entry.rank])).toEqual([
      ['a', 1],
      ['b', 3],
    ]);
    const json = JSON.parse(JSON.stringify(summary)) as Record<string, unknown>;
    expect(LivestreamGiftSummary.fromJson(json).equals(summary)).toBe(true);
  });

  it('fails on a count sent as text', () => {
    expect(pathOf(() => LivestreamGiftSummary.fromJson({ gift_count: '12' }))).toBe('gift_count');
  });
});

describe('live chat bodies', () => {
  it.each([
    [new SendMessageRequest({ message: 'Hello 👋' }).toJson(), { message: 'Hello 👋' }],
    [new SendReactionRequest({ emoji: '🔥' }).toJson(), { emoji: '🔥' }],
  ])('writes %j', (json, expected) => {
    expect(json).toEqual(expected);
  });

  it('read back what they write and need their one text', () => {
    expect(SendMessageRequest.fromJson({ message: 'hi' }).message).toBe('hi');
    // A number is not turned into text.
    expect(pathOf(() => SendReactionRequest.fromJson({ emoji: 1 }))).toBe('emoji');
  });
});
