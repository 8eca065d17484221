import type { PostRecord } from './seed.ts';

/**
 * The moments of the demo data. The fixtures' video posts share five clips; the player pool keys
 * players by address, so each moment gets an address of its own (`/media/moments/<media id>.webm`,
 * served as its clip), and the feed is filled to this many with more moments of the same clips.
 */
export const SEEDED_MOMENTS = 50;

const MOMENT_PATH = /^\/media\/moments\/([\w-]+)\.webm$/;

/** Which committed clip each moment's address serves, under the media folder. */
const clips = new Map<string, string>();

/** The clip file (relative to the media folder) a moment's address serves; none for other paths. */
export function momentClip(path: string): string | undefined {
  const id = MOMENT_PATH.exec(path)?.[1];
  return id === undefined ? undefined : clips.get(id);
}

const isVideo = (post: PostRecord) =>
  post.parent_post_id === null && post.media_attachments.some((m) => m.mime_type.startsWith('video/'));

// Without hashtags: the tags' own lists stay those of the fixtures.
const CAPTIONS = [
  'Morning light over the water',
  'Ten seconds of calm',
  'Caught this on the way home',
  'Could watch this all day',
  'The sound of this place',
];

/** The posts with every moment on its own address, and the added moments after them. */
export function withDistinctMoments(posts: readonly PostRecord[]): PostRecord[] {
  const videos = posts.filter(isVideo);
  const added: PostRecord[] = [];
  for (let n = 0; videos.length > 0 && videos.length + added.length < SEEDED_MOMENTS; n++) {
    const model = videos[n % videos.length]!;
    const id = `pst_mom_${String(n + 1).padStart(2, '0')}`;
    // A few days before the model, so the newest moments stay the fixtures' own.
    const at = (t: string) => new Date(Date.parse(t) - (n + 1) * 3 * 3_600_000).toISOString();
    added.push({
      ...model,
      id,
      content: CAPTIONS[n % CAPTIONS.length]!,
      created_at: at(model.created_at),
      updated_at: null,
      edited_at: null,
      reactions: [],
      reaction_tally: {},
      mentions: [],
      hashtags: [],
      reposts: [],
      bookmarked_by: [],
      media_attachments: model.media_attachments.map((m, i) => ({
        ...m,
        id: `med_mom_${String(n + 1).padStart(2, '0')}_${i}`,
        post_id: id,
        created_at: at(m.created_at),
      })),
    });
  }
  return [...posts, ...added].map((post) => {
    if (!isVideo(post)) return post;
    return {
      ...post,
      media_attachments: post.media_attachments.map((m) => {
        const file = m.url.startsWith('/media/clips/') ? m.url.slice('/media/'.length) : undefined;
        if (!m.mime_type.startsWith('video/') || file === undefined) return m;
        clips.set(m.id, file);
        return { ...m, url: `/media/moments/${m.id}.webm` };
      }),
    };
  });
}
