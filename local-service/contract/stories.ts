/*
 * Lists contract rows for the story and reel endpoints, each pairing a route and a request with
 * the status expected and, in many cases, a reader for the reply. Replies are read twice where it
 * counts, by raw key and through the client's own models, so a disagreement between the two fails
 * the row. Small builders above the table make the JSON and multipart requests and the refusals
 * that several routes share. Rows lean on state left by others: the photo story created as sty_013
 * is deleted near the end and then deleted again for a 404, so their order matters. Rows with an
 * exchange make several calls of their own and mostly work on a story they have just posted.
 */
import { expect } from 'vitest';
import {
  readBoolOr,
  readDateTime,
  readInt,
  readIntOr,
  readObject,
  readOptString,
  readString,
  type JsonObject,
} from '@/core/json';
import { ApiResponse } from '@/core/models/api_response';
import { groupStories, ownStory } from '@/core/repositories/story_repository';
import { ReelsResponse } from '@/core/models/reel';
import { StoryItemModel, StoryReactionsResponse } from '@/core/models/story';
import { clip, multipartBody, photo, type TextFile } from './multipart_body.ts';
import {
  callService,
  failures,
  kofiSession,
  wire,
  type Json,
  type ParsedError,
  type Request,
  type Row,
} from './row.ts';

/*
 * Stories and reels, as usr_amara, who follows usr_kofi, usr_zainab, usr_tendai and usr_lucia and has
 * two stories up (sty_009 with three viewers and two reactions, sty_010). The story lists are read by
 * the client's own grouping; the other entries with its generic readers, by the keys its models read.
 */

const route = {
  list: 'GET /api/v1/stories',
  mine: 'GET /api/v1/stories/me',
  create: 'POST /api/v1/stories',
  remove: 'DELETE /api/v1/stories/:storyId',
  view: 'POST /api/v1/stories/:storyId/view',
  viewers: 'GET /api/v1/stories/:storyId/viewers',
  reactions: 'GET /api/v1/stories/:storyId/reactions',
  react: 'POST /api/v1/stories/:storyId/reactions',
  reels: 'GET /api/v1/reels',
} as const;

/**
 * Callers give the path from below the version prefix, query included. Without a body the key is
 * left out altogether instead of being set to undefined; null counts as a body and stays in.
 */
function request(method: Request['method'], path: string, body?: unknown): Request {
  return { method, path: `/api/v1${path}`, token: 'viewer', ...(body === undefined ? {} : { body }) };
}

/**
 * The spread brings the encoded body and its content type together. Both must come from the same
 * multipartBody call, because the type names the boundary that separates the parts of that very
 * body.
 */
function form(fields: [string, string][], files: TextFile[]): Request {
  return { method: 'POST', path: '/api/v1/stories', token: 'viewer', ...multipartBody(fields, files) };
}

/**
 * One list element flattened from its nested story and user objects. Defaults are already applied,
 * so a row can compare duration, viewed and liked directly; caption is the one value that may
 * still be undefined.
 */
interface Entry {
  id: string;
  owner: string;
  username: string;
  mediaUrl: string;
  duration: number;
  viewed: boolean;
  liked: boolean;
  caption: string | undefined;
  overlays: JsonObject[];
}

/** One list element by the keys the client's story reading takes, failing where it would. */
function entryOf(element: unknown): Entry {
  // Story, user and profile lie side by side in an element, and the three are required: a reply
  // without one of them fails here, before any value is compared.
  const json = readObject(element);
  const story = readObject(json['story']);
  const user = readObject(json['user']);
  const profile = readObject(json['profile']);
  const created = readDateTime(story, 'created_at');
  // The time has to come out as UTC, so a timestamp the client would take for local time fails the
  // row.
  expect(created.isUtc).toBe(true);
  // The results of this read and the next are dropped on purpose. They are here to fail on a value
  // the client could not read, although no row compares it.
  readInt(profile, 'id');
  readOptString(story, 'thumbnail_url');
  // Null and a missing key both count as no overlays. The cast itself checks nothing, so each
  // overlay is still put through readObject below.
  const overlays = (story['overlays'] ?? []) as unknown[];
  return {
    id: readString(story, 'id'),
    owner: readString(story, 'user_id'),
    username: readString(user, 'username'),
    mediaUrl: readString(story, 'media_url'),
    duration: readIntOr(story, 'duration', 10),
    viewed: readBoolOr(story, 'is_viewed', false),
    liked: readBoolOr(story, 'is_liked', false),
    caption: readOptString(story, 'caption'),
    overlays: overlays.map((o) => readObject(o)),
  };
}

