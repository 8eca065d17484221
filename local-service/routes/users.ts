/*
 * Serves profiles, follows, blocks, user search and a user's posts over HTTP, reading and changing
 * the records held by the stores. Handlers find the target account first, then apply the block
 * rules, and only then page or change anything. Lists are filtered and sorted in full before a
 * window is cut from them, so totals and offsets refer to what the viewer may see. Profile edits
 * write straight into the stored user record, after the whole form has passed its checks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { PostRecord, UserRecord } from '../seed.ts';
import type { Stores } from '../stores/registry.ts';
import {
  checkUsername,
  conflict,
  displayText,
  invalid,
  notFound,
  now,
  objectBody,
  optionalText,
  pageWindow,
  textQuery,
} from './inputs.ts';
import { hideFromBlocked, refuseBlocked } from './guards.ts';
import { fieldOf, readUploadForm } from './multipart_form.ts';

type UserParams = { Params: { username: string } };

const postTypes = ['posts', 'replies', 'media', 'all'] as const;

/**
 * Equal timestamps give 0, which falls through to the id in descending order. Without that
 * tie-break, posts of the same instant would have no defined order between pages.
 */
function newestFirst(a: PostRecord, b: PostRecord): number {
  return Date.parse(b.created_at) - Date.parse(a.created_at) || b.id.localeCompare(a.id);
}

/** A profile text field of the form: left alone when not sent, cleared when sent blank. */
function profileText(
  value: string | undefined,
  field: string,
  max: number,
  kind: 'name' | 'prose',
): string | null | undefined {
  if (value === undefined) return undefined;
  const text = displayText(value, field, kind).trim();
  // Measured after trimming, so surrounding blanks don't count, and in UTF-16 units: an emoji
  // outside the basic plane takes two of the allowed characters.
  if (text.length > max) throw invalid(`"${field}" must be at most ${max} characters`, field);
  return text === '' ? null : text;
}

/**
 * - GET /profile: {user}, the viewer's own.
 * - PUT /profile (multipart: username, display_name, bio, location, job_name; files profile_picture,
 *   cover_image): {user}.
 * - GET /users/:username, GET /users/by-id/:userId: {user}.
 * - POST /users/:username/follow: {is_following, follower_count}, a toggle.
 * - GET /users/:username/followers?limit&offset, GET /users/:username/following?limit&offset: the
 *   same rows as a search, in the order the follows were made.
 * - GET /users/:userId/posts?limit&offset&type: a feed page; type posts, replies, media or all.
 * - POST /users/:username/block {reason?}, DELETE /users/:username/block: {message, blocked_at}.
 * - GET /users/blocked?limit&offset: {users: [{user_id, username, display_name, avatar, blocked_at}], total, limit, offset}.
 * - GET /users/search?q&limit&offset: {users: [{profile, follower_count, following_count, is_following}],
 *   limit, offset}: the others whose username or display name holds q, usernames starting with it
 *   first, blocked accounts left out, a blank q nobody; the profile also carries its picture as
 *   "profile_picture", which the mention picker reads.
 */
