/*
 * Checks how ApiClient endpoint methods turn their arguments into HTTP requests, without touching
 * the network. A recording HttpClient keeps each request and answers with a fixed reply; sentBy
 * runs one call against a fresh client and hands back the method, the URL below the base and the
 * body text. The tables compare these with literal expectations, grouped by path arguments, query
 * parameters and bodies. URLs and bodies are compared as strings, so parameter order and key order
 * are part of what is tested. Recorded requests are not shared between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { DateTime } from '@/core/json';
import { ApiClient, ApiSession } from '../api_client';
import type { HttpClient, HttpRequest } from '../http_client';

/**
 * sentBy cuts this prefix off by length, so it must have no trailing slash if the expected URLs
 * are to begin with one.
 */
const BASE = 'https://api.velmora.example/api/v1';

/**
 * Builds a real ApiClient over a fake transport, so only the sending is replaced. A new array and
 * client per call keep one test's requests out of another's counts.
 */
function recordingClient(): { client: ApiClient; sent: HttpRequest[] } {
  // Returned by reference while still empty; the fake transport fills it later, so read it only
  // after the call has been awaited.
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send: async (request) => {
      sent.push(request);
      // One plain reply, a 200 with an empty JSON object, serves these tests because they look at
      // the request and ignore the result.
      return {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        text: '{}',
        request: { method: request.method, url: request.url },
      };
    },
  };
  // The session stub yields null for the auth token and does nothing on expiry, so no stored login
  // is needed.
  return {
    client: ApiClient.create(new ApiSession({ authToken: async () => null, expireSession: async () => {} }), {
      baseUrl: BASE,
      http,
    }),
    sent,
  };
}

/**
 * Takes the client as an argument so that a table row can describe a call before a client exists.
 * The result is unknown because only the request matters.
 */
type Invoke = (client: ApiClient) => Promise<unknown>;

/** The one request an endpoint sent: method, URL below the base, and the body as sent. */
async function sentBy(invoke: Invoke): Promise<[string, string, string | undefined]> {
  const { client, sent } = recordingClient();
  await invoke(client);
  // Exactly one: a repeated or additional request fails here instead of hiding behind the first
  // entry.
  expect(sent).toHaveLength(1);
  const [request] = sent;
  // The length check does not narrow the type for TypeScript; this does, so the lines below can
  // use the request without assertions.
  if (request === undefined) throw new Error('nothing sent');
  // Must come before the slice, which cuts by length alone: a URL with another base would
  // otherwise lose its first characters and give a misleading mismatch.
  expect(request.url.startsWith(BASE)).toBe(true);
  // The cast below is not checked at compile time, so this confirms at run time that the body is
  // text or absent.
  expect(typeof request.body === 'string' || request.body === undefined).toBe(true);
  // The slice keeps the query, if there is one. The body stays JSON text rather than being parsed,
  // which keeps key order visible.
  return [request.method, request.url.slice(BASE.length), request.body as string | undefined];
}

beforeEach(() => {
  // Replaces the breadcrumb call with one that does nothing, so requests made in these tests leave
  // no entries in the crash reporter. It is set before each test, ahead of any client call.
  vi.spyOn(CrashReporter, 'leaveBreadcrumb').mockImplementation(() => undefined);
});

