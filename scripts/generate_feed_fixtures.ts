// Writes the local service's feed fixtures (users, follows and posts) from the media catalogue that
// generate_feed_media.ts made: the hand-written first posts stay as they are (their media pointed at
// the served files), and a few weeks of posts, comments, reactions and reposts by every demo user
// follow. Deterministic: the same catalogue gives the same files.
//
//   npx tsx scripts/generate_feed_fixtures.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import type { CatalogEntry } from './generate_feed_media.ts';

type Json = Record<string, unknown>;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'local-service', 'fixtures');
const read = <T>(name: string): T => JSON.parse(readFileSync(join(fixtures, name), 'utf8')) as T;
const catalog = JSON.parse(
  readFileSync(join(root, 'local-service', 'media', 'catalog.json'), 'utf8'),
) as CatalogEntry[];

/**
 * All random choices draw on this one number, so adding, removing or reordering a call to rand
 * shifts the choices made after it. It must not start at zero, because shifts and XORs of zero
 * stay zero.
 */
let state = 20251226;
/**
 * A 32-bit xorshift step. The state may turn negative, so >>> 0 reads it as unsigned before the
 * remainder is taken. The result runs from 0 to 0.999999 and cannot reach 1, which keeps
 * Math.floor(rand() * length) inside a list.
 */
function rand(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return ((state >>> 0) % 1_000_000) / 1_000_000;
}
/**
 * An empty list gives undefined in spite of the type, so callers must pass at least one entry.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
const chance = (p: number): boolean => rand() < p;
/**
 * Draws without repeats by removing each chosen item from a copy, so the caller's list is left
 * alone. Asking for more than the list holds gives the whole list in random order, and asking for
 * 0 uses up no random number.
 */
function sample<T>(list: readonly T[], n: number): T[] {
  const copy = [...list];
  const taken: T[] = [];
  while (taken.length < n && copy.length > 0)
    taken.push(copy.splice(Math.floor(rand() * copy.length), 1)[0]!);
  return taken;
}

// ---- users

type User = {
  id: string;
  profile: { username: string; display_name: string; profile_image_url: string | null } & Json;
} & Json;

const users = read<User[]>('users.json');
/**
 * Each tuple holds key, username, display name, bio, location and job, in the order the loop below
 * unpacks them. The key becomes both the user id (nia gives usr_nia) and the avatar's file name.
 */
const newcomers: Array<[string, string, string, string, string, string]> = [
  ['nia', 'nia.w', 'Nia Wanjiru', 'Runner and coffee roaster in Nairobi.', 'Nairobi, Kenya', 'Roaster'],
  ['hiro', 'hiro', 'Hiro Tanaka', 'Night photography, trains and ramen.', 'Osaka, Japan', 'Photographer'],
  [
    'sofia',
    'sofia.m',
    'Sofia Marquez',
    'Architect. Concrete, light, plants.',
    'Mexico City, Mexico',
    'Architect',
  ],
  [
    'david',
    'davidk',
    'David Kim',
    'Climbing, bread and backend systems.',
    'Seoul, South Korea',
    'Backend engineer',
  ],
  [
    'leila',
    'leila',
    'Leila Haddad',
    'Writing about food and the places it comes from.',
    'Beirut, Lebanon',
    'Food writer',
  ],
  ['omar', 'omar.s', 'Omar Sall', 'Sound engineer. Dakar nights.', 'Dakar, Senegal', 'Sound engineer'],
];
const avatarOf: Record<string, string> = {
  usr_amara: 'amara',
  usr_kofi: 'kofi',
  usr_zainab: 'zainab',
  usr_tendai: 'tendai',
  usr_lucia: 'lucia',
  usr_ayesha: 'ayesha',
  usr_jonas: 'jonas',
};
for (const [key, username, name, bio, location, job] of newcomers) {
  const id = `usr_${key}`;
  // Set before the check for existing users, because users.json is also this script's output: on a
  // second run the newcomers are already in it and still need their picture path.
  avatarOf[id] = key;
  if (users.some((u) => u.id === id)) continue;
  // users.length is read before the push grows the list, so with 8 users present the new profile
  // gets id 9 and the date 2025-09-18 (8 % 9 + 1 and 8 % 10). The remainders keep the month within
  // 01 to 09 and the day within 10 to 19, so the date is valid for any number of users.
  users.push({
    id,
    phone_number: null,
    is_adult: true,
    is_verified: key === 'hiro' || key === 'leila',
    phone_verified: false,
    email_verified: true,
    profile: {
      id: users.length + 1,
      user_id: id,
      username,
      display_name: name,
      profile_image_url: null,
      cover_image_url: null,
      bio,
      location,
      job_name: job,
      avatar_takeover: false,
      account_takeover: false,
      created_at: `2025-0${(users.length % 9) + 1}-1${users.length % 10}T10:00:00Z`,
      updated_at: null,
    },
  });
}
// Mateo keeps no picture, so the feed shows the initials fallback too.
for (const user of users) {
  const avatar = avatarOf[user.id];
  if (avatar) user.profile.profile_image_url = `/media/avatars/${avatar}.svg`;
}
const ids = users.map((u) => u.id);
const byId = new Map(users.map((u) => [u.id, u]));

