/*
 * Checks how the go-live models read loose JSON and write it back. Eligibility replies go through
 * the lenient reader, so odd values turn into defaults instead of errors. Create requests start
 * from constructor values, and the JSON they write is then read again.
 */
import { describe, expect, it } from 'vitest';
import { CreateLivestreamRequest, LiveEligibility } from './live_setup';

describe('LiveEligibility', () => {
  it.each([
    [
      'a full reply',
      { live: { eligible: false, min_followers: 100 }, follower_count: 42.9 },
      [false, 42, 100],
    ],
    ['an empty reply', {}, [true, 0, undefined]],
    ['live that is not an object', { live: true, follower_count: '42' }, [true, 0, undefined]],
    ['eligible as text', { live: { eligible: 'false', min_followers: '100' } }, [true, 0, undefined]],
  ])('reads %s', (_what, json, [eligible, followers, min]) => {
    // A count must be a finite number and is cut, so 42.9 gives 42 while the text '42' gives 0.
    // The text 'false' is no boolean, so eligible stays true.
    const eligibility = LiveEligibility.fromJson(json);
    expect([eligibility.eligible, eligibility.followerCount, eligibility.minFollowers]).toEqual([
      eligible,
      followers,
      min,
    ]);
  });

  it('writes what it reads back, and compares all three fields', () => {
    const eligibility = LiveEligibility.fromJson({
      live: { eligible: false, min_followers: 100 },
      follower_count: 7,
    });
    expect(LiveEligibility.fromJson(JSON.parse(JSON.stringify(eligibility))).equals(eligibility)).toBe(true);
    // Differs just in minFollowers, 100 against undefined.
    expect(eligibility.equals(new LiveEligibility({ eligible: false, followerCount: 7 }))).toBe(false);
  });
});

describe('CreateLivestreamRequest', () => {
  it.each([
    [
      { title: 'Market', isPublic: true },
      { title: 'Market', is_public: true },
    ],
    [
      { title: 'Market', description: 'Fresh fruit', isPublic: false, coHostIds: ['u-2'] },
      { title: 'Market', description: 'Fresh fruit', is_public: false, co_host_ids: ['u-2'] },
    ],
  ])('writes the description and co-host ids only when there are some: %j', (init, json) => {
    const request = new CreateLivestreamRequest(init);
    expect(request.toJson()).toEqual(json);
    // toEqual ignores keys holding undefined, so comparing the key lists proves that the optional
    // keys are really deleted.
    expect(Object.keys(request.toJson())).toEqual(Object.keys(json));
    expect(CreateLivestreamRequest.fromJson(request.toJson()).equals(request)).toBe(true);
  });
});
