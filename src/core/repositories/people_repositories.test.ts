/*
 * Tests the profile, block and referral repositories in two ways. Most tests talk to a service
 * started once for the file, which is reset and signed in again before each test, and
 * `service.fail` plants a chosen reply where the normal one would not do. Tests about the exact
 * request use an offline client instead, ignore the outcome and inspect what was recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ApiClient } from '@/core/network/api_client';
import type { HttpClient } from '@/core/network/http_client';
import { ReferralError } from '@/core/models/referral';
import { BlockRepository } from './block_repository';
import { ProfileRepository, type ProfileUpdate } from './profile_repository';
import { ReferralRepository } from './referral_repository';
import {
  formOf,
  jsonBody,
  localFile,
  offlineClient,
  ServiceHarness,
  vanishedFile,
} from './testing/repository_harness';

const service = new ServiceHarness();
let profiles: ProfileRepository;
let blocks: BlockRepository;
let referrals: ReferralRepository;

beforeAll(() => service.start());
afterAll(() => service.stop());
// The reset comes before the sign-in, so each test starts from the same data with a fresh session.
// Without it, a follow or block made in one test would change the counts and flags that another
// expects.
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  const client = service.client();
  profiles = new ProfileRepository(client);
  blocks = new BlockRepository(client);
  referrals = new ReferralRepository(client);
});

/**
 * Null marks a field as unchanged. Tests spread this object and set just the fields they are
 * about, so a new field in `ProfileUpdate` needs its null here.
 */
const noChange: ProfileUpdate = {
  bio: null,
  coverImage: null,
  displayName: null,
  job: null,
  location: null,
  profileImage: null,
  username: null,
};

describe('profiles', () => {
  it('reads the own profile and public ones by name and by id', async () => {
    expect((await profiles.getProfile()).phoneNumber).toBe('+2348012345601');
    const byName = await profiles.getPublicProfile('kofi');
    const byId = await profiles.getPublicProfileById('usr_kofi');
    expect(byName.equals(byId)).toBe(true);
    // The phone number is present on the own profile but undefined on a public one. The true
    // follow flag is also the starting point for the toggle test below.
    expect([byName.isFollowing, byName.phoneNumber]).toEqual([true, undefined]);
  });

  it('a reply without its user fails whole', async () => {
    // The reply has status 200 but lacks the user, so the failure comes from reading the body. The
    // caller gets the general message and no half-filled profile.
    await service.fail('/profile', { status: 200, body: { profile: {} } });
    await expect(profiles.getProfile()).rejects.toMatchObject({
      message: 'Something went wrong. Please try again.',
    });
  });

  it('an unknown user is the service message', async () => {
    await expect(profiles.getPublicProfile('nobody_here')).rejects.toMatchObject({
      message: 'User not found',
      statusCode: 404,
    });
  });

  // A missing flag counts as not following, but a flag of the wrong type is refused: the text
  // 'true' must not pass as a yes, nor silently become false.
  it.each<[string, unknown, boolean | 'fails']>([
    ['a reply without the flag', {}, false],
    ['a reply whose flag is true', { is_following: true }, true],
    ['a reply whose flag is text', { is_following: 'true' }, 'fails'],
  ])('following, from %s', async (_, body, expected) => {
    await service.fail('/users/kofi/follow', { status: 200, body });
    const outcome = profiles.toggleFollowUser('kofi');
    if (expected === 'fails') await expect(outcome).rejects.toBeInstanceOf(ErrorHandlerException);
    else expect(await outcome).toBe(expected);
  });

  it('following toggles', async () => {
    // The signed-in user follows kofi at the start, so the first toggle ends the follow and the
    // second restores it.
    expect(await profiles.toggleFollowUser('kofi')).toBe(false);
    expect(await profiles.toggleFollowUser('kofi')).toBe(true);
  });

  it('updates the texts and pictures given, and only those', async () => {
    const user = await profiles.updateProfile({
      ...noChange,
      displayName: 'Amara O.',
      location: 'Accra, Ghana',
      profileImage: localFile('me.png'),
    });
    // The last recorded request holds just the two texts that were set. A null field must be left
    // out of the form, or it could overwrite what the user had stored, such as the bio checked
    // below.
    expect(formOf(service.sent.at(-1)).fields).toEqual([
      ['display_name', 'Amara O.'],
      ['location', 'Accra, Ghana'],
    ]);
    expect([
      user.profile.displayName,
      user.profile.location,
      user.profile.bio,
      user.profile.profileImageUrl,
    ]).toEqual([
      'Amara O.',
      'Accra, Ghana',
      'Product designer. Lagos sunsets and slow mornings.',
      // The service keeps the picture and serves it back itself.
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/uploads\/[\w-]+\/me\.png$/),
    ]);
  });

  // The two failures arise in different places: the username conflict is answered by the service
  // and carries a status, while the unreadable picture has none.
  it.each<[string, ProfileUpdate, object]>([
    ['a username in use', { ...noChange, username: 'kofi' }, { type: 'CONFLICT', statusCode: 409 }],
    [
      'a picture that can no longer be read',
      { ...noChange, coverImage: vanishedFile('cover.jpg') },
      { message: 'File does not exist: cover.jpg', statusCode: undefined },
    ],
  ])('an update with %s fails', async (_, update, expected) => {
    await expect(profiles.updateProfile(update)).rejects.toMatchObject(expected);
  });
});