// ---- follows: the newcomers follow and are followed by a few; the existing follows stay.
const fresh = newcomers.map(([key]) => `usr_${key}`);
// Made anew on every run from the hand-written follows among the first users.
const follows = read<Array<{ follower_id: string; followee_id: string }>>('follows.json').filter(
  (f) => !fresh.includes(f.follower_id) && !fresh.includes(f.followee_id),
);
// Amara's and Kofi's follows and followers are pinned by tests; the others may take newcomers.
const open = ['usr_zainab', 'usr_tendai', 'usr_lucia', 'usr_mateo', 'usr_ayesha', 'usr_jonas', ...fresh];
for (const id of fresh) {
  for (const other of sample(
    ids.filter((o) => o !== id && o !== 'usr_amara' && o !== 'usr_kofi'),
    4,
  )) {
    // The pair may exist already: if hiro was drawn as a follower in nia's turn, his own turn can
    // draw nia again. The same holds the other way round for the followers below.
    if (!follows.some((f) => f.follower_id === id && f.followee_id === other)) {
      follows.push({ follower_id: id, followee_id: other });
    }
  }
  for (const follower of sample(
    open.filter((o) => o !== id),
    3,
  )) {
    if (!follows.some((f) => f.follower_id === follower && f.followee_id === id)) {
      follows.push({ follower_id: follower, followee_id: id });
    }
  }
}

// ---- media

const photos = catalog.filter((e) => e.path.startsWith('photos/'));
/**
 * Posters also lie under clips/ but have an image type, so the path alone would let them in.
 */
const clips = catalog.filter((e) => e.path.startsWith('clips/') && e.mime.startsWith('video/'));
/**
 * The number of the last media id given out. mediaRecord raises it on each call, so a caller that
 * does not use the new id has to put it back.
 */
let mediaCount = 0;

/**
 * Builds one attachment row from a catalogue entry. Optional catalogue fields become null, so a
 * photo has a null duration and thumbnail. The id is padded to three digits, as in med_007, and
 * grows longer past 999.
 */
function mediaRecord(postId: string, entry: CatalogEntry, position: number, createdAt: string): Json {
  mediaCount++;
  const fileName = entry.path.split('/').pop()!;
  return {
    id: `med_${String(mediaCount).padStart(3, '0')}`,
    post_id: postId,
    type: entry.mime.startsWith('video/') ? 'video' : 'image',
    url: `/media/${entry.path}`,
    file_name: fileName,
    file_size: entry.bytes,
    mime_type: entry.mime,
    width: entry.width,
    height: entry.height,
    duration: entry.duration ?? null,
    thumbnail_url: entry.poster ? `/media/${entry.poster}` : null,
    hls_url: null,
    position,
    created_at: createdAt,
  };
}

