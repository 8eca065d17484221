/*
 * Loads the demo data from JSON fixtures, moves its times close to the present, checks it and
 * hands out copies. The first loadSeed call runs the whole chain: read, fill in post defaults,
 * space out and shift the posts, shift the listings, check, then keep the result as JSON text.
 * Later calls only parse that text again. The posts' shift is worked out once and kept in shiftMs,
 * so shiftedTime moves every date it is given by the same amount. A fixture that breaks a rule
 * throws before anything is cached.
 */
import { withDistinctMoments } from './moment_seeds.ts';
import { readFileSync } from 'node:fs';

import { movedInTime, recentShiftMs } from './stores/fixture.ts';

/**
 * The stored forms of the service's records, as the fixtures hold them. Viewer-dependent and derived
 * fields of the wire records (counts, "is_following", "my_reaction", nesting) are computed on the way out.
 */
export interface ProfileRecord {
  id: number;
  user_id: string;
  username: string;
  display_name: string;
  profile_image_url: string | null;
  cover_image_url: string | null;
  bio: string | null;
  location: string | null;
  job_name: string | null;
  avatar_takeover: boolean;
  account_takeover: boolean;
  created_at: string | null;
  updated_at: string | null;
}

export interface UserRecord {
  id: string;
  phone_number: string | null;
  is_adult: boolean;
  is_verified: boolean;
  phone_verified: boolean;
  email_verified: boolean;
  profile: ProfileRecord;
}

export interface AccountRecord {
  user_id: string;
  email: string;
  password: string;
}

export interface FollowRecord {
  follower_id: string;
  followee_id: string;
}

export interface MediaRecord {
  id: string;
  post_id: string;
  type: string;
  url: string;
  file_name: string;
  file_size: number;
  mime_type: string;
  width: number | null;
  height: number | null;
  duration: number | null;
  thumbnail_url: string | null;
  hls_url: string | null;
  position: number | null;
  created_at: string;
}

export interface MentionRecord {
  user_id: string;
  username: string;
  display_name: string | null;
  /**
   * Together with end_index a half-open range into the post's content, in JavaScript string units,
   * that covers the "@" as well as the name.
   */
  start_index: number;
  end_index: number;
}

export interface RepostRecord {
  user_id: string;
  reposted_at: string;
}

export interface PostRecord {
  id: string;
  user_id: string;
  content: string;
  /**
   * null for a post that starts a thread; otherwise the id of another post, which must be among
   * the seeded ones.
   */
  parent_post_id: string | null;
  created_at: string;
  updated_at: string | null;
  edited_at: string | null;
  reactions: { user_id: string; reaction: string }[];
  /** Reactions of people outside the demo accounts, by key: they count, but nobody can take them back. */
  reaction_tally: Record<string, number>;
  reposts: RepostRecord[];
  bookmarked_by: string[];
  media_attachments: MediaRecord[];
  mentions: MentionRecord[];
  hashtags: { slug: string; display: string }[];
  moderation_status: string;
}

export interface ListingImageRecord {
  id: string;
  url: string;
  file_name: string | null;
  file_size: number | null;
  mime_type: string | null;
  is_primary: boolean;
  sort_order: number;
  created_at: string | null;
}

export interface ListingRecord {
  id: string;
  user_id: string;
  title: string;
  description: string | null;
  price: number;
  currency: string;
  category: string | null;
  condition: string | null;
  location: string | null;
  status: string;
  view_count: number;
  created_at: string | null;
  updated_at: string | null;
  images: ListingImageRecord[];
}

export interface SeedData {
  users: UserRecord[];
  accounts: AccountRecord[];
  follows: FollowRecord[];
  posts: PostRecord[];
  listings: ListingRecord[];
}

export const reactionKeys = ['like', 'love', 'haha', 'wow', 'sad', 'angry', 'fire', 'hundred'] as const;

/**
 * Resolved against this module and not the working directory, so the service can be started from
 * anywhere. Nothing is kept between calls: each one reads and parses the file again.
 */
function readFixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8'));
}

/**
 * Checks the outer shape only. The fields inside are not looked at, so the casts in loadSeed rest
 * on the fixtures being written correctly, apart from what the two checks below test.
 */