export function registerUserRoutes(
  app: FastifyInstance,
  { store, accounts, blocks }: Pick<Stores, 'store' | 'accounts' | 'blocks'>,
): void {
  // Ignores case on both sides and throws the 404 itself, so callers can use the result without a
  // check. It scans all users on each call.
  const byUsername = (username: string): UserRecord => {
    const wanted = username.toLowerCase();
    const user = store.records.users.find((u) => u.profile.username.toLowerCase() === wanted);
    if (!user) throw notFound('User not found');
    return user;
  };

  const searchRow = (user: UserRecord, viewerId: string) => {
    // The assertion isn't checked at run time: userJson has to keep returning these fields for the
    // rows to be filled.
    const json = store.userJson(user, viewerId) as {
      profile: Record<string, unknown>;
      stats: { follower_count: number; following_count: number };
      is_following: boolean;
    };
    // Spreading into a new object adds the extra picture key to this row alone, not to the profile
    // that userJson returned.
    return {
      profile: { ...json.profile, profile_picture: user.profile.profile_image_url },
      follower_count: json.stats.follower_count,
      following_count: json.stats.following_count,
      is_following: json.is_following,
    };
  };

  app.get('/profile', async (request) => {
    const user = store.user(request.viewerId);
    if (!user) throw notFound('User not found');
    return { user: store.userJson(user, user.id) };
  });

  app.put('/profile', async (request) => {
    const form = await readUploadForm(request, 2);
    // Looked up after the form has been read, the handler's only await. From here to the answer
    // nothing else can run in between, so the username found free below is still free when it is
    // written.
    const user = store.user(request.viewerId);
    if (!user) throw notFound('User not found');
    const username = fieldOf(form, 'username')?.trim();
    if (username !== undefined) {
      checkUsername(username);
      if (accounts.usernameTaken(username, user.id)) throw conflict('This username is taken', 'username');
    }
    const displayName = profileText(fieldOf(form, 'display_name'), 'display_name', 50, 'name');
    const bio = profileText(fieldOf(form, 'bio'), 'bio', 300, 'prose');
    const location = profileText(fieldOf(form, 'location'), 'location', 100, 'name');
    const jobName = profileText(fieldOf(form, 'job_name'), 'job_name', 100, 'name');
    // Checks every file before the next loop stores the first one; merged into one loop, a bad
    // second file would leave the first picture stored for a refused form.
    for (const file of form.files) {
      if (file.field !== 'profile_picture' && file.field !== 'cover_image') {
        throw invalid(`"${file.field}" is not a picture of the profile`, file.field);
      }
      if (!file.mimeType.startsWith('image/')) throw invalid('Profile pictures must be images', file.field);
    }
    // Kept only once the whole form is accepted: the profile then refers to them.
    const pictures: Record<string, string> = {};
    for (const file of form.files) {
      const upload = { bytes: file.data, mimeType: file.mimeType };
      pictures[file.field] = store.uploads.keep(file.fileName, upload, { owner: user.id, referenced: true });
    }
    const profile = user.profile;
    if (username !== undefined) profile.username = username;
    // A blank name arrives as null and leaves the current one in place, unlike the fields below,
    // where null clears the value. Search calls toLowerCase on display_name, so it must remain a
    // text.
    if (displayName !== undefined && displayName !== null) profile.display_name = displayName;
    if (bio !== undefined) profile.bio = bio;
    if (location !== undefined) profile.location = location;
    if (jobName !== undefined) profile.job_name = jobName;
    if (pictures['profile_picture']) profile.profile_image_url = pictures['profile_picture'];
    if (pictures['cover_image']) profile.cover_image_url = pictures['cover_image'];
    profile.updated_at = now();
    // Runs whenever the form carried a username, even one equal to the current name; a form
    // without it leaves the account's completion alone.
    if (username !== undefined) accounts.complete(user.id);
    return { user: store.userJson(user, user.id) };
  });

  // Fastify prefers a fixed path segment over a parameter, so "blocked" and "search" reach their
  // own handlers and not /users/:username, whatever the order of registration.
  app.get('/users/blocked', async (request) => {
    const window = pageWindow(request);
    const all = blocks.blockedBy(request.viewerId);
    return {
      users: all.slice(window.offset, window.offset + window.limit).map((b) => {
        // A block whose account can't be found still yields a row, with blank names and no
        // picture, which keeps the rows in step with total.
        const profile = store.user(b.blocked_id)?.profile;
        return {
          user_id: b.blocked_id,
          username: profile?.username ?? '',
          display_name: profile?.display_name ?? '',
          avatar: profile?.profile_image_url ?? null,
          blocked_at: b.blocked_at,
        };
      }),
      total: all.length,
      limit: window.limit,
      offset: window.offset,
    };
  });

  app.get('/users/search', async (request) => {
    const q = textQuery(request, 'q')?.trim().toLowerCase() ?? '';
    if (q.length > 100) throw invalid('"q" must be a text of at most 100 characters', 'q');
    const window = pageWindow(request, { max: 50 });
    // Answered early because every name contains the empty text, so a blank q would otherwise list
    // everybody.
    if (q === '') return { users: [], limit: window.limit, offset: window.offset };
    const blocked = blocks.hiddenFor(request.viewerId);
    const rank = (user: UserRecord) => (user.profile.username.toLowerCase().startsWith(q) ? 0 : 1);
    // The filters build new arrays, so the sort doesn't reorder the stored users. With q "an", the
    // names "joan", "dan" and "anna" come out as "anna" (rank 0), then "dan" and "joan" (rank 1,
    // by name).
    const hits = store.records.users
      .filter((u) => u.id !== request.viewerId && !blocked.has(u.id))
      .filter(
        (u) =>
          u.profile.username.toLowerCase().includes(q) || u.profile.display_name.toLowerCase().includes(q),
      )
      .sort((a, b) => rank(a) - rank(b) || a.profile.username.localeCompare(b.profile.username));
    return {
      users: hits
        .slice(window.offset, window.offset + window.limit)
        .map((u) => searchRow(u, request.viewerId)),
      limit: window.limit,
      offset: window.offset,
    };
  });

  app.get<{ Params: { userId: string } }>('/users/by-id/:userId', async (request) => {
    const user = store.user(request.params.userId);
    if (!user) throw notFound('User not found');
    // Passes the same message as the missing account above, so the two refusals read alike.
    hideFromBlocked({ blocks }, request.viewerId, user.id, 'User not found');
    return { user: store.userJson(user, request.viewerId) };
  });

  app.get<UserParams>('/users/:username', async (request) => {
    const user = byUsername(request.params.username);
    hideFromBlocked({ blocks }, request.viewerId, user.id, 'User not found');
    return { user: store.userJson(user, request.viewerId) };
  });

  app.post<UserParams>('/users/:username/follow', async (request) => {
    const target = byUsername(request.params.username);
    if (target.id === request.viewerId) throw invalid('You cannot follow yourself', 'username');
    // The new state is the opposite of the stored one, so sending the same request twice restores
    // the first state; a client that retries blindly undoes its own follow.
    const following = !store.isFollowing(request.viewerId, target.id);
    // Letting go of a follow made before the block stays possible.
    if (following) refuseBlocked({ blocks }, request.viewerId, target.id);
    store.follow(request.viewerId, target.id, following);
    // Counted after the write, so the number already includes this change.
    return { is_following: following, follower_count: store.followersOf(target.id).size };
  });

  // Builds the handler for either direction of the same follow records. If A follows B,
  // "followers" of B matches on followee_id and yields A, while "following" of A matches on
  // follower_id and yields B.
  const followList = (side: 'followers' | 'following') =>
    async function (request: FastifyRequest<UserParams>) {
      const user = byUsername(request.params.username);
      hideFromBlocked({ blocks }, request.viewerId, user.id, 'User not found');
      const window = pageWindow(request);
      const ids = store.records.follows
        .filter((f) => (side === 'followers' ? f.followee_id : f.follower_id) === user.id)
        .map((f) => (side === 'followers' ? f.follower_id : f.followee_id));
      // An id without an account becomes an empty list and vanishes in the flattening. Doing this
      // before the slice keeps such gaps from shortening a page.
      const people = ids.flatMap((id) => store.user(id) ?? []);
      return {
        users: people
          .slice(window.offset, window.offset + window.limit)
          .map((person) => searchRow(person, request.viewerId)),
        limit: window.limit,
        offset: window.offset,
      };
    };

  app.get<UserParams>('/users/:username/followers', followList('followers'));
  app.get<UserParams>('/users/:username/following', followList('following'));

  app.get<{ Params: { userId: string } }>('/users/:userId/posts', async (request) => {
    const user = store.user(request.params.userId);
    if (!user) throw notFound('User not found');
    hideFromBlocked({ blocks }, request.viewerId, user.id, 'User not found');
    const type = textQuery(request, 'type') ?? 'all';
    if (!(postTypes as readonly string[]).includes(type)) {
      throw invalid('"type" must be posts, replies, media or all', 'type');
    }
    const window = pageWindow(request);
    // Each filter lets everything through unless its type was asked for, and "all" passes them
    // all. "media" means top-level posts with attachments, so a reply with a picture shows under
    // "replies" and "all" only.
    const posts = store.records.posts
      .filter((p) => p.user_id === user.id)
      .filter((p) => (type === 'posts' || type === 'media' ? p.parent_post_id === null : true))
      .filter((p) => (type === 'replies' ? p.parent_post_id !== null : true))
      .filter((p) => (type === 'media' ? p.media_attachments.length > 0 : true))
      .sort(newestFirst);
    const page = posts.slice(window.offset, window.offset + window.limit);
    // Counts the rows really returned: with 45 posts, offset 40 and limit 20, the page holds 5,
    // end is 45 and has_more is false.
    const end = window.offset + page.length;
    return {
      posts: page.map((p) => store.postJson(p, request.viewerId, false)),
      has_more: end < posts.length,
      next_offset: end,
      total: posts.length,
    };
  });

  app.post<UserParams>('/users/:username/block', async (request) => {
    const target = byUsername(request.params.username);
    const reason = optionalText(objectBody(request), 'reason', 500);
    if (target.id === request.viewerId) throw invalid('You cannot block yourself', 'username');
    // A blank reason is stored as null, the same as none given. The time in the answer is taken
    // from the record that the store returns.
    const block = blocks.block(request.viewerId, target.id, reason === '' ? null : reason);
    return { message: 'User blocked', blocked_at: block.blocked_at };
  });

  app.delete<UserParams>('/users/:username/block', async (request) => {
    const target = byUsername(request.params.username);
    // A false result means there was no block to lift, which is answered with a 404 and not as a
    // success.
    if (!blocks.unblock(request.viewerId, target.id)) {
      throw new ServiceError(404, 'NOT_FOUND', 'This user is not blocked');
    }
    return { message: 'User unblocked', blocked_at: null };
  });
}