describe('path arguments', () => {
  // A row holds a label, the call, the method and the exact URL. Characters with a meaning in a
  // URL must stay data: "a/b" becomes a%2Fb and adds no segment, and "jo?x=1" becomes jo%3Fx%3D1,
  // so the real query starts at ?limit=30. An already escaped "r%2F" becomes r%252F, because the
  // percent sign is encoded too; decoding once gives back what the caller passed. Dots inside a
  // longer value, as in "cv..1", are left alone.
  it.each<[string, Invoke, string, string]>([
    ['a username with a slash', (c) => c.getUserByUsername('a/b'), 'GET', '/users/a%2Fb'],
    [
      'a username with a query',
      (c) => c.getFollowers('jo?x=1', { limit: 30, offset: 0 }),
      'GET',
      '/users/jo%3Fx%3D1/followers?limit=30&offset=0',
    ],
    ['a post id with a slash, blank and "?"', (c) => c.getPost('p/1 ?'), 'GET', '/posts/p%2F1%20%3F'],
    [
      'two arguments climbing and cutting the path',
      (c) => c.deleteCommentAsPostOwner('../p', 'c#1'),
      'DELETE',
      '/posts/..%2Fp/comments/c%231',
    ],
    ['a unicode tag', (c) => c.getHashtagPosts('café', {}), 'GET', '/hashtags/caf%C3%A9/posts?limit=20'],
    ['an invite code as typed', (c) => c.getReferralCode('AB/CD'), 'GET', '/referrals/codes/AB%2FCD'],
    [
      'a username to start a conversation with',
      (c) => c.createConversationWithUsername('zoë/../x'),
      'POST',
      '/conversations/with/zo%C3%AB%2F..%2Fx',
    ],
    [
      'a group and a message id',
      (c) => c.deleteGroupMessage('g/1', 'm?2'),
      'DELETE',
      '/groups/g%2F1/messages/m%3F2',
    ],
    [
      'a member id ahead of a fixed tail',
      (c) => c.updateMemberRole('g', 'u/..', { role: 'admin' }),
      'PUT',
      '/groups/g/members/u%2F../role',
    ],
    ['an id that is already escaped', (c) => c.leaveRoom('r%2F'), 'POST', '/rooms/r%252F/leave'],
    [
      'a livestream and a user id',
      (c) => c.acceptLivestreamCohost('live 1', '用户'),
      'POST',
      '/livestreams/live%201/cohosts/%E7%94%A8%E6%88%B7/accept',
    ],
    [
      'an id that smuggles a query',
      (c) => c.getMyPurchase('p?transaction_id=1'),
      'GET',
      '/wallet/purchases/p%3Ftransaction_id%3D1',
    ],
    ['an id naming a sibling route', (c) => c.deleteStory('me/..'), 'DELETE', '/stories/me%2F..'],
    [
      'a listing id with a fragment',
      (c) => c.getMarketplaceListing('l#1'),
      'GET',
      '/marketplace/listings/l%231',
    ],
    [
      'a job id with a slash',
      (c) => c.getJobApplications('j/1', { page: 1 }),
      'GET',
      '/jobs/j%2F1/applications?page=1&limit=20',
    ],
    ['dots inside an id', (c) => c.setDefaultCV('cv..1'), 'POST', '/cv/cv..1/set-default'],
  ])('%s is one encoded segment', async (_, invoke, method, url) => {
    const [sentMethod, sentUrl] = await sentBy(invoke);
    expect([sentMethod, sentUrl]).toEqual([method, url]);
  });

  // Encoding cannot help these values: "." and ".." contain nothing to escape, and URL resolution
  // treats a whole segment of that kind as a step in the path, so /posts/.. would lose "posts"
  // altogether. An empty name would leave /users/ with no user. They must be refused in whichever
  // position they come: in the deleteGroupMessage row the group id "g" is fine and the message id
  // "." is not.
  it.each<[string, Invoke]>([
    ['getPost ".."', (c) => c.getPost('..')],
    ['getUserByUsername ""', (c) => c.getUserByUsername('')],
    ['deleteGroupMessage "."', (c) => c.deleteGroupMessage('g', '.')],
    ['closeLivestreamCohost ".."', (c) => c.closeLivestreamCohost('..', 'u')],
  ])('refuses %s before anything is sent', async (_, invoke) => {
    // sentBy does not fit here, as it expects a success and exactly one request.
    const { client, sent } = recordingClient();
    // The refusal has to arrive as a rejected promise; a synchronous throw would fail the test
    // before the matcher ran. A string given to toThrow matches part of the message, so the rest
    // of the text may vary.
    await expect(invoke(client)).rejects.toThrow('A path argument may not be empty');
    // A rejection alone would also fit a check made after sending; the empty list proves that the
    // request never left.
    expect(sent).toEqual([]);
  });
});