function asArray(value: unknown, name: string): Record<string, unknown>[] {
  if (
    !Array.isArray(value) ||
    !value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))
  ) {
    throw new Error(`Fixture ${name} must be an array of objects`);
  }
  return value as Record<string, unknown>[];
}

/**
 * The post is spread last, so what the fixture holds wins, even an explicit null; a default
 * applies only where the key is absent. The arrays are created on each call, so posts do not share
 * one.
 */
function withDefaults(post: Record<string, unknown>): PostRecord {
  return {
    parent_post_id: null,
    updated_at: null,
    edited_at: null,
    reactions: [],
    reaction_tally: {},
    reposts: [],
    bookmarked_by: [],
    media_attachments: [],
    mentions: [],
    hashtags: [],
    moderation_status: 'approved',
    ...post,
  } as unknown as PostRecord;
}

/**
 * Seconds and the "Z" are required and up to six fraction digits are allowed; an offset such as
 * "+00:00" is refused. Only the form is tested.
 */
const zonedDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/** Every date-time the service sends carries "Z"; a fixture that breaks this is a fixture bug. */
function checkDateTimes(value: unknown, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => checkDateTimes(v, `${where}[${i}]`));
  } else if (typeof value === 'object' && value !== null) {
    // Any key ending in "_at" counts as a date-time, at any depth, and may be null. The path grows
    // with the recursion, so an error names a place such as seed.posts[0].created_at.
    for (const [key, v] of Object.entries(value)) {
      if (key.endsWith('_at') && v !== null && (typeof v !== 'string' || !zonedDateTime.test(v))) {
        throw new Error(`Fixture date-time ${where}.${key} must be ISO-8601 UTC with "Z", got ${String(v)}`);
      }
      checkDateTimes(v, `${where}.${key}`);
    }
  }
}

function checkConsistency(seed: SeedData): void {
  const userIds = new Set(seed.users.map((u) => u.id));
  const postIds = new Set(seed.posts.map((p) => p.id));
  // Throws at the first problem found, so fixing one fixture error may bring up the next.
  const fail = (message: string): never => {
    throw new Error(`Inconsistent fixtures: ${message}`);
  };
  // A Set drops repeats, so a smaller size means that some id occurs twice.
  if (userIds.size !== seed.users.length) fail('duplicate user id');
  if (postIds.size !== seed.posts.length) fail('duplicate post id');
  for (const u of seed.users) if (u.profile.user_id !== u.id) fail(`profile of ${u.id} names another user`);
  for (const a of seed.accounts) if (!userIds.has(a.user_id)) fail(`account of unknown user ${a.user_id}`);
  for (const f of seed.follows) {
    if (!userIds.has(f.follower_id) || !userIds.has(f.followee_id)) fail('follow of an unknown user');
  }
  for (const p of seed.posts) {
    if (!userIds.has(p.user_id)) fail(`post ${p.id} by unknown user`);
    if (p.parent_post_id !== null && !postIds.has(p.parent_post_id)) fail(`post ${p.id} replies to nothing`);
    for (const r of p.reactions) {
      if (!userIds.has(r.user_id)) fail(`reaction on ${p.id} by unknown user`);
      if (!(reactionKeys as readonly string[]).includes(r.reaction)) fail(`unknown reaction ${r.reaction}`);
    }
    for (const key of Object.keys(p.reaction_tally)) {
      if (!(reactionKeys as readonly string[]).includes(key)) fail(`unknown reaction ${key} in a tally`);
    }
    for (const r of p.reposts) {
      if (!userIds.has(r.user_id)) fail(`repost of ${p.id} by unknown user`);
      // A repost in the same instant as its post is allowed. Both times have been moved by the
      // same shift by now, so the comparison gives what the raw fixture would.
      if (Date.parse(r.reposted_at) < Date.parse(p.created_at)) fail(`repost of ${p.id} before the post`);
    }
    for (const m of p.media_attachments) if (m.post_id !== p.id) fail(`media ${m.id} names another post`);
    for (const m of p.mentions) {
      if (p.content.slice(m.start_index, m.end_index) !== `@${m.username}`) {
        fail(`mention of ${m.username} in ${p.id} is not at its indexes`);
      }
    }
  }
  for (const l of seed.listings) if (!userIds.has(l.user_id)) fail(`listing ${l.id} by unknown seller`);
}

