/** The realistic feed page the reading benches share; seeded, so every run reads the same text. */
let seed = 20240501;
/**
 * Advances the shared seed by one linear congruential step and scales it to a number from 0 up to
 * but not including 1. Every helper here draws from this one sequence, so adding, removing or
 * reordering a single draw changes all the values after it, and with them the page text.
 */
function random(): number {
  // Math.imul keeps the exact low 32 bits of the product; a plain multiplication could pass 2^53
  // and round them away. The unsigned shift keeps the seed from going negative.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
}
/**
 * Takes one draw. The index stays below the length because random() never reaches 1; an empty list
 * would give undefined in spite of the cast.
 */
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}
/**
 * Both ends are included: for int(1, 3), a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
function int(min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
/**
 * Counts back from a fixed instant, not the clock, so the dates repeat between runs. Month 4 is
 * May, so iso(5) gives 2024-05-01T09:55:00.000Z.
 */
function iso(offsetMinutes: number): string {
  return new Date(Date.UTC(2024, 4, 1, 10, 0, 0) - offsetMinutes * 60_000).toISOString();
}

const WORDS = [
  'market',
  'sunset',
  'coffee',
  'friends',
  'weekend',
  'music',
  'Lagos',
  'Accra',
  'run',
  'new',
  'today',
];
const NAMES = ['Amara Obi', 'Kofi Mensah', 'Zainab Bello', 'Tunde Ade', 'Efua Asante', 'Chidi Eze'];

function user(i: number): Record<string, unknown> {
  // Drawn once so that the username and display name agree: Amara Obi at index 3 becomes
  // amara_obi3.
  const name = pick(NAMES);
  return {
    id: `u-${i}-${int(1000, 9999)}`,
    phone_number: null,
    profile: {
      id: i,
      user_id: `u-${i}`,
      username: name.toLowerCase().replace(' ', '_') + i,
      display_name: name,
      profile_image_url: `https://cdn.velmora.test/avatars/${i}.jpg`,
      cover_image_url: random() < 0.5 ? `https://cdn.velmora.test/covers/${i}.jpg` : null,
      bio: 'Living, loving and posting from the coast.',
      location: random() < 0.5 ? 'Accra' : null,
      job_name: random() < 0.3 ? 'Designer' : null,
      avatar_takeover: false,
      account_takeover: false,
      created_at: iso(int(10_000, 500_000)),
      updated_at: iso(int(0, 10_000)),
    },
    is_adult: true,
    is_verified: random() < 0.2,
    phone_verified: true,
    email_verified: true,
    stats: { follower_count: int(0, 50_000), following_count: int(0, 2_000), post_count: int(0, 900) },
    is_following: random() < 0.5,
  };
}

function media(postId: string, j: number): Record<string, unknown> {
  // One draw settles the kind, so type, extension, MIME type, duration and stream address match.
  // Only a video takes the extra draw for its duration.
  const video = random() < 0.3;
  return {
    id: `m-${postId}-${j}`,
    post_id: postId,
    type: video ? 'video' : 'image',
    url: `https://cdn.velmora.test/media/${postId}/${j}.${video ? 'mp4' : 'jpg'}?sig=${int(1e5, 1e6)}`,
    file_name: `${j}.${video ? 'mp4' : 'jpg'}`,
    file_size: int(50_000, 9_000_000),
    mime_type: video ? 'video/mp4' : 'image/jpeg',
    width: 1080,
    height: pick([1080, 1350, 1920]),
    duration: video ? int(3_000, 60_000) / 1000 : null,
    thumbnail_url: video ? `https://cdn.velmora.test/thumbs/${postId}/${j}.jpg` : null,
    hls_url: video ? `https://cdn.velmora.test/hls/${postId}/${j}.m3u8` : null,
    position: j,
    created_at: iso(int(0, 10_000)),
  };
}

function post(i: number): Record<string, unknown> {
  const id = `p-${i}-${int(10_000, 99_999)}`;
  const author = user(i);
  const counts: Record<string, number> = {};
  // A reaction that fails its draw is left out of the counts, not stored as zero.
  for (const key of ['like', 'love', 'haha', 'fire']) if (random() < 0.6) counts[key] = int(1, 300);
  // Starting from 0 lets a post without reactions total 0, where reduce on an empty array would
  // throw.
  const likeCount = Object.values(counts).reduce((a, b) => a + b, 0);
  const mentionCount = int(0, 2);
  const tagCount = int(0, 3);
  // Shared by the three repost fields, which are filled or null together. The reposter's index
  // starts at 1000, clear of the authors' 0 to 99.
  const reposted = random() < 0.15;
  const text = Array.from({ length: int(8, 40) }, () => pick(WORDS)).join(' ');
  return {
    id,
    content: text,
    user_id: author['id'],
    parent_post_id: null,
    created_at: iso(int(0, 50_000)),
    updated_at: random() < 0.3 ? iso(int(0, 1_000)) : null,
    edited_at: null,
    reply_count: int(0, 120),
    like_count: likeCount,
    repost_count: int(0, 40),
    is_liked: random() < 0.3,
    my_reaction: random() < 0.3 ? 'love' : null,
    reaction_counts: counts,
    is_reposted: false,
    is_bookmarked: random() < 0.1,
    depth: 0,
    replies: null,
    author,
    media_attachments: Array.from({ length: int(1, 3) }, (_, j) => media(id, j)),
    mentions: Array.from({ length: mentionCount }, (_, j) => ({
      user_id: `u-m-${j}`,
      username: `friend${j}`,
      display_name: pick(NAMES),
      start_index: j * 10,
      end_index: j * 10 + 7,
    })),
    hashtags: Array.from({ length: tagCount }, () => {
      // One word serves both fields, as in lagos and Lagos; two tags of a post may repeat a word.
      const w = pick(WORDS);
      return { slug: w.toLowerCase(), display: w };
    }),
    moderation_status: 'approved',
    moderation_reason: null,
    moderation_tier: null,
    is_reported: false,
    reposted_by_user_id: reposted ? 'u-reposter' : null,
    reposted_at: reposted ? iso(5) : null,
    reposted_by_author: reposted ? user(1000 + i) : null,
  };
}

/** A 100-post feed page as the service sends it: authors, media, mentions, tags and reactions. */
export const feedPageText = JSON.stringify({
  posts: Array.from({ length: 100 }, (_, i) => post(i)),
  has_more: true,
  next_offset: 100,
  total: 2500,
});
