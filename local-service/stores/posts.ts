import { randomBytes } from 'node:crypto';
import { shiftedTime } from '../seed.ts';
import type { MediaRecord, MentionRecord, PostRecord } from '../seed.ts';
import type { DataStore } from '../store.ts';
import { loadFixture } from './fixture.ts';

type Json = Record<string, unknown>;

export interface RevisionRecord {
  id: string;
  post_id: string;
  content: string;
  media_attachments: MediaRecord[];
  replaced_at: string;
}

export interface UploadedMedia {
  fileName: string;
  mimeType: string;
  size: number;
  bytes: Buffer;
}

const maxHashtags = 10;
const hashtagPattern = /#([\p{L}\p{N}_]{1,50})/gu;

function nextId(prefix: string, taken: Iterable<string>): string {
  const used = new Set(taken);
  let n = used.size + 1;
  while (used.has(`${prefix}_${String(n).padStart(3, '0')}`)) n++;
  return `${prefix}_${String(n).padStart(3, '0')}`;
}

/** "image", "video" or "audio" for a media type the service keeps; undefined for any other. */
export function mediaKind(mimeType: string): 'image' | 'video' | 'audio' | undefined {
  const kind = mimeType.split('/')[0];
  return kind === 'image' || kind === 'video' || kind === 'audio' ? kind : undefined;
}

/** Every "#tag" of a text whatever its length, so a tag over the limit is refused rather than cut. */
const anyHashtagPattern = /#([\p{L}\p{N}_]+)/gu;
const maxHashtagLength = 50;
/** Tags the service refuses in posts and comments, compared without case. */
export const blockedHashtags: ReadonlySet<string> = new Set([
  'spam',
  'scam',
  'followforfollow',
  'freefollowers',
]);

/** Why a text's hashtags are refused, as the error's code, message and fields; none when they pass. */
export function hashtagProblem(
  content: string,
): { code: string; message: string; details: Record<string, unknown> } | undefined {
  const tags = new Map<string, string>();
  for (const match of content.matchAll(anyHashtagPattern)) {
    const display = match[1] ?? '';
    const slug = display.toLowerCase();
    if (!tags.has(slug)) tags.set(slug, display);
  }
  if (tags.size > maxHashtags) {
    return {
      code: 'HASHTAG_LIMIT_EXCEEDED',
      message: `A post can have at most ${maxHashtags} hashtags`,
      details: { max: maxHashtags, count: tags.size },
    };
  }
  const tooLong = [...tags.values()].filter((tag) => [...tag].length > maxHashtagLength);
  if (tooLong.length > 0) {
    return {
      code: 'HASHTAG_TOO_LONG',
      message: `Hashtags can be at most ${maxHashtagLength} characters`,
      details: { max: maxHashtagLength, hashtags: tooLong },
    };
  }
  const blocked = [...tags.keys()].filter((slug) => blockedHashtags.has(slug));
  if (blocked.length > 0) {
    return {
      code: 'HASHTAG_BLOCKED',
      message: 'Some hashtags are not allowed',
      details: { hashtags: blocked },
    };
  }
  return undefined;
}

/** At most ten distinct tags of the text, as written, matched without case. */
export function hashtagsIn(content: string): { slug: string; display: string }[] {
  const tags = new Map<string, string>();
  for (const match of content.matchAll(hashtagPattern)) {
    const display = match[1] ?? '';
    const slug = display.toLowerCase();
    if (!tags.has(slug)) tags.set(slug, display);
    if (tags.size === maxHashtags) break;
  }
  return [...tags].map(([slug, display]) => ({ slug, display }));
}

/** The seeded edit history, moved in time with the posts it belongs to. */
function seededRevisions(): RevisionRecord[] {
  return loadFixture<RevisionRecord[]>('revisions.json').map((r) => ({
    ...r,
    replaced_at: shiftedTime(r.replaced_at),
    media_attachments: r.media_attachments.map((m) => ({ ...m, created_at: shiftedTime(m.created_at) })),
  }));
}

/** Edits, reports and video copies; the posts themselves are the seed's records. */
/** How download copies are served: whole with their length, without it, failing, or never ready. */
export type CopyServing =
  { readonly mode: 'normal' | 'no-length' | 'pending' } | { readonly mode: 'fail'; readonly status: number };

export class PostStore {
  private revisions: RevisionRecord[] = seededRevisions();
  private reports = new Set<string>();
  private copiesAsked = new Set<string>();
  private copies = new Map<string, { postId: string; mediaId: string }>();
  /** How the next copies are served (set by the control API). */
  copyServing: CopyServing = { mode: 'normal' };
  /** Posts whose next edit is answered as overlapping an edit made elsewhere. */
  private conflictsArmed = new Set<string>();

  constructor(private readonly data: DataStore) {}

  reset(): void {
    this.revisions = seededRevisions();
    this.reports = new Set();
    this.copiesAsked = new Set();
    this.copies = new Map();
    this.copyServing = { mode: 'normal' };
    this.conflictsArmed = new Set();
  }

  /** The next edit of the post answers 409 once. */
  armConflict(postId: string): void {
    this.conflictsArmed.add(postId);
  }

  /** Whether an armed conflict was waiting for this edit; it is used up. */
  takeConflict(postId: string): boolean {
    return this.conflictsArmed.delete(postId);
  }

  get posts(): PostRecord[] {
    return this.data.records.posts;
  }