/**
 * Kept as text and not as an object, so no caller can change the master copy.
 */
let cached: string | undefined;
let shiftMs: number | undefined;

/**
 * How far the posts' fixture times are moved, so that the newest activity in the fixtures lies a
 * quarter of an hour before the service first loaded them and the feed always reads "this week".
 * Whole minutes, fixed for the process, so a reset gives the same times again.
 */
export function postTimeShiftMs(): number {
  if (shiftMs === undefined) {
    // Reads the posts itself, because shiftedTime may be called before loadSeed has run. The
    // defaults matter here: they give a post without reposts an empty list to map over.
    const posts = asArray(readFixture('posts.json'), 'posts').map(withDefaults);
    const newest = Math.max(
      ...posts.flatMap((p) => [Date.parse(p.created_at), ...p.reposts.map((r) => Date.parse(r.reposted_at))]),
    );
    // With the newest activity at 10:00:00 and the clock at 12:00:40, the gap less 15 minutes is 1
    // h 45 min 40 s, cut to 105 minutes, so that activity lands on 11:45:00. A negative result
    // becomes 0: times are never moved back.
    shiftMs = Math.max(0, Math.floor((Date.now() - 15 * 60_000 - newest) / 60_000) * 60_000);
  }
  return shiftMs;
}

/** A fixture date-time moved by the posts' shift, written back in the service's form. */
export function shiftedTime(dateTime: string): string {
  // toISOString writes exactly three fraction digits, so with a shift of 105 minutes 10:00:00Z
  // comes out as 11:45:00.000Z, and anything finer than a millisecond is lost.
  return new Date(Date.parse(dateTime) + postTimeShiftMs()).toISOString();
}

/**
 * Moves all of a post's times by one amount, which keeps their order and the gaps between them. A
 * null stays null, so a post that was never edited does not gain an edit time.
 */
function shiftPost(post: PostRecord): PostRecord {
  const move = (t: string | null): string | null => (t === null ? null : shiftedTime(t));
  return {
    ...post,
    created_at: shiftedTime(post.created_at),
    updated_at: move(post.updated_at),
    edited_at: move(post.edited_at),
    reposts: post.reposts.map((r) => ({ ...r, reposted_at: shiftedTime(r.reposted_at) })),
    media_attachments: post.media_attachments.map((m) => ({ ...m, created_at: shiftedTime(m.created_at) })),
  };
}

/** The newest seeded listing lands this long before the service starts, so the market reads as fresh. */
const LISTINGS_NEWEST_AGE_MS = 60 * 60_000;

function recentListings(): ListingRecord[] {
  // Listings get a shift of their own, worked out from their own times, so changing the posts
  // fixture does not move them.
  const listings = asArray(readFixture('listings.json'), 'listings') as unknown as ListingRecord[];
  return movedInTime(listings, recentShiftMs('listings.json', listings, LISTINGS_NEWEST_AGE_MS));
}

/** A fresh, independent copy of the seed data, so a reset restores it whatever was changed. */
export function loadSeed(): SeedData {
  if (cached === undefined) {
    const seed: SeedData = {
      users: asArray(readFixture('users.json'), 'users') as unknown as UserRecord[],
      accounts: asArray(readFixture('accounts.json'), 'accounts') as unknown as AccountRecord[],
      follows: asArray(readFixture('follows.json'), 'follows') as unknown as FollowRecord[],
      posts: withDistinctMoments(asArray(readFixture('posts.json'), 'posts').map(withDefaults)).map(
        shiftPost,
      ),
      listings: recentListings(),
    };
    // Both checks run on the finished data, after the shift, and before it is cached: a failure
    // leaves "cached" unset and the next call starts over.
    checkDateTimes(seed, 'seed');
    checkConsistency(seed);
    cached = JSON.stringify(seed);
  }
  // Parsing builds a new object tree each time, so changes made to one result do not reach the
  // next.
  return JSON.parse(cached) as SeedData;
}