describe('query parameters', () => {
  // Rows fix the whole query string, including its order. They cover values the endpoint supplies
  // itself, such as limit=20 when the caller gives only an offset, and renamed keys, as
  // locationType to location_type. An unset filter disappears: jobType null leaves no job_type.
  // Zero and false are real values and stay, as offset=0 and online_only=false show, while an
  // empty caption for hashtag suggestions is left out. Blanks are written %20, not +, and "&"
  // inside a value becomes %26, so "home & garden" stays one parameter.
  it.each<[string, Invoke, string]>([
    ['the discover feed', (c) => c.getGlobalFeed({ offset: 0 }), '/feed?limit=20&offset=0'],
    [
      'the videos feed',
      (c) => c.getGlobalFeed({ offset: 40, type: 'videos' }),
      '/feed?limit=20&offset=40&type=videos',
    ],
    [
      'the following feed',
      (c) => c.getPersonalizedFeed({ offset: 20 }),
      '/feed/following?limit=20&offset=20',
    ],
    ['bookmarks', (c) => c.getBookmarkedPosts({ offset: 0 }), '/bookmarks?limit=20&offset=0&type=all'],
    [
      'a user search (always from offset 0)',
      (c) => c.searchUsers({ q: 'ada l&x=1', limit: 10 }),
      '/users/search?q=ada%20l%26x%3D1&limit=10&offset=0',
    ],
    [
      'following (fixed limit)',
      (c) => c.getFollowing('ada', { offset: 40 }),
      '/users/ada/following?limit=20&offset=40',
    ],
    [
      'a profile tab',
      (c) => c.getUserPosts('u1', { offset: 0, type: 'media' }),
      '/users/u1/posts?limit=20&offset=0&type=media',
    ],
    [
      'followed users, all of them',
      (c) => c.getFollowingUsersWithStatus({ onlineOnly: false }),
      '/users/following/online?page=1&limit=50&online_only=false',
    ],
    [
      'a username check',
      (c) => c.checkUsernameAvailability({ username: 'a b' }),
      '/username/check?username=a%20b',
    ],
    [
      'hashtag suggestions for a post with no text',
      (c) => c.suggestHashtags({ q: 'tra', caption: '' }),
      '/hashtags/suggest?q=tra&limit=10',
    ],
    [
      'hashtag suggestions with the post text',
      (c) => c.suggestHashtags({ q: 'tra', caption: 'Lagos at night' }),
      '/hashtags/suggest?q=tra&caption=Lagos%20at%20night&limit=10',
    ],
    ['trending hashtags', (c) => c.getTrendingHashtags(), '/hashtags/trending?limit=20'],
    [
      'a later hashtag page of videos',
      (c) => c.getHashtagPosts('travel', { cursor: 'c2', type: 'videos' }),
      '/hashtags/travel/posts?cursor=c2&limit=20&type=videos',
    ],
    ['notifications', (c) => c.getNotifications({ page: 3 }), '/notifications?page=3&page_size=20'],
    ['a conversation', (c) => c.getConversationMessages('c1'), '/conversations/c1/messages?limit=50&page=1'],
    [
      'an older page of a conversation',
      (c) => c.getConversationMessages('c1', { page: 3 }),
      '/conversations/c1/messages?limit=50&page=3',
    ],
    ['a group thread', (c) => c.getGroupMessages('g1', { page: 2 }), '/groups/g1/messages?page=2&limit=50'],
    [
      'the live-now strip',
      (c) => c.getFollowingLivestreams({ limit: 50, offset: 0 }),
      '/livestreams/following?limit=50&offset=0',
    ],
    [
      'the gift leaderboard without a receiver',
      (c) => c.getLivestreamGiftLeaderboard('l1', { offset: 0 }),
      '/livestreams/l1/gifts/leaderboard?limit=50&offset=0',
    ],
    [
      'the gift leaderboard of one receiver',
      (c) => c.getLivestreamGiftLeaderboard('l1', { receiverId: 'u2', offset: 50 }),
      '/livestreams/l1/gifts/leaderboard?receiver_id=u2&limit=50&offset=50',
    ],
    ['the ledger', (c) => c.getWalletLedger({ offset: 30 }), '/wallet/ledger?limit=30&offset=30'],
    ['store coin packs', (c) => c.getCoinPacks({ platform: 'huawei' }), '/wallet/coin-packs?platform=huawei'],
    ['web coin packs', (c) => c.getFlutterwaveCoinPacks(), '/wallet/coin-packs?platform=flutterwave'],
    ['a purchase, with no query', (c) => c.getMyPurchase('p1'), '/wallet/purchases/p1'],
    ['reels', (c) => c.getReels({ page: 2, sort: 'trending' }), '/reels?page=2&limit=10&sort=trending'],
    [
      'listings without a category',
      (c) => c.getMarketplaceListings({ offset: 0, category: null }),
      '/marketplace/listings?limit=20&offset=0',
    ],
    [
      'listings of a category',
      (c) => c.getMarketplaceListings({ offset: 20, category: 'home & garden' }),
      '/marketplace/listings?limit=20&offset=20&category=home%20%26%20garden',
    ],
    [
      'a listing search',
      (c) => c.searchMarketplaceListings({ q: 'bike', offset: 0 }),
      '/marketplace/search?q=bike&limit=20&offset=0',
    ],
    [
      'own listings of every status',
      (c) => c.getMyMarketplaceListings({ offset: 0 }),
      '/marketplace/my-listings?limit=20&offset=0',
    ],
    [
      'jobs with some filters unset',
      (c) => c.getJobs({ page: 1, jobType: null, locationType: 'on-site', search: 'dev ops' }),
      '/jobs?page=1&limit=20&location_type=on-site&search=dev%20ops',
    ],
    [
      'applications of one status',
      (c) => c.getJobApplications('j1', { page: 2, status: 'shortlisted' }),
      '/jobs/j1/applications?page=2&limit=20&status=shortlisted',
    ],
    [
      'own applications',
      (c) => c.getMyApplications({ page: 1 }),
      '/applications/my-applications?page=1&limit=20',
    ],
  ])('%s', async (_, invoke, url) => {
    const [method, sentUrl, body] = await sentBy(invoke);
    // The method and the missing body are the same for these rows, so they are written here; a GET
    // that began to carry a body would fail.
    expect([method, sentUrl, body]).toEqual(['GET', url, undefined]);
  });
});