  /** Mentions of the given users whose "@username" the text carries. */
  mentionsIn(content: string, userIds: readonly string[]): MentionRecord[] {
    const mentions: MentionRecord[] = [];
    for (const id of new Set(userIds)) {
      const profile = this.data.user(id)?.profile;
      if (!profile) continue;
      const at = content.indexOf(`@${profile.username}`);
      if (at < 0) continue;
      mentions.push({
        user_id: id,
        username: profile.username,
        display_name: profile.display_name,
        start_index: at,
        end_index: at + profile.username.length + 1,
      });
    }
    return mentions.sort((a, b) => a.start_index - b.start_index);
  }

  /** Keeps a post's files as its author's, all or none. */
  media(postId: string, owner: string, uploads: readonly UploadedMedia[], createdAt: string): MediaRecord[] {
    this.data.uploads.makeRoom(
      owner,
      uploads.reduce((sum, upload) => sum + upload.bytes.length, 0),
    );
    const taken = this.posts.flatMap((p) => p.media_attachments.map((m) => m.id));
    return uploads.map((upload) => {
      const id = nextId('med', taken);
      taken.push(id);
      return {
        id,
        post_id: postId,
        type: mediaKind(upload.mimeType) ?? 'file',
        url: this.data.uploads.keep(
          upload.fileName,
          { bytes: upload.bytes, mimeType: upload.mimeType },
          { owner, referenced: true },
        ),
        file_name: upload.fileName,
        file_size: upload.size,
        mime_type: upload.mimeType,
        width: null,
        height: null,
        duration: null,
        thumbnail_url: null,
        hls_url: null,
        position: null,
        created_at: createdAt,
      };
    });
  }

  create(
    userId: string,
    content: string,
    parentPostId: string | null,
    uploads: UploadedMedia[],
    mentionIds: string[],
  ): PostRecord {
    const createdAt = new Date().toISOString();
    const id = this.data.nextPostId();
    const post: PostRecord = {
      id,
      user_id: userId,
      content,
      parent_post_id: parentPostId,
      created_at: createdAt,
      updated_at: null,
      edited_at: null,
      reactions: [],
      reaction_tally: {},
      reposts: [],
      bookmarked_by: [],
      media_attachments: this.media(id, userId, uploads, createdAt).map((m, position) => ({
        ...m,
        position,
      })),
      mentions: this.mentionsIn(content, mentionIds),
      hashtags: hashtagsIn(content),
      moderation_status: 'approved',
    };
    this.data.addPost(post);
    return post;
  }

  /** Keeps the version being replaced in the post's history. */
  edit(post: PostRecord, content: string, media: MediaRecord[]): void {
    const replacedAt = new Date().toISOString();
    this.revisions.push({
      id: nextId(
        'rev',
        this.revisions.map((r) => r.id),
      ),
      post_id: post.id,
      content: post.content,
      media_attachments: post.media_attachments,
      replaced_at: replacedAt,
    });
    post.content = content;
    post.media_attachments = media.map((m, position) => ({ ...m, position }));
    post.hashtags = hashtagsIn(content);
    post.edited_at = replacedAt;
    post.updated_at = replacedAt;
    // A video added or taken away moves the post into or out of the videos feed.
    this.data.postsChanged();
  }

  /** Newest replaced first. */
  revisionsOf(postId: string): RevisionRecord[] {
    return this.revisions
      .filter((r) => r.post_id === postId)
      .sort((a, b) => Date.parse(b.replaced_at) - Date.parse(a.replaced_at) || b.id.localeCompare(a.id));
  }

  /** Whether `post` is a reply to `ancestorId`, directly or further down. */
  descendsFrom(post: PostRecord, ancestorId: string): boolean {
    const seen = new Set<string>();
    for (let parent = post.parent_post_id; parent !== null && !seen.has(parent);) {
      if (parent === ancestorId) return true;
      seen.add(parent);
      parent = this.data.post(parent)?.parent_post_id ?? null;
    }
    return false;
  }

  /** Removes the post with every reply under it. */
  remove(postId: string): void {
    const gone = new Set([postId]);
    for (const p of this.posts) if (this.descendsFrom(p, postId)) gone.add(p.id);
    this.data.records.posts = this.posts.filter((p) => !gone.has(p.id));
    this.data.postsChanged();
    this.revisions = this.revisions.filter((r) => !gone.has(r.post_id));
  }

  /** Records the report; false when the user already reported the post. */
  report(userId: string, postId: string): boolean {
    const key = `${userId} ${postId}`;
    if (this.reports.has(key)) return false;
    this.reports.add(key);
    return true;
  }

  /** The first ask starts the copy; it is ready when asked again. */
  askForCopy(postId: string, mediaId: string): boolean {
    const key = `${postId} ${mediaId}`;
    const ready = this.copiesAsked.has(key);
    this.copiesAsked.add(key);
    return ready;
  }

  /** The unguessable name under which the ready copy is served. */
  issueCopy(postId: string, mediaId: string): string {
    const token = randomBytes(18).toString('base64url');
    this.copies.set(token, { postId, mediaId });
    return token;
  }

  copyOf(token: string): { postId: string; mediaId: string } | undefined {
    return this.copies.get(token);
  }

  reactionState(post: PostRecord, viewerId: string): Json {
    return this.data.reactionSummary(post, viewerId);
  }
}
