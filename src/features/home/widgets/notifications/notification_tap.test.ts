/*
 * Checks which navigation call, if any, a tapped notification leads to. A helper builds a
 * notification from a type and its data, runs openNotification against fresh mocks and returns the
 * recorded calls as plain arrays. Comparing that whole list means a stray extra call fails a case
 * just as a missing one does. Simple kinds sit in a table; messages and co-host invitations have
 * tests of their own because they pass objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNotification } from '@/features/home/data/notification';
import { notificationJson } from '../../testing/fake_notifications';
import { openNotification } from './notification_tap';

/**
 * Built anew for each tap, so no recorded call leaks from one case into the next.
 */
function navigation() {
  return {
    navigateToPublicProfile: vi.fn(),
    navigateToViewPost: vi.fn(),
    navigateToThread: vi.fn(),
    navigateToConversations: vi.fn(),
    navigateToLivestreamViewer: vi.fn(),
    showCohostInvitation: vi.fn(),
  };
}

type Nav = ReturnType<typeof navigation>;

const tap = (type: string, data: Record<string, unknown>, sender?: string) => {
  const nav = navigation();
  openNotification(AppNotification.fromJson(notificationJson('n1', type, { data, sender })), nav);
  // Flattens the mocks into one list of name and arguments: a follow from kofi gives
  // [['navigateToPublicProfile', 'kofi']], and no call gives []. The order follows the keys of the
  // mock object, not the time of the calls.
  const calls = Object.entries(nav).flatMap(([name, fn]) => fn.mock.calls.map((args) => [name, ...args]));
  return calls;
};

describe('openNotification', () => {
  // Each row holds the test's name, the notification's type, its data and the expected calls. The
  // mention row carries both a post id and a username, yet expects nothing, because that kind has
  // neither a case nor a sender key.
  it.each<[string, string, Record<string, unknown>, unknown[][]]>([
    [
      'a follow opens the follower',
      'follow',
      { follower_username: 'kofi' },
      [['navigateToPublicProfile', 'kofi']],
    ],
    [
      'a new follower too',
      'new_follower',
      { follower_username: 'kofi' },
      [['navigateToPublicProfile', 'kofi']],
    ],
    ['a follow without a username does nothing', 'follow', { follower_username: '' }, []],
    ['a like opens the post', 'post_like', { post_id: 'pst_001' }, [['navigateToViewPost', 'pst_001']]],
    ['a commented post too', 'post_commented', { post_id: 'pst_009' }, [['navigateToViewPost', 'pst_009']]],
    ['a like without a post does nothing', 'post_liked', { liker_username: 'kofi' }, []],
    [
      'a new post without a post opens its author',
      'new_post',
      { author_username: 'zainab_b' },
      [['navigateToPublicProfile', 'zainab_b']],
    ],
    [
      'a new post opens the post',
      'new_post',
      { post_id: 'p9', author_username: 'z' },
      [['navigateToViewPost', 'p9']],
    ],
    [
      'a started live opens the viewer',
      'livestream_started',
      { type: 'livestream_started', room_id: 'lst_kofi_market', creator_username: 'kofi' },
      [['navigateToLivestreamViewer', 'lst_kofi_market']],
    ],
    [
      'a started live whose data lacks its own type opens the creator',
      'livestream_started',
      { room_id: 'lst_kofi_market', creator_username: 'kofi' },
      [['navigateToPublicProfile', 'kofi']],
    ],
    ['a mention only gets read', 'mention', { post_id: 'pst_026', username: 'kofi' }, []],
    ['a general one only gets read', 'general', {}, []],
    [
      'a co-host invitation without a room does nothing',
      'livestream_cohost_invite',
      { inviter_id: 'u2' },
      [],
    ],
  ])('%s', (_, type, data, expected) => {
    expect(tap(type, data)).toEqual(expected);
  });

  it('a message opens the thread only with conversation, user and username, else the conversations', () => {
    const complete = {
      conversation_id: 'cnv_amara_kofi',
      username: 'kofi',
      profile_image: 'https://x/k.jpg',
    };
    // The sender passed as third argument supplies userId. isGroup is not passed by
    // openNotification, so the false expected here comes from ConversationData.of.
    expect(tap('new_message', complete, 'usr_kofi')).toEqual([
      [
        'navigateToThread',
        {
          conversationId: 'cnv_amara_kofi',
          userId: 'usr_kofi',
          username: 'kofi',
          profileImage: 'https://x/k.jpg',
          isGroup: false,
        },
      ],
    ]);
    // Without a sender the user_id inside the data is used, and a missing profile_image becomes an
    // empty string.
    expect(
      tap('new_message', { conversation_id: 'c', user_id: 'u9', username: 'kofi' })[0]?.[1],
    ).toMatchObject({
      userId: 'u9',
      profileImage: '',
    });
    // These two cases each leave out one required value, first the conversation id and then the
    // username.
    expect(tap('new_message', { username: 'kofi', user_id: 'u9' })).toEqual([['navigateToConversations']]);
    expect(tap('new_message', { conversation_id: 'c', user_id: 'u9' })).toEqual([
      ['navigateToConversations'],
    ]);
  });

  it('a co-host invitation with a room shows the prompt', () => {
    const calls = tap('livestream_cohost_invite', {
      room_id: 'lst_1',
      inviter_username: 'kofi',
      title: 'Join',
    });
    expect(calls).toHaveLength(1);
    // The type argument ties the expected name to the mock's keys, so renaming the method makes
    // this line fail to type-check.
    expect(calls[0]?.[0]).toBe<keyof Nav>('showCohostInvitation');
    // Only the fields that matter here are matched, as the invitation may hold more than these
    // two.
    expect(calls[0]?.[1]).toMatchObject({ roomId: 'lst_1', title: 'Join' });
  });
});