/**
 * Asserting the array first makes a missing list fail with a clear message instead of a type error
 * in map. A single unreadable element fails the whole list, since entryOf throws.
 */
function entriesOf(body: unknown): Entry[] {
  const list = readObject(body)['stories'];
  expect(Array.isArray(list)).toBe(true);
  return (list as unknown[]).map(entryOf);
}

/**
 * Builds a reader that compares the message exactly, for replies that carry nothing else worth
 * checking.
 */
function confirmed(message: string): (body: unknown) => void {
  return (body) => expect(ApiResponse.fromJson(body).message).toBe(message);
}

/** Positions, scales and font sizes are real numbers on the wire, which JSON only shows with a fraction. */
function isFraction(value: unknown): boolean {
  // JSON has one number type, so 1.0 arrives as 1 and counts as an integer here. A value of 0.5
  // passes and 1 fails, which means the seeded values checked with this must have a fractional
  // part.
  return typeof value === 'number' && !Number.isInteger(value);
}

/**
 * The call may stand above the function because function declarations are hoisted. Turning
 * notFoundError into a const arrow function would make this line throw while the module loads.
 */
const story = notFoundError('Story not found');

function notFoundError(message: string): ParsedError {
  return { type: 'NOT_FOUND', message };
}

/**
 * Wraps a check on the parsed page with one that holds for every successful reels row: the model
 * must give the same ids in the same order as the raw reply. A reel that parsing dropped or moved
 * is caught before the row's own check runs.
 */
function reelsRead(check: (page: ReelsResponse) => void): (body: unknown) => void {
  return (body) => {
    const page = ReelsResponse.fromJson(body);
    expect(page.reels.map((r) => r.id)).toEqual((wire(body, 'reels') as Json[]).map((r) => r.id));
    check(page);
  };
}

/**
 * An address with the token to sign with. Keeping the url and changing the token gives a second
 * account that sees the same data.
 */
type Service = { url: string; token: string };

/** usr_kofi, whom the viewer follows, signed in on the same service. */
async function asOwner(service: Service): Promise<Service> {
  return { url: service.url, token: await kofiSession(service.url) };
}

/** Posts a story as the given account and gives its item as the client reads it. */
async function postStory(service: Service, file: TextFile, mediaType: 'image' | 'video') {
  const form = multipartBody([['media_type', mediaType]], [file]);
  const reply = await fetch(`${service.url}/api/v1/stories`, {
    method: 'POST',
    headers: { authorization: `Bearer ${service.token}`, 'content-type': form.contentType },
    body: form.body,
  });
  // Checked before the body is read, so a refused upload shows up as its status and not as a parse
  // failure in the model.
  expect(reply.status).toBe(201);
  return StoryItemModel.fromJson(wire(await reply.json(), 'story'));
}

/**
 * Two code points, the second a variation selector that asks for the emoji form. Strings are
 * compared unit by unit, so the first character alone would not equal this one.
 */
const heart = '\u2764\ufe0f';

/** The refusals of a story the viewer is not shown: a stranger's, and that of someone she blocked. */
function hiddenStories(
  to: (storyId: string) => Request,
): [outcome: string, request: Request, status: number, error: ParsedError][] {
  // The callback puts the story id into a request, so one pair of cases serves the view, reaction
  // and reaction list routes. Both expect the same status and message: the reply does not tell a
  // blocked author from one who is merely not followed.
  return [
    ['the story of a user the viewer does not follow', to('sty_012'), 403, forbiddenStory],
    ['the story of a user the viewer blocked', to('sty_011'), 403, forbiddenStory],
  ];
}

/**
 * Must be initialised before storyRows is built, because hiddenStories reads it when it is called
 * there. Moved below the table, it would throw while the module loads.
 */
const forbiddenStory = { type: 'FORBIDDEN', message: 'You cannot see this story' };

// Seeded video posts, newest first; pst_006 is Mateo's, whom the viewer has blocked, so it is never listed.
const seededReels = ['pst_034', 'pst_027', 'pst_022', 'pst_017', 'pst_013'];

/**
 * The content alone is 15,728,641 bytes, one more than 15 MB counted as 15 × 1024 × 1024, as each
 * x takes one byte. It has to follow the spread, or the photo's own small content would win.
 */
const tooBig: TextFile = { ...photo('media', 'huge.jpg'), content: 'x'.repeat(15 * 1024 * 1024 + 1) };

