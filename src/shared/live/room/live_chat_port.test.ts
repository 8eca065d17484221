/*
 * Checks `LiveChatStandIn` on fake timers: what it reports as available, how long a reaction
 * floats, which events it records and what closing it stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveChatStandIn, REACTION_MS } from './live_chat_port';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the chat stand-in', () => {
  it('serves no comments or gifts, and floats each reaction for its time', () => {
    const chat = new LiveChatStandIn();
    const told = vi.fn();
    chat.subscribe(told);
    expect([chat.state.chatAvailable, chat.state.giftsAvailable]).toEqual([false, false]);
    // The heart floats from 0 to `REACTION_MS`, the flame from half of it to one and a half, so
    // the three half steps find both, the flame alone, then none.
    chat.add({ type: 'SendReaction', roomId: 'lst_1', emoji: '❤️' });
    vi.advanceTimersByTime(REACTION_MS / 2);
    chat.showReaction('🔥');
    expect(chat.state.recentReactions.map((r) => r.emoji)).toEqual(['❤️', '🔥']);
    vi.advanceTimersByTime(REACTION_MS / 2);
    expect(chat.state.recentReactions.map((r) => r.emoji)).toEqual(['🔥']);
    vi.advanceTimersByTime(REACTION_MS / 2);
    expect(chat.state.recentReactions).toEqual([]);
    // Two reactions appearing and two expiring make four notices.
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('keeps what the room sends, and once closed floats nothing more', () => {
    const chat = new LiveChatStandIn();
    chat.add({ type: 'SendChatMessage', roomId: 'lst_1', text: 'hi' });
    chat.showReaction('❤️');
    chat.close();
    vi.advanceTimersByTime(REACTION_MS);
    chat.showReaction('❤️');
    expect(chat.events).toEqual([{ type: 'SendChatMessage', roomId: 'lst_1', text: 'hi' }]);
    // The count is still one although the full time has passed and another reaction was shown
    // after closing.
    expect(chat.state.recentReactions).toHaveLength(1);
  });
});