describe('blocks', () => {
  it('blocks, lists and unblocks', async () => {
    const blocked = await blocks.blockUser('tendai', 'Too many replies');
    expect(blocked.message).toBe('User blocked');
    const page = await blocks.getBlockedUsers(0);
    // The new block is listed ahead of mateo, who was already blocked in the starting data, which
    // makes the total 2.
    expect([page.users.map((u) => u.username), page.total, page.limit, page.offset]).toEqual([
      ['tendai', 'mateo'],
      2,
      20,
      0,
    ]);
    // Compared with `equals`, since the two times are separate objects; the list must show the
    // same moment that the block reply gave.
    expect(page.users[0]?.blockedAt.equals(blocked.blockedAt)).toBe(true);
    // The reply to an unblock has no block time. The second unblock then shows that the first took
    // effect, since the service now refuses it.
    expect((await blocks.unblockUser('tendai')).blockedAt).toBeUndefined();
    await expect(blocks.unblockUser('tendai')).rejects.toMatchObject({ message: 'This user is not blocked' });
  });

  // An empty reason is treated like a missing one: both send `{}`, without a `reason` key.
  it.each<[string, string | null, unknown]>([
    ['an empty reason', '', {}],
    ['no reason', null, {}],
    ['a reason', 'Spam', { reason: 'Spam' }],
  ])('a block with %s sends %j', async (_, reason, body) => {
    const { client, sent } = offlineClient();
    // The offline call is expected to fail, so its rejection is swallowed; the recorded request is
    // all that is checked.
    await new BlockRepository(client).blockUser('kofi', reason).catch(() => undefined);
    expect(jsonBody(sent[0])).toEqual(body);
  });

  it('a window of blocked accounts asks for 20 from the offset', async () => {
    const { client, sent } = offlineClient();
    await new BlockRepository(client).getBlockedUsers(0).catch(() => undefined);
    expect(new URL(sent[0]?.url ?? '').search).toBe('?limit=20&offset=0');
  });
});