/**
 * Keep the create row ahead of the delete rows: it expects the id sty_013, and they remove that
 * story by the same id.
 */
export const storyRows: Row[] = [
  {
    route: route.list,
    outcome: 'the followed users’ stories, one group per user in a row',
    request: request('GET', '/stories'),
    status: 200,
    read: (body) => {
      const entries = entriesOf(body);
      // One owner per entry in reply order, repeats included. The filter below keeps an owner only
      // where it differs from the one before: kofi, kofi, lucia becomes kofi, lucia and equals the
      // set, while kofi, lucia, kofi stays at three names and fails.
      const owners = entries.map((e) => e.owner);
      // Grouping by owner keeps every user's items together.
      expect(owners.filter((o, i) => o !== owners[i - 1])).toEqual([...new Set(owners)]);
      // Exactly these four may appear. A story of the viewer herself, of someone she blocked or of
      // a stranger would add a name and fail the row. Sorting a copy leaves the order of the
      // groups out of this check.
      expect([...new Set(owners)].sort()).toEqual(['usr_kofi', 'usr_lucia', 'usr_tendai', 'usr_zainab']);
      // Links must be absolute and point at the local service itself. The port is left open in the
      // pattern, so the row does not depend on where the service listens.
      expect(entries.every((e) => e.mediaUrl.match(/^http:\/\/127\.0\.0\.1:\d+\/media\//) !== null)).toBe(
        true,
      );
      // The client's grouping runs on the same body and must find the same owners in the same
      // order.
      const grouped = groupStories(body);
      expect(grouped.map((s) => s.userId)).toEqual([...new Set(owners)]);
      // Flattening the groups gives back the ids in reply order only because each owner's entries
      // arrive together, as checked above. It also shows that grouping lost or doubled no item.
      expect(grouped.flatMap((s) => s.items.map((i) => i.id))).toEqual(entries.map((e) => e.id));
      // If the story is missing, the optional chaining below yields two undefined values, and the
      // row fails as a plain mismatch instead of a type error.
      const first = entries.find((e) => e.id === 'sty_001');
      expect([first?.viewed, first?.overlays[0]?.['type']]).toEqual([true, 'text']);
      // The expectation above has already shown that an overlay exists, so the empty default is
      // there for the compiler alone.
      const overlay = first?.overlays[0] ?? {};
      const position = overlay['position'] as Json;
      expect([position['x'], position['y'], overlay['scale'], overlay['fontSize']].every(isFraction)).toBe(
        true,
      );
    },
  },
  {
    route: route.mine,
    outcome: 'the viewer’s own stories, oldest first',
    request: request('GET', '/stories/me'),
    status: 200,
    read: (body) => {
      const entries = entriesOf(body);
      // Comparing the whole list checks order, owner and count at once. The viewer's own stories
      // are expected as already viewed.
      expect(entries.map((e) => [e.id, e.owner, e.username, e.viewed])).toEqual([
        ['sty_009', 'usr_amara', 'amara', true],
        ['sty_010', 'usr_amara', 'amara', true],
      ]);
      // The client must turn the same body into a single group marked as the viewer's, with both
      // items still oldest first. With no group at all, each value below is undefined and the
      // comparison fails.
      const mine = ownStory(body);
      expect([mine?.userId, mine?.username, mine?.isYourStory, mine?.items.map((i) => i.id)]).toEqual([
        'usr_amara',
        'amara',
        true,
        ['sty_009', 'sty_010'],
      ]);
    },
  },
  {
    route: route.create,
    outcome: 'posts a photo story with a caption',
    request: form(
      [
        ['media_type', 'image'],
        ['caption', '  Fabric haul  '],
      ],
      [photo('media', 'haul.jpg')],
    ),
    status: 201,
    read: (body) => {
      // The reply to a create is shaped like one list element, with user and profile beside the
      // story, so the list's reader works on it as it stands.
      const entry = entryOf(body);
      expect(StoryItemModel.fromJson(wire(body, 'story')).id).toBe(entry.id);
      // The caption was sent with spaces around it and must come back trimmed. No duration was
      // sent, and 5 cannot come from entryOf, whose fallback is 10, so the service has to supply
      // it. The link keeps the uploaded file name behind a key.
      expect([entry.id, entry.owner, entry.caption, entry.duration, entry.mediaUrl]).toEqual([
        'sty_013',
        'usr_amara',
        'Fabric haul',
        5,
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/uploads\/[\w-]+\/haul\.jpg$/),
      ]);
    },
  },
  ...failures(route.create, [
    [
      'a media type outside the two',
      form([['media_type', 'gif']], [photo('media')]),
      400,
      { type: 'VALIDATION_ERROR', field: 'media_type' },
    ],
    ['no file', form([['media_type', 'video']], []), 400, { type: 'VALIDATION_ERROR', field: 'media' }],
    [
      'a photo sent as a video',
      form([['media_type', 'video']], [photo('media')]),
      415,
      { type: 'UNSUPPORTED_MEDIA_TYPE', field: 'media' },
    ],
    ['a file over 15 MB', form([['media_type', 'image']], [tooBig]), 413, { type: 'PAYLOAD_TOO_LARGE' }],
    [
      'a JSON body',
      request('POST', '/stories', { media_type: 'image' }),
      415,
      { type: 'UNSUPPORTED_MEDIA_TYPE' },
    ],
  ]),
  {
    route: route.view,
    outcome: "marks someone else's story seen",
    request: request('POST', '/stories/sty_004/view'),
    status: 200,
    read: confirmed('Story viewed'),
  },
  ...failures(route.view, [
    ['a missing story', request('POST', '/stories/sty_none/view'), 404, story],
    ...hiddenStories((id) => request('POST', `/stories/${id}/view`)),
  ]),
  {
    route: route.react,
    outcome: 'the like button’s red heart',
    request: request('POST', '/stories/sty_003/reactions', { reaction: '\u2764\ufe0f' }),
    status: 200,
    // The service must answer with the very string it was sent. The reaction lands on sty_003,
    // which a later row reads with room for such additions.
    read: (body) => expect(readString(readObject(body), 'reaction')).toBe('\u2764\ufe0f'),
  },
  {
    route: route.react,
    outcome: 'a heart and a text from one viewer add up; a second heart takes the like back',
    request: request('POST', '/stories/sty_003/reactions', { reaction: heart }),
    status: 200,
    // Works on a story the followed account has just posted, so likes start at zero whatever other
    // rows did. Two sessions are needed: the viewer reacts and reads the list, while the owner
    // reads the reactions.
    exchange: async (viewerService) => {
      const owner = await asOwner(viewerService);
      const item = await postStory(owner, photo('media', 'shore.jpg'), 'image');
      // Checks every reply before going on, so a refused reaction fails here and not as a puzzling
      // count later.
      const send = async (reaction: string) => {
        const sent = await callService(viewerService, 'POST', `/api/v1/stories/${item.id}/reactions`, {
          reaction,
        });
        expect([sent.status, wire(await sent.json(), 'reaction')]).toEqual([200, reaction]);
      };
      // Joins two views of the same story: like count and like flag from the viewer's list, and
      // the reactions as its owner reads them. The rows below can then compare the whole state in
      // one go.
      const seen = async () => {
        const listed = await callService(viewerService, 'GET', '/api/v1/stories');
        const shown = (wire(await listed.json(), 'stories') as Json[])
          .map((e) => StoryItemModel.fromJson(e['story']))
          .find((i) => i.id === item.id);
        const read = await callService(owner, 'GET', `/api/v1/stories/${item.id}/reactions`);
        const reactions = StoryReactionsResponse.fromJson(await read.json());
        // Newest first, but two sent within one millisecond tie: the set is what counts here.
        return [shown?.likeCount, shown?.isLiked, reactions.reactions.map((r) => r.reaction).sort()];
      };
      // The first heart gives one like and one reaction, and the text adds a reaction but no like:
      // 1 like, 2 reactions. The next heart takes away only the first heart, leaving 0 and 1, and
      // a third brings back 1 and 2, so the heart is a switch and the text is untouched by it.
      await send(heart);
      await send('Lovely light');
      // The text stands first because the reactions were sorted by code unit, where L comes before
      // the heart.
      expect(await seen()).toEqual([1, true, ['Lovely light', heart]]);
      await send(heart);
      expect(await seen()).toEqual([0, false, ['Lovely light']]);
      await send(heart);
      expect(await seen()).toEqual([1, true, ['Lovely light', heart]]);
    },
  },
  ...failures(route.react, [
    [
      'a reaction longer than a reply may be',
      request('POST', '/stories/sty_003/reactions', { reaction: 'x'.repeat(201) }),
      400,
      { type: 'VALIDATION_ERROR', field: 'reaction' },
    ],
    [
      'an empty reaction',
      request('POST', '/stories/sty_003/reactions', { reaction: ' ' }),
      400,
      { type: 'VALIDATION_ERROR', field: 'reaction' },
    ],
    [
      'a missing story',
      request('POST', '/stories/sty_none/reactions', { reaction: '\u{1f525}' }),
      404,
      story,
    ],
    ...hiddenStories((id) => request('POST', `/stories/${id}/reactions`, { reaction: heart })),
  ]),
  {
    route: route.viewers,
    outcome: "the owner's viewers",
    request: request('GET', '/stories/sty_009/viewers'),
    status: 200,
    read: (body) => {
      const json = readObject(body);
      const viewers = (json['viewers'] as unknown[]).map((v) => {
        const viewer = readObject(v);
        // This and the next two reads keep no result; they fail the row if the client could not
        // read the field.
        readInt(viewer, 'id');
        readString(viewer, 'display_name');
        readBoolOr(viewer, 'avatar_takeover', false);
        expect([readDateTime(viewer, 'created_at').isUtc, readDateTime(viewer, 'updated_at').isUtc]).toEqual([
          true,
          true,
        ]);
        return readString(viewer, 'user_id');
      });
      // The names are sorted first, so the order of viewers is not part of the contract checked
      // here. The count must match the three listed.
      expect([viewers.sort(), readInt(json, 'view_count')]).toEqual([
        ['usr_kofi', 'usr_lucia', 'usr_zainab'],
        3,
      ]);
    },
  },
  ...failures(route.viewers, [
    [
      "someone else's story",
      request('GET', '/stories/sty_001/viewers'),
      403,
      { type: 'FORBIDDEN', message: "Only the story's owner can see who viewed it" },
    ],
    ['a missing story', request('GET', '/stories/sty_none/viewers'), 404, story],
  ]),
  {
    route: route.reactions,
    outcome: "the owner's reactions with their counts",
    request: request('GET', '/stories/sty_009/reactions'),
    status: 200,
    read: (body) => {
      const json = readObject(body);
      const reactions = (json['reactions'] as unknown[]).map((r) => {
        const reaction = readObject(r);
        readString(reaction, 'display_name');
        expect(readDateTime(reaction, 'created_at').isUtc).toBe(true);
        return [readString(reaction, 'user_id'), readString(reaction, 'reaction')];
      });
      // Order does matter here, unlike for the viewers: the reply must list Lucia's reaction
      // before Kofi's. The counts are keyed by the reaction itself, and 1 and 1 add up to the
      // total of 2.
      expect([readInt(json, 'total_count'), json['reaction_counts'], reactions]).toEqual([
        2,
        { '\u2764\ufe0f': 1, '\u{1f525}': 1 },
        [
          ['usr_lucia', '\u{1f525}'],
          ['usr_kofi', '\u2764\ufe0f'],
        ],
      ]);
    },
  },
  {
    route: route.reactions,
    outcome: "a followed user's story, to the viewer",
    request: request('GET', '/stories/sty_003/reactions'),
    status: 200,
    read: (body) => {
      // Other rows may have reacted to it since; the seeded reaction stays.
      const reactions = StoryReactionsResponse.fromJson(body);
      expect(reactions.reactions.map((r) => [r.userId, r.reaction])).toContainEqual([
        'usr_amara',
        '\u{1f60d}',
      ]);
      // Compared with the list's length and not a fixed number, so it holds however many reactions
      // earlier rows added, as long as the reply lists them all.
      expect(reactions.totalCount).toBe(reactions.reactions.length);
    },
  },
  ...failures(route.reactions, [
    ...hiddenStories((id) => request('GET', `/stories/${id}/reactions`)),
    ['a missing story', request('GET', '/stories/sty_none/reactions'), 404, story],
  ]),
  {
    route: 'GET /media/uploads/:key/:name',
    outcome: "serves a new story's video as sent, with its type and no poster",
    request: { path: '/media/uploads/some-key/clip.webm' },
    public: true,
    status: 200,
    exchange: async (viewerService) => {
      const item = await postStory(viewerService, clip('media', 'walk.webm'), 'video');
      expect(item.thumbnailUrl).toBeUndefined();
      // Fetched without a token, since the file is public to whoever has its link.
      const served = await fetch(item.mediaUrl);
      // The type expected is video/mp4 although the name ends in webm, so the extension does not
      // decide it. The text comparison shows that the content came back unchanged.
      expect([served.status, served.headers.get('content-type'), await served.text()]).toEqual([
        200,
        'video/mp4',
        'not really a video',
      ]);
      expect(new URL(item.mediaUrl).pathname).toMatch(/\/walk\.webm$/);
      // Takes the clip down again, so it does not stay among the viewer's stories for rows that
      // run later.
      const removed = await callService(viewerService, 'DELETE', `/api/v1/stories/${item.id}`);
      expect(removed.status).toBe(204);
    },
  },
  {
    route: route.remove,
    outcome: "deletes the owner's story",
    request: request('DELETE', '/stories/sty_013'),
    status: 204,
    empty: true,
  },
  ...failures(route.remove, [
    ['a story already deleted', request('DELETE', '/stories/sty_013'), 404, story],
    ["someone else's story", request('DELETE', '/stories/sty_001'), 403, { type: 'FORBIDDEN' }],
  ]),
  {
    route: route.reels,
    outcome: 'the newest video posts as reels',
    request: request('GET', '/reels?page=1&limit=40&sort=recent'),
    status: 200,
    read: reelsRead((page) => {
      const ids = page.reels.map((r) => r.id);
      // Video posts made by earlier rows come first; the seeded ones follow, newest first.
      expect(ids.filter((id) => seededReels.includes(id))).toEqual(seededReels);
      // Fifty seeded moments, less those of the blocked, and those of earlier rows: more than a page of forty.
      expect([ids.length, page.hasMore, page.nextOffset]).toEqual([40, true, 40]);
      const times = page.reels.map((r) => r.createdAt.epochMicros);
      // Sorted on a copy because sort works in place; without the spread the list would be
      // compared with itself and always match. Reels with equal times pass in either order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // The viewer's own video is listed as well. A missing reel gives undefined values here and
      // fails the comparison.
      const studio = page.reels.find((r) => r.id === 'pst_034');
      expect([studio?.author?.profile.username, studio?.videoUrl, studio?.duration]).toEqual([
        'amara',
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/moments\/[\w-]+\.webm$/),
        expect.any(Number),
      ]);
    }),
  },
  ...(
    [
      ['the most liked first', '/reels?sort=popular&limit=10', 'popular'],
      ['a first page with more to come', '/reels?page=1&limit=4&sort=trending', 'page'],
      ['the last page', '/reels?page=2&limit=30', 'last'],
      ['clips of 4.5 to 60 seconds', '/reels?min_duration=4.5&max_duration=60', 'bounded'],
    ] as const
  ).map(([outcome, path, kind]): Row => ({
    route: route.reels,
    outcome,
    request: request('GET', path),
    status: 200,
    read: reelsRead((page) => {
      // Only the branch for this row's kind runs; parsing and the comparison of ids in reelsRead
      // apply to the four kinds alike.
      if (kind === 'popular') {
        const likes = page.reels.map((r) => r.likeCount);
        expect(likes).toEqual([...likes].sort((a, b) => b - a));
      }
      // The next offset counts the reels already given: 4 after a first page of 4, just as it is
      // 40 after a page of 40.
      if (kind === 'page') expect([page.reels.length, page.hasMore, page.nextOffset]).toEqual([4, true, 4]);
      if (kind === 'last') {
        // With 30 to a page, the second holds whatever the first left: a total of 48 would give
        // 18. This holds only for totals up to 60; more seeded videos would fill the page and
        // leave a third.
        expect([page.page, page.reels.length, page.hasMore]).toEqual([2, page.total - 30, false]);
        // Rules out a total of exactly 30, where an empty page would satisfy the line above.
        expect(page.reels.length).toBeGreaterThan(0);
      }
      if (kind === 'bounded') {
        // The seeded clips run 4 or 5 seconds: the bounds keep the longer ones only.
        expect(page.reels.length).toBeGreaterThan(0);
        // A reel without a duration counts as 0 and fails the lower bound, so a filter that let it
        // through would be noticed.
        expect(page.reels.every((r) => (r.duration ?? 0) >= 4.5 && (r.duration ?? 0) <= 60)).toBe(true);
        // The total has to shrink with the filter too, not just the page.
        expect(page.total).toBeLessThan(50);
      }
    }),
  })),
  ...failures(route.reels, [
    [
      'an unknown sort',
      request('GET', '/reels?sort=random'),
      400,
      { type: 'VALIDATION_ERROR', field: 'sort' },
    ],
    ['a bad "limit"', request('GET', '/reels?limit=51'), 400, { type: 'VALIDATION_ERROR', field: 'limit' }],
    [
      'a minimum above the maximum',
      request('GET', '/reels?min_duration=60&max_duration=10'),
      400,
      { type: 'VALIDATION_ERROR', field: 'min_duration' },
    ],
  ]),
];