// ---- the hand-written posts: same ids and texts, media pointed at the served files.

const posts = read<Json[]>('posts.json').filter((p) => Number(String(p.id).slice(4)) <= 40);
// The highest number among the hand-written media is found first, so generated media continue
// after it without a clash. Ids must be a four-character prefix and a number: med_012 gives 12.
for (const post of posts) {
  const media = (post.media_attachments as Json[] | undefined) ?? [];
  for (const m of media) {
    mediaCount = Math.max(mediaCount, Number(String(m.id).slice(4)));
  }
}
const handMediaCount = mediaCount;
for (const post of posts) {
  const media = (post.media_attachments as Json[] | undefined) ?? [];
  post.media_attachments = media.map((m) => {
    const mime = String(m.mime_type);
    // The catalogue has no audio files, so these attachments stay as written.
    if (mime.startsWith('audio/')) return m;
    const pool = mime.startsWith('video/') ? clips : photos;
    // The file is chosen by the attachment's own number and not at random, so a hand-written post
    // keeps its media from run to run as long as the catalogue keeps its order. With five clips,
    // video med_012 takes index 12 % 5 = 2.
    const entry = pool[Number(String(m.id).slice(4)) % pool.length]!;
    const made = mediaRecord(String(post.id), entry, Number(m.position ?? 0), String(m.created_at));
    mediaCount--;
    return { ...made, id: m.id, file_name: m.file_name };
  });
  // The plain list of user ids becomes dated reposts, 90, 135, 180 minutes after the post and so
  // on. The old field is deleted, so posts converted by an earlier run skip this step and keep
  // their reposts.
  if (Array.isArray(post.reposted_by)) {
    post.reposts = (post.reposted_by as string[]).map((user_id, i) => ({
      user_id,
      reposted_at: shiftIso(String(post.created_at), 90 + i * 45),
    }));
    delete post.reposted_by;
  }
}
mediaCount = handMediaCount;

function shiftIso(iso: string, minutes: number): string {
  return new Date(Date.parse(iso) + minutes * 60_000).toISOString().replace('.000Z', 'Z');
}

// ---- generated posts

interface Topic {
  texts: string[];
  tags: string[];
  scenes: string[];
}

/**
 * The keys are also the list of authors, so each must be the id of a known user. A user without an
 * entry here writes no generated top-level post but can still comment and react.
 */