// Endpoints differ in how they treat empty values, and the rows pin this down field by field. A
// new group sends its null description, while a new livestream leaves a null description out. An
// empty mediaOrder on an edit is sent as media_order [], because it means that all media go,
// whereas an empty mentionedUserIds on a comment drops the key. For a job, salaryMin null
// disappears but salaryMax 0 is sent. Check the matching row before swapping one omission rule for
// another.
describe('request bodies', () => {
  const registration = {
    username: 'ada',
    email: 'ada@example.test',
    password: 'pw',
    phoneNumber: '+2348000000000',
    dateOfBirth: '1990-04-01',
    displayName: 'Ada L',
  };
  // Key order follows the object that register builds. The entries from bio to interests have no
  // counterpart in the input above; register adds them as constants. Spreading this and then
  // adding referral_code puts the code last, where whenGiven puts it.
  const registrationWire = {
    username: 'ada',
    email: 'ada@example.test',
    password: 'pw',
    phone_number: '+2348000000000',
    date_of_birth: '1990-04-01',
    display_name: 'Ada L',
    bio: '',
    profile_picture: '',
    avatar_takeover: false,
    account_takeover: false,
    interests: [],
  };
  const job = {
    title: 'Engineer',
    description: 'Build things',
    companyName: 'Velmora',
    jobType: 'full-time',
    locationType: 'remote',
    experienceLevel: 'mid',
  } as const;
  // Holds the required fields only. The row with empty extras expects exactly this, and the row
  // with extras spreads it first, so these six keys must come before location in the body.
  const jobWire = {
    title: 'Engineer',
    description: 'Build things',
    company_name: 'Velmora',
    job_type: 'full-time',
    location_type: 'remote',
    experience_level: 'mid',
  };
  // A local date is a different instant in each time zone, so the row that uses it computes the
  // expected UTC text from this same value instead of hard-coding it.
  const localDeadline = DateTime.local(2025, 3, 1);

  // Bodies are compared as sent, so key order counts.
  it.each<[string, Invoke, string, string, unknown]>([
    [
      'login',
      (c) => c.login({ email: 'a@b.test', password: 'pw' }),
      'POST',
      '/login',
      { email: 'a@b.test', password: 'pw' },
    ],
    ['register without a code', (c) => c.register(registration), 'POST', '/register', registrationWire],
    [
      'register with a code',
      (c) => c.register({ ...registration, referralCode: 'ABC123' }),
      'POST',
      '/register',
      { ...registrationWire, referral_code: 'ABC123' },
    ],
    [
      'Google sign-up without a code',
      (c) => c.registerWithGoogle({ googleToken: 'g', referralCode: null }),
      'POST',
      '/register/google',
      { google_token: 'g' },
    ],
    [
      'Apple sign-up with a code',
      (c) => c.registerWithApple({ appleToken: 'a', referralCode: 'ABC123' }),
      'POST',
      '/register/apple',
      { apple_token: 'a', referral_code: 'ABC123' },
    ],
    [
      'a password reset',
      (c) => c.resetPassword({ email: 'a@b.test', code: '123456', newPassword: 'n' }),
      'POST',
      '/auth/reset-password',
      { email: 'a@b.test', code: '123456', new_password: 'n' },
    ],
    ['a block without a reason', (c) => c.blockUser('bo', {}), 'POST', '/users/bo/block', {}],
    ['a block with an empty reason', (c) => c.blockUser('bo', { reason: '' }), 'POST', '/users/bo/block', {}],
    [
      'a block with a reason',
      (c) => c.blockUser('bo', { reason: 'spam' }),
      'POST',
      '/users/bo/block',
      { reason: 'spam' },
    ],
    ['a post', (c) => c.createPost({ content: 'hi' }), 'POST', '/posts', { content: 'hi' }],
    [
      'a comment with mentions',
      (c) => c.createPost({ content: '@bo hi', parentPostId: 'p1', mentionedUserIds: ['u2'] }),
      'POST',
      '/posts',
      { content: '@bo hi', parent_post_id: 'p1', mentioned_user_ids: ['u2'] },
    ],
    [
      'a comment without mentions',
      (c) => c.createPost({ content: 'hi', parentPostId: 'p1', mentionedUserIds: [] }),
      'POST',
      '/posts',
      { content: 'hi', parent_post_id: 'p1' },
    ],
    [
      'an edit of the text only',
      (c) => c.editPost('p1', { content: 'new' }),
      'PATCH',
      '/posts/p1',
      { content: 'new' },
    ],
    [
      'an edit that removes all media',
      (c) => c.editPost('p1', { mediaOrder: [] }),
      'PATCH',
      '/posts/p1',
      { media_order: [] },
    ],
    [
      'an edit of text and order',
      (c) => c.editPost('p1', { content: '', mediaOrder: ['m2', 'm1'] }),
      'PATCH',
      '/posts/p1',
      { content: '', media_order: ['m2', 'm1'] },
    ],
    [
      'a reaction',
      (c) => c.setPostReaction('p1', { reaction: 'fire' }),
      'PUT',
      '/posts/p1/reaction',
      { reaction: 'fire' },
    ],
    [
      'a report without text',
      (c) => c.reportPost({ postId: 'p1', type: 'spam', reason: null }),
      'POST',
      '/posts/report',
      { post_id: 'p1', type: 'spam', reason: null },
    ],
    [
      'a download request, its argument in the query',
      (c) => c.requestPostDownload('p1', { mediaId: 'm 1' }),
      'POST',
      '/posts/p1/download?media_id=m%201',
      undefined,
    ],
    [
      'a device without a VoIP token',
      (c) => c.updateDeviceToken({ fcmToken: 'f', deviceId: 'd' }),
      'PATCH',
      '/devices/token',
      { fcm_token: 'f', platform: 'android', device_id: 'd' },
    ],
    [
      'a device with a VoIP token',
      (c) => c.updateDeviceToken({ fcmToken: 'f', deviceId: 'd', voipToken: 'v' }),
      'PATCH',
      '/devices/token',
      { fcm_token: 'f', platform: 'android', device_id: 'd', voip_token: 'v' },
    ],
    [
      'a device removal, a DELETE with a body',
      (c) => c.removeDeviceToken({ fcmToken: 'f', deviceId: 'd' }),
      'DELETE',
      '/devices/token',
      { fcm_token: 'f', device_id: 'd' },
    ],
    [
      'a text message',
      (c) => c.sendMessage('c1', { content: 'hi' }),
      'POST',
      '/conversations/c1/messages',
      { content: 'hi' },
    ],
    [
      'a media message',
      (c) => c.sendMessage('c1', { content: 'https://cdn.example/f.jpg', messageType: 'image' }),
      'POST',
      '/conversations/c1/messages',
      { content: 'https://cdn.example/f.jpg', message_type: 'image' },
    ],
    [
      'a group without a description',
      (c) => c.createGroup({ name: 'Crew', description: null }),
      'POST',
      '/groups',
      { name: 'Crew', description: null },
    ],
    [
      'a new group member',
      (c) => c.addGroupMember('g1', { userId: 'u2' }),
      'POST',
      '/groups/g1/members',
      { user_id: 'u2', role: 'member' },
    ],
    [
      'a one-to-one call',
      (c) =>
        c.createRoom({
          roomType: 'one_to_one',
          displayName: 'Bo',
          isVideo: false,
          conversationId: 'c1',
          calleeId: 'u2',
          inviteeIds: [],
        }),
      'POST',
      '/rooms',
      {
        room_type: 'one_to_one',
        display_name: 'Bo',
        is_video: false,
        conversation_id: 'c1',
        callee_id: 'u2',
      },
    ],
    [
      'a group call',
      (c) => c.createRoom({ roomType: 'group', displayName: null, isVideo: true, inviteeIds: ['u2', 'u3'] }),
      'POST',
      '/rooms',
      { room_type: 'group', display_name: null, is_video: true, invitee_ids: ['u2', 'u3'] },
    ],
    ['leaving a call', (c) => c.leaveRoom('r1'), 'POST', '/rooms/r1/leave', undefined],
    [
      'leaving a call with a reason',
      (c) => c.leaveRoomWithReason('r1', { reason: 'declined' }),
      'POST',
      '/rooms/r1/leave',
      { reason: 'declined' },
    ],
    [
      'a livestream with neither description nor co-hosts',
      (c) => c.createLivestream({ title: 'Live', description: null, isPublic: true, coHostIds: [] }),
      'POST',
      '/livestreams',
      { title: 'Live', is_public: true },
    ],
    ['joining a livestream', (c) => c.joinLivestream('l1'), 'POST', '/livestreams/l1/join', undefined],
    [
      'joining a livestream to watch',
      (c) => c.joinLivestreamAsViewer('l1'),
      'POST',
      '/livestreams/l1/join',
      { as_viewer: true },
    ],
    ['leaving a livestream', (c) => c.leaveLivestream('l1'), 'POST', '/livestreams/l1/leave', undefined],
    ['a hand-over to anyone', (c) => c.handOverLivestream('l1', {}), 'POST', '/livestreams/l1/leave', {}],
    [
      'a hand-over to a chosen host',
      (c) => c.handOverLivestream('l1', { successorId: 'u2' }),
      'POST',
      '/livestreams/l1/leave',
      { successor_id: 'u2' },
    ],
    [
      'a gift to the host',
      (c) =>
        c.sendLivestreamGift('l1', { clientGiftId: 'k', giftId: 'rose', quantity: 3, expectedUnitPrice: 10 }),
      'POST',
      '/livestreams/l1/gifts',
      { client_gift_id: 'k', gift_id: 'rose', quantity: 3, expected_unit_price: 10 },
    ],
    [
      'a gift to a co-host',
      (c) =>
        c.sendLivestreamGift('l1', {
          clientGiftId: 'k',
          giftId: 'rose',
          quantity: 1,
          expectedUnitPrice: 10,
          receiverId: 'u2',
        }),
      'POST',
      '/livestreams/l1/gifts',
      { client_gift_id: 'k', gift_id: 'rose', quantity: 1, expected_unit_price: 10, receiver_id: 'u2' },
    ],
    [
      'a purchase with only what every store gives',
      (c) => c.verifyPurchase({ platform: 'android', productId: 'coins_100', verificationData: 'tok' }),
      'POST',
      '/wallet/purchases',
      { platform: 'android', product_id: 'coins_100', verification_data: 'tok' },
    ],
    [
      'a purchase with every detail',
      (c) =>
        c.verifyPurchase({
          clientCurrency: 'NGN',
          clientPriceMilliunits: 1_500_000,
          transactionDate: '1717000000000',
          purchaseId: 'GPA.1',
          verificationData: 'tok',
          productId: 'coins_100',
          platform: 'android',
        }),
      'POST',
      '/wallet/purchases',
      {
        platform: 'android',
        product_id: 'coins_100',
        verification_data: 'tok',
        purchase_id: 'GPA.1',
        transaction_date: '1717000000000',
        client_price_milliunits: 1_500_000,
        client_currency: 'NGN',
      },
    ],
    [
      'a mobile-money prompt sent again',
      (c) =>
        c.startMobileMoney({
          coinPackId: 'pack1',
          currency: 'GHS',
          phone: '+233200000000',
          network: 'MTN',
          email: 'a@b.test',
          resend: true,
        }),
      'POST',
      '/wallet/flutterwave/mobile-money',
      {
        coin_pack_id: 'pack1',
        currency: 'GHS',
        phone: '+233200000000',
        network: 'MTN',
        email: 'a@b.test',
        resend: true,
      },
    ],
    [
      'a story like',
      (c) => c.reactToStory('s1', { reaction: '\u2764\uFE0F' }),
      'POST',
      '/stories/s1/reactions',
      { reaction: '\u2764\uFE0F' },
    ],
    [
      'a listing with its empty texts left out',
      (c) =>
        c.createMarketplaceListing({
          title: 'Bike',
          price: 12.5,
          currency: 'USD',
          description: '',
          category: 'sports',
          condition: null,
          location: '',
        }),
      'POST',
      '/marketplace/listings',
      { title: 'Bike', price: 12.5, currency: 'USD', category: 'sports' },
    ],
    [
      'a listing update without a category',
      (c) =>
        c.updateMarketplaceListing('l1', {
          title: 'Bike',
          description: null,
          price: 12,
          currency: 'USD',
          condition: 'like_new',
          location: null,
        }),
      'PUT',
      '/marketplace/listings/l1',
      { title: 'Bike', description: null, price: 12, currency: 'USD', condition: 'like_new', location: null },
    ],
    [
      'a job with its empty extras left out',
      (c) => c.createJob({ ...job, location: '', salaryMin: null, skills: '', externalUrl: '' }),
      'POST',
      '/jobs',
      jobWire,
    ],
    [
      'a job with every extra, the deadline in UTC',
      (c) =>
        c.createJob({
          ...job,
          externalUrl: 'https://jobs.example/1',
          applicationDeadline: localDeadline,
          skills: 'Go, SQL',
          salaryCurrency: 'EUR',
          salaryMax: 0,
          salaryMin: 45000,
          location: 'Accra',
        }),
      'POST',
      '/jobs',
      {
        ...jobWire,
        location: 'Accra',
        salary_min: 45000,
        salary_max: 0,
        salary_currency: 'EUR',
        skills: 'Go, SQL',
        application_deadline: localDeadline.toDate().toISOString(),
        external_url: 'https://jobs.example/1',
      },
    ],
    [
      'an application status without notes',
      (c) => c.updateApplicationStatus('a1', { status: 'rejected' }),
      'PUT',
      '/applications/a1/status',
      { status: 'rejected' },
    ],
  ])('%s', async (_, invoke, method, url, body) => {
    // JSON.stringify writes the expected keys in the order the row lists them, so the right fields
    // in another order still fail. The full purchase row passes its input in a different order
    // from the expected body, which shows that the endpoint sets the order and not the caller. An
    // expected undefined means no body and differs from {}, which becomes the text "{}": handing a
    // livestream over to anyone sends that text, while plain leaving sends no body.
    expect(await sentBy(invoke)).toEqual([
      method,
      url,
      body === undefined ? undefined : JSON.stringify(body),
    ]);
  });

  // Headers are outside what sentBy returns, so this test reads the recorded request directly.
  it('marks a JSON body with its content type', async () => {
    const { client, sent } = recordingClient();
    await client.claimReferralCode({ code: 'ABC123' });
    // If nothing was sent, the optional chain gives undefined and the comparison fails. The lookup
    // uses the lower-case name, so the client has to store the header under exactly that key.
    expect(sent[0]?.headers['content-type']).toBe('application/json');
  });
});
