// The feed read through the post index against the feed worked out from the posts themselves, after
// each kind of change: an index that missed one would serve a stale order, count or reply list.
import { describe, expect, it } from 'vitest';
import type { PostRecord } from './seed.ts';
import { DataStore } from './store.ts';
import { PostStore } from './stores/posts.ts';

type Change = (store: DataStore, posts: PostStore) => void;

const video = {
  fileName: 'clip.webm',
  mimeType: 'video/webm',
  size: 4,
  bytes: Buffer.from('webm'),
};

/**
 * The index compares the posts array and its length, and a repost alters neither, so postsChanged
 * has to follow here or the next read could keep the old order.
 */
function repost(store: DataStore, postId: string, userId: string): void {
  const post = store.post(postId) as PostRecord;
  post.reposts = [...post.reposts, { user_id: userId, reposted_at: new Date().toISOString() }];
  store.postsChanged();
}

/** The global feed's ids worked out from every post, newest activity first. */
function expectedIds(store: DataStore, videos: boolean): string[] {
  const time = (at: string) => Date.parse(at);
  return store.records.posts
    .filter((p) => p.parent_post_id === null)
    .filter((p) => !videos || p.media_attachments.some((m) => m.mime_type.startsWith('video/')))
    .map((p) => {
      // The author's own reposts don't count. A post made at 10:00, reposted by someone else at
      // 12:00 and by its author at 15:00, ranks at 12:00.
      const times = p.reposts.filter((r) => r.user_id !== p.user_id).map((r) => time(r.reposted_at));
      return { id: p.id, at: Math.max(time(p.created_at), ...times) };
    })
    .sort((a, b) => b.at - a.at || b.id.localeCompare(a.id))
    .map((e) => e.id);
}

const changes: [string, Change][] = [
  ['nothing', () => undefined],
  ['a post made', (store) => void store.createPost('usr_nia', 'Fresh', null)],
  ['a reply made', (store) => void store.createPost('usr_nia', 'A reply', 'pst_001')],
  ['a post with a video', (_, posts) => void posts.create('usr_omar', 'A clip', null, [video], [])],
  [
    'a repost of the oldest post',
    (store) => {
      // The last id has the oldest activity, so a fresh repost has to carry that post from the end
      // of the feed to its front.
      const oldest = expectedIds(store, false).at(-1) as string;
      // The reposter has to differ from the author, or the repost would leave the order as it was.
      repost(store, oldest, store.post(oldest)?.user_id === 'usr_kofi' ? 'usr_nia' : 'usr_kofi');
    },
  ],
  [
    'a video taken off by an edit',
    (store, posts) => {
      const post = store.records.posts.find((p) =>
        p.media_attachments.some((m) => m.mime_type.startsWith('video/')),
      );
      posts.edit(post as PostRecord, 'No clip now', []);
    },
  ],
  ['a post removed with its replies', (_, posts) => posts.remove('pst_001')],
  [
    'a post pushed straight onto the records',
    (store) => {
      const copy = {
        ...(store.post('pst_002') as PostRecord),
        id: 'pst_pushed',
        created_at: new Date().toISOString(),
      };
      // Nothing tells the index about this one: it can notice the copy only by the array being
      // longer than when it was built.
      store.records.posts.push(copy);
    },
  ],
  ['a reset', (store) => store.reset()],
];

describe('the feed through the post index', () => {
  it.each(changes)('after %s', (_, change) => {
    const store = new DataStore();
    const posts = new PostStore(store);
    // Read first, so the change meets a built index.
    store.feed('usr_amara', { limit: 5, offset: 0 });
    change(store, posts);
    for (const videos of [false, true]) {
      // Worked out after the change and from the records alone, so a mistake in the index can't
      // show up on both sides.
      const expected = expectedIds(store, videos);
      // A limit of 1000 puts up to that many posts on one page, so the ids can be compared as one
      // list.
      const feed = store.feed('usr_amara', { limit: 1000, offset: 0 }, videos ? { type: 'videos' } : {}) as {
        posts: { id: string; reply_count: number; author: { stats: { post_count: number } } }[];
        total: number;
      };
      expect(feed.posts.map((p) => p.id)).toEqual(expected);
      expect(feed.total).toBe(expected.length);
      // Each checked post scans the records twice, so the counts are compared for the first 30
      // alone.
      for (const p of feed.posts.slice(0, 30)) {
        const replies = store.records.posts.filter((r) => r.parent_post_id === p.id).length;
        const own = store.records.posts.filter(
          (r) => r.user_id === store.post(p.id)?.user_id && r.parent_post_id === null,
        ).length;
        expect([p.reply_count, p.author.stats.post_count]).toEqual([replies, own]);
      }
    }
  });
});