const topics: Record<string, Topic> = {
  usr_amara: {
    texts: [
      'Design review went better than expected. Small type, big decisions.',
      'Lagos traffic gave me forty extra minutes to sketch. Silver linings.',
      'Trying a new colour system for the app: warm neutrals and one loud accent.',
      'Sunset from the office roof. Nobody warned me about this view.',
      'Prototype day. Everything is held together with tape and optimism.',
      'Reading list for the weekend: three books on typography and one novel.',
    ],
    tags: ['ux', 'typography', 'productdesign', 'colour', 'prototype', 'readinglist', 'officeview'],
    scenes: ['sunset', 'city', 'bokeh'],
  },
  usr_kofi: {
    texts: [
      'Deployed on a Friday. Living dangerously.',
      'Rewrote the sync layer. 400 lines gone, tests still green.',
      'Accra at night from the co-working balcony.',
      'Hot take: the best feature is the one you delete.',
      'Pair programming session turned into a two-hour debate about naming.',
      'Coffee, fan noise and a flaky test. Classic Tuesday.',
    ],
    tags: ['webdev', 'accra', 'typescript', 'buildinpublic', 'coffee', 'testing', 'refactor', 'fridaydeploy'],
    scenes: ['city', 'bokeh'],
  },
  usr_zainab: {
    texts: [
      'Light through the indigo cloth at the dye pits this morning.',
      'Portrait walk through the old city. Faces, doors, colours.',
      'Market stalls waking up at dawn.',
      'Shot the whole roll on one street corner. Worth it.',
      'Golden hour again. I will never get tired of it.',
    ],
    tags: ['film', 'goldenhour', 'indigo', 'indigopits', 'oldcity', 'morningmarket'],
    scenes: ['market', 'sunset', 'dunes'],
  },
  usr_tendai: {
    texts: [
      'Tonight: slow-cooked beans, sadza and a chilli oil I am far too proud of.',
      'Prep list longer than my arm. Service in three hours.',
      'Family meal for the crew before the rush.',
      'Tried a new dough with sorghum flour. The crust sings.',
      'The market had the best okra of the season.',
    ],
    tags: ['food', 'harare', 'chefslife', 'recipe', 'okra', 'popupdinner', 'homecooking'],
    scenes: ['food', 'market'],
  },
  usr_lucia: {
    texts: [
      'Watercolour test for a picture book cover.',
      'Sketchbook page from the café this morning.',
      'Commission finished! Swipe for the process.',
      'Ink, coffee, repeat.',
      'Colour palette inspired by a Madrid sunset.',
    ],
    tags: ['watercolour', 'madrid', 'art', 'inkdrawing', 'picturebook', 'commission'],
    scenes: ['forest', 'mountains', 'sunset'],
  },
  usr_mateo: {
    texts: [
      'Climbed the Ghisallo before breakfast. Worth every watt.',
      'Rest day. Legs say thank you.',
      'Lake views and headwinds.',
      'New wheels, same old legs.',
      'Rain ride. Mudguards are a love language.',
    ],
    tags: ['cycling', 'milan', 'comolake', 'training', 'raindays', 'ghisallo'],
    scenes: ['mountains', 'forest', 'sunset'],
  },
  usr_ayesha: {
    texts: [
      'A chart that took me four hours and will be looked at for four seconds.',
      'Model finally beat the baseline. Celebrating with chai.',
      'Karachi skyline after the rain.',
      'Three things I wish I knew before my first data job. Thread.',
      'Cricket, then code. Weekends sorted.',
    ],
    tags: ['machinelearning', 'pakistan', 'cricket', 'python', 'chai', 'charts'],
    scenes: ['city', 'sunset'],
  },
  usr_jonas: {
    texts: [
      'New synth patch: sounds like the northern lights feel.',
      'Studio session ran until 3 am. No regrets.',
      'Oslo in December: dark by three, lights everywhere.',
      'Soundcheck done. Doors at eight.',
    ],
    tags: ['music', 'oslo', 'analogue', 'gigs', 'nightowl', 'modular'],
    scenes: ['aurora', 'bokeh', 'city'],
  },
  usr_nia: {
    texts: [
      'First roast of the new Kirinyaga lot. Blueberries and black tea.',
      '10 km along the Karura trails before work.',
      'Cupping table ready. Who is coming?',
      'Sunrise run, sunrise coffee.',
    ],
    tags: ['nairobi', 'running', 'roasting', 'cupping', 'trailrun', 'coffee'],
    scenes: ['food', 'forest', 'sunset'],
  },
  usr_hiro: {
    texts: [
      'Last train home, city still glowing.',
      'Neon, rain and a bowl of ramen at midnight.',
      'Long exposure from the bridge.',
      'Osaka from above. Tiny lights, big city.',
    ],
    tags: ['nightphotography', 'osaka', 'citylights', 'ramen', 'longexposure', 'trains'],
    scenes: ['city', 'bokeh'],
  },
  usr_sofia: {
    texts: [
      'Site visit: the light in this stairwell is everything we hoped for.',
      'Concrete, shadows, one very brave plant.',
      'Sketching facades in Roma Norte.',
      'Model making all weekend. Glue everywhere.',
    ],
    tags: ['architecture', 'cdmx', 'concrete', 'facades', 'modelmaking', 'plants'],
    scenes: ['city', 'dunes', 'forest'],
  },
  usr_david: {
    texts: [
      'Sent my project at the crag today!',
      'Sourdough number 47. Finally an open crumb.',
      'Queue latency down 60 % after one index. Databases are magic.',
      'Bukhansan at sunrise. Cold fingers, warm heart.',
    ],
    tags: ['climbing', 'bouldering', 'bread', 'backend', 'postgres', 'bukhansan'],
    scenes: ['mountains', 'food'],
  },
  usr_leila: {
    texts: [
      'Manoushe at dawn from the bakery on my street. The zaatar is homemade.',
      'Writing about my grandmother’s kibbeh and getting hungry.',
      'Souk Al Tayeb this Saturday: the best tomatoes in town.',
      'A long lunch by the sea. Twelve small plates.',
    ],
    tags: ['food', 'beirut', 'foodwriting', 'mezze', 'bakery', 'market'],
    scenes: ['food', 'market', 'sunset'],
  },
  usr_omar: {
    texts: [
      'Mixing a live set recorded on the corniche.',
      'Dakar sunset from the studio window.',
      'New monitors, new ears.',
      'Drummers rehearsing next door. I am not complaining.',
    ],
    tags: ['music', 'teranga', 'mixing', 'gignights', 'corniche', 'percussion'],
    scenes: ['sunset', 'bokeh'],
  },
};