describe('referrals', () => {
  it('reads the own summary and the invited', async () => {
    // Both requests run at the same time, so neither may depend on the other having finished
    // first.
    const [summary, invites] = await Promise.all([referrals.mine(), referrals.invites()]);
    expect([summary.code, summary.invitedCount, summary.canClaim]).toEqual(['AMARA7Q2', 3, false]);
    expect([invites.invites.map((i) => i.user.id), invites.total, invites.offset]).toEqual([
      ['usr_lucia', 'usr_zainab', 'usr_kofi'],
      3,
      0,
    ]);
  });

  it('invites ask from offset 0 unless told otherwise', async () => {
    const { client, sent } = offlineClient();
    // The two calls are awaited in turn, which fixes their order in `sent` for the comparison
    // below.
    await new ReferralRepository(client).invites().catch(() => undefined);
    await new ReferralRepository(client).invites({ offset: 20 }).catch(() => undefined);
    expect(sent.map((r) => new URL(r.url).search)).toEqual(['?limit=20&offset=0', '?limit=20&offset=20']);
  });

  it('a claim after the first week is refused with its referral error', async () => {
    // The catch turns the rejection into a value, because `ReferralError.of` works out the
    // referral error from the exception itself.
    const failure = await referrals.claim('KOFI4M8P').catch((e: unknown) => e);
    expect(ReferralError.of(failure)).toBe(ReferralError.claimWindowClosed);
  });

  it('a new account claims a code and is then referred', async () => {
    // The signed-in test user is past the claim window, so a new account is needed. It is
    // registered with a plain `fetch`, outside the repositories under test.
    const { token } = (await (
      await fetch(`${service.baseUrl}/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'fresh_one',
          email: 'fresh@velmora.test',
          password: 'a-long-password',
          phone_number: '',
          date_of_birth: '2000-01-01',
          display_name: 'Fresh',
        }),
      })
    ).json()) as { token: string };
    // Saving the token switches the existing client to the new account, so `referrals` can be used
    // without being rebuilt. The next reset and sign-in undo this for later tests.
    await service.storage.saveAuthToken(token);
    const summary = await referrals.claim('KOFI4M8P');
    expect([summary.referredBy?.user.id, summary.referredBy?.source, summary.canClaim]).toEqual([
      'usr_kofi',
      'claim',
      false,
    ]);
    // A second claim is refused even with a different code, because the account already has an
    // inviter.
    expect(ReferralError.of(await referrals.claim('AMARA7Q2').catch((e: unknown) => e))).toBe(
      ReferralError.alreadyReferred,
    );
  });

  describe('the inviter behind a code', () => {
    it('is the code owner', async () => {
      expect((await referrals.inviterOf('KOFI4M8P'))?.name).toBe('Kofi Mensah');
    });

    it('is none for a code the service does not know', async () => {
      // An unknown code gives null and not an exception, so a caller can tell "no such code" from
      // "could not check", which the next test covers.
      expect(await referrals.inviterOf('NOSUCHCODE')).toBeNull();
    });

    it('fails for a failed check, so a wrong code is told apart', async () => {
      await service.fail('/referrals/codes/KOFI4M8P', { status: 500 });
      await expect(referrals.inviterOf('KOFI4M8P')).rejects.toMatchObject({ statusCode: 500 });
      // This client rejects every send, as a lost connection would. The failure then has no status
      // code, unlike the 500 above, but it is still thrown and not reported as null.
      const lost: HttpClient = { send: () => Promise.reject(new TypeError('fetch failed')) };
      const offline = ApiClient.create(service.session.session, { baseUrl: service.baseUrl, http: lost });
      await expect(new ReferralRepository(offline).inviterOf('KOFI4M8P')).rejects.toMatchObject({
        message: 'Something went wrong. Please try again.',
        statusCode: undefined,
      });
    });

    it('fails for a reply whose inviter is no object', async () => {
      // A success status is not enough: an `inviter` given as plain text must fail, not pass for
      // an unknown code.
      await service.fail('/referrals/codes/KOFI4M8P', { status: 200, body: { inviter: 'kofi' } });
      await expect(referrals.inviterOf('KOFI4M8P')).rejects.toBeInstanceOf(ErrorHandlerException);
    });
  });

  it('a claim sends the code alone', async () => {
    const { client, sent } = offlineClient();
    await new ReferralRepository(client).claim('AB12CD34').catch(() => undefined);
    // `toEqual` compares the whole body, so an extra field with a value would fail the test as
    // well.
    expect(jsonBody(sent[0])).toEqual({ code: 'AB12CD34' });
  });
});