const commentTexts = [
  'This is gorgeous 😍',
  'Love this!',
  'Where is this?',
  'Saving this for later.',
  'The colours here 🔥',
  'Congrats, well deserved!',
  'Need the recipe please.',
  'Haha, so true.',
  'Can’t wait to see more.',
  'How long did this take?',
  'This made my day.',
  '💯',
  'Totally agree.',
  'Take me with you next time!',
];

/**
 * The weights add up to 100, the range reactionKey draws from, so each reads as a percentage.
 */
const reactionWeights: Array<[string, number]> = [
  ['like', 50],
  ['love', 25],
  ['haha', 6],
  ['wow', 7],
  ['sad', 2],
  ['angry', 1],
  ['fire', 6],
  ['hundred', 3],
];
/**
 * Subtracts the weights in turn until the draw falls below zero. A draw of 78 goes to 28, then 3,
 * then -3, and so picks haha.
 */
function reactionKey(): string {
  let r = rand() * 100;
  for (const [key, weight] of reactionWeights) {
    if ((r -= weight) < 0) return key;
  }
  return 'like';
}

/**
 * Derives the rows from the finished text, so it has to run after the last change to content.
 * Mentions are looked up user by user, hence the sort by position at the end.
 */
function mentionsAndTags(content: string): { mentions: Json[]; hashtags: Json[] } {
  const mentions: Json[] = [];
  for (const user of users) {
    const at = content.indexOf(`@${user.profile.username}`);
    if (at < 0) continue;
    const after = content[at + user.profile.username.length + 1];
    if (after !== undefined && /[\w.]/.test(after)) continue;
    mentions.push({
      user_id: user.id,
      username: user.profile.username,
      display_name: user.profile.display_name,
      start_index: at,
      end_index: at + user.profile.username.length + 1,
    });
  }
  const hashtags: Json[] = [];
  for (const match of content.matchAll(/#([\p{L}\p{N}_]{1,50})/gu)) {
    const display = match[1]!;
    // Tags that differ only in case count once and the first spelling is kept: #Coffee followed by
    // #coffee gives one row with slug coffee and display Coffee.
    if (!hashtags.some((h) => h.slug === display.toLowerCase())) {
      hashtags.push({ slug: display.toLowerCase(), display });
    }
  }
  return { mentions: mentions.sort((a, b) => Number(a.start_index) - Number(b.start_index)), hashtags };
}

/**
 * Fixed instead of the current time, so the output does not depend on the day of the run.
 * Generated posts, comments and reposts are dated no later than this.
 */
const end = Date.parse('2025-12-26T08:40:00Z');
const days = 28;
const generatedTopLevel = 192;
/**
 * Must stay just above the limit of 40 used when posts.json is read. That limit is what drops the
 * posts of the previous run, so a generated id of 40 or less would be kept as hand-written. Posts
 * and comments share this counter.
 */
let next = 41;
const newId = (): string => `pst_${String(next++).padStart(3, '0')}`;
const iso = (ms: number): string => new Date(ms).toISOString().replace('.000Z', 'Z');
const authors = Object.keys(topics);

// Each new tag is used once, below every hand-written tag, whose standing in the trending list tests
// know ("kano" on top, "design" among the first twenty), and
// none begins with a letter pair those tests type ("s", "k", "la", "d").
const maxTagUses = 1;
/**
 * Counts by tag text and not by author, so a tag listed by two authors, such as coffee, still has
 * one use in all.
 */
const tagUses = new Map<string, number>();
for (const topic of Object.values(topics)) {
  for (const tag of topic.tags) {
    // Stops the run before any fixture is written.
    if (/^(s|k|la|d)/.test(tag)) throw new Error(`The tag ${tag} would join the tests' suggestions`);
  }
}

const made: Json[] = [];
/**
 * All moments are drawn and sorted before the first post is made, so the ids of generated
 * top-level posts rise with their time.
 */
const times = Array.from({ length: generatedTopLevel }, () => end - rand() * days * 86_400_000).sort(
  (a, b) => a - b,
);
for (const created of times) {
  const userId = pick(authors);
  const topic = topics[userId]!;
  let content = pick(topic.texts);
  if (chance(0.3)) {
    const friend = byId.get(pick(ids.filter((i) => i !== userId)))!;
    content = chance(0.5)
      ? `${content} With @${friend.profile.username}.`
      : `@${friend.profile.username} ${content.charAt(0).toLowerCase()}${content.slice(1)}`;
  }
  if (chance(0.65)) {
    // One or two tags are drawn first and the used-up ones dropped afterwards, so a post can end
    // up with fewer tags than drawn, or none.
    const tags = sample(topic.tags, 1 + Math.floor(rand() * 2)).filter(
      (t) => (tagUses.get(t) ?? 0) < maxTagUses,
    );
    for (const t of tags) tagUses.set(t, (tagUses.get(t) ?? 0) + 1);
    if (tags.length > 0) {
      content = `${content} ${tags.map((t) => `#${chance(0.2) ? t.charAt(0).toUpperCase() + t.slice(1) : t}`).join(' ')}`;
    }
  }
  const id = newId();
  // One draw splits the posts: below 0.13 a video, from there to 0.58 photos, and the rest, about
  // 42 in 100, text alone.
  const kind = rand();
  const mediaAt = iso(created - 40_000);
  let media: Json[] = [];
  if (kind < 0.13) {
    media = [mediaRecord(id, pick(clips), 0, mediaAt)];
  } else if (kind < 0.58) {
    const count = chance(0.55) ? 1 : 2 + Math.floor(rand() * 3);
    const fitting = photos.filter((p) => topic.scenes.includes(p.scene ?? ''));
    // If the author's scenes offer too few photos, the whole set is used, because sample does not
    // repeat a photo to reach the count.
    media = sample(fitting.length >= count ? fitting : photos, count).map((entry, i) =>
      mediaRecord(id, entry, i, mediaAt),
    );
  }
  const reactors = sample(
    ids.filter((i) => i !== userId),
    Math.floor(rand() * 7),
  );
  const popular = chance(0.25);
  const tally: Record<string, number> = {};
  const extra = Math.floor(rand() * (popular ? 900 : 60));
  // At most 40 draws stand for the whole number, each counting for extra / 40 rounded up. With
  // extra = 500, 40 draws add 13 each, 520 in all; with 30, 30 draws add 1 each. Zero leaves the
  // tally empty, and the post then gets no reaction_tally.
  for (let i = 0; i < Math.min(extra, 40); i++) {
    const key = reactionKey();
    tally[key] = (tally[key] ?? 0) + Math.ceil(extra / 40);
  }
  // About 18 posts in 100 get one to three reposts by different users, each 20 minutes to 47 hours
  // after the post but no later than end.
  const reposts = sample(
    ids.filter((i) => i !== userId),
    chance(0.18) ? 1 + Math.floor(rand() * 3) : 0,
  )
    .map((user_id) => ({ user_id, reposted_at: iso(Math.min(end, created + (20 + rand() * 2800) * 60_000)) }))
    .sort((a, b) => a.reposted_at.localeCompare(b.reposted_at));
  // Tally, reposts and bookmarks are left out when there are none, while media_attachments and
  // reactions are present even when empty. Some fields draw random numbers as they are built, so
  // their order affects the output.
  const post: Json = {
    id,
    user_id: userId,
    content,
    created_at: iso(created),
    ...mentionsAndTags(content),
    media_attachments: media,
    reactions: reactors.map((user_id) => ({ user_id, reaction: reactionKey() })),
    ...(Object.keys(tally).length > 0 ? { reaction_tally: tally } : {}),
    ...(reposts.length > 0 ? { reposts } : {}),
    ...(chance(0.08) ? { bookmarked_by: sample(['usr_amara', 'usr_kofi'], 1) } : {}),
  };
  made.push(post);
  // Comments, oldest first, some answering each other.
  const comments = chance(0.6) ? 1 + Math.floor(rand() * 5) : 0;
  let at = created;
  const thread: string[] = [];
  for (let c = 0; c < comments; c++) {
    // Adds 3 to 603 minutes to the previous moment, which keeps a thread in time order. Close to
    // end, several comments can share the last moment.
    at = Math.min(end, at + (3 + rand() * 600) * 60_000);
    const commenter = pick(ids);
    // The first comment answers the post; a later one answers an earlier comment about 3 times in
    // 10. Replies join the thread too, so chains can nest. The length check stands first so that
    // pick does not get an empty list.
    const parent = thread.length > 0 && chance(0.3) ? pick(thread) : id;
    const text = pick(commentTexts);
    const comment: Json = {
      id: newId(),
      user_id: commenter,
      content: text,
      parent_post_id: parent,
      created_at: iso(at),
      reactions: sample(
        ids.filter((i) => i !== commenter),
        Math.floor(rand() * 3),
      ).map((user_id) => ({ user_id, reaction: 'like' })),
    };
    thread.push(String(comment.id));
    made.push(comment);
  }
}

/**
 * Each generated post is followed directly by its comments, so the list as a whole is not in time
 * order.
 */
const allPosts = [...posts, ...made];
// Written as the repository's formatter would, so a run changes only what it means to.
const writeJson = async (name: string, value: unknown): Promise<void> => {
  const path = join(fixtures, name);
  // resolveConfig gives null when no configuration applies, hence the empty object. The filepath
  // option lets prettier choose its parser from the .json ending.
  const options = (await prettier.resolveConfig(path)) ?? {};
  writeFileSync(path, await prettier.format(JSON.stringify(value), { ...options, filepath: path }));
};
// The writes wait until all data has been built, so an error in the steps above leaves the old
// fixtures untouched.
await writeJson('users.json', users);
await writeJson('follows.json', follows);
await writeJson('posts.json', allPosts);

const top = allPosts.filter((p) => p.parent_post_id === undefined || p.parent_post_id === null);
const mediaOf = (p: Json): Json[] => (p.media_attachments as Json[] | undefined) ?? [];
/**
 * A post with a video counts as video even when photos stand beside it, so the kinds do not
 * overlap and the text count can be found by subtraction.
 */
const video = top.filter((p) => mediaOf(p).some((m) => String(m.mime_type).startsWith('video/')));
const photo = top.filter((p) => !video.includes(p) && mediaOf(p).length > 0);
console.log(
  `${users.length} users, ${top.length} posts (${top.length - video.length - photo.length} text, ${photo.length} photo, ${video.length} video, ${top.filter((p) => Array.isArray(p.reposts)).length} reposted), ${allPosts.length - top.length} comments`,
);
