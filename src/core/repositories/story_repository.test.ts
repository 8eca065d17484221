/*
 * Runs `StoryRepository` over HTTP against a test service that starts once for the file and is
 * reset before each test, followed by a new sign-in and a new client. Tests work in one of two
 * ways: they compare the repository's result with the service's own data, or they plant a reply
 * for a path with `service.fail` and check what the repository makes of it. Despite its name,
 * `fail` also plants 2xx replies. Requests are checked afterwards through the last entry of
 * `service.sent`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { StoryRepository } from './story_repository';
import { localFile, ServiceHarness } from './testing/repository_harness';

const service = new ServiceHarness();
let stories: StoryRepository;
let token: string;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  // Signing in for each test keeps the 401 test, which revokes its token, from affecting the
  // others.
  token = await service.signIn();
  stories = new StoryRepository(service.client());
});

/**
 * Reads a list without going through the repository, so the expected ids come from the service's
 * reply and not from the code being tested.
 */
async function rawList(path: string): Promise<{ story: { id: string; user_id: string } }[]> {
  const reply = await fetch(`${service.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { stories: { story: { id: string; user_id: string } }[] }).stories;
}

/**
 * `owner` is spread last and replaces whole top-level keys: `{ user: { profile_image_url: null }
 * }` leaves a user with no username at all. The "-name" and "-profile" endings show which object a
 * username was taken from, and only the id "s3" gives an unviewed item.
 */
function element(storyId: string, userId: string, owner: Record<string, unknown> = {}) {
  return {
    story: {
      id: storyId,
      user_id: userId,
      media_url: `https://media.velmora.test/${storyId}.jpg`,
      created_at: '2026-12-26T10:00:00Z',
      is_viewed: storyId !== 's3',
    },
    user: { username: `${userId}-name`, profile_image_url: `https://media.velmora.test/${userId}.jpg` },
    profile: { id: 7, user_id: userId, username: `${userId}-profile`, profile_picture: null },
    ...owner,
  };
}

describe('getStories', () => {
  it('groups the service’s items per user, in the order each user first appears', async () => {
    const raw = await rawList('/stories');
    // A Set keeps insertion order, so owners A, B, A become A, B, the same order `groupStories`
    // gets from its Map.
    const owners = [...new Set(raw.map((e) => e.story.user_id))];

    const got = await stories.getStories();

    expect(got.map((s) => s.userId)).toEqual(owners);
    for (const story of got) {
      const own = raw.filter((e) => e.story.user_id === story.userId).map((e) => e.story.id);
      expect(story.items.map((i) => i.id)).toEqual(own);
      // A group's date is that of its first listed item; the items are not sorted by date.
      expect(story.createdAt).toBe(story.items[0]?.createdAt);
      expect(story.isYourStory).toBe(false);
    }
  });

  it('keeps a user’s items together when the service lists them apart (A, B, A)', async () => {
    await service.fail('/stories', {
      status: 200,
      body: {
        stories: [
          element('s1', 'usr_a'),
          element('s2', 'usr_b', { user: { profile_image_url: null } }),
          element('s3', 'usr_a'),
        ],
      },
    });

    const [a, b, ...rest] = await stories.getStories();

    expect(rest).toEqual([]);
    // The profile's numeric id 7 comes out as the text "7", and s3 joins s1 although s2 stands
    // between them.
    expect([a?.userId, a?.id, a?.username, a?.profileImage, a?.items.map((i) => i.id)]).toEqual([
      'usr_a',
      '7',
      'usr_a-name',
      'https://media.velmora.test/usr_a.jpg',
      ['s1', 's3'],
    ]);
    // Only the second of this user's items, s3, is unviewed, so looking at the first item alone
    // would give the wrong answer.
    expect(a?.hasUnviewedStories).toBe(true);
    // No username nor picture on the user: the profile's username, and no picture at all.
    expect([b?.username, b?.profileImage, b?.hasUnviewedStories]).toEqual(['usr_b-profile', '', false]);
  });

  // An array outcome is the expected result; a text or pattern is the expected error message. The
  // fixed text appears only where the reply explains nothing itself, so the 503 keeps its own
  // message. One unreadable element rejects the whole list.
  it.each([
    ['an empty list', { status: 200, body: { stories: [] } }, []],
    ['a 500 without an error body', { status: 500, body: '' }, 'Failed to fetch stories'],
    [
      'a 503 with the service’s message',
      { status: 503, body: { error: { type: 'UNAVAILABLE', message: 'Down for upkeep' } } },
      'Down for upkeep',
    ],
    [
      'an element whose user is null',
      { status: 200, body: { stories: [element('s1', 'u', { user: null })] } },
      'expected a JSON object',
    ],
    [
      'an item that does not read',
      { status: 200, body: { stories: [element('s1', 'u', { story: { id: 's1', user_id: 'u' } })] } },
      /media_url|mediaUrl/,
    ],
  ])('%s', async (_, reply, outcome) => {
    await service.fail('/stories', reply);
    const result = stories.getStories();
    if (Array.isArray(outcome)) {
      await expect(result).resolves.toEqual(outcome);
    } else {
      // The catch turns the rejection into a value. Had the call succeeded, `error` would hold the
      // list and the instance check below would fail.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorHandlerException);
      expect((error as Error).message).toMatch(outcome);
    }
  });

  it('ends the session on a 401', async () => {
    // The client still carries the revoked token. `refusal` leaves a 401 as parsed, so the fixed
    // fetch text does not hide the ended session.
    await service.control('revoke-token', { token });
    await expect(stories.getStories()).rejects.toBeInstanceOf(SessionExpiredException);
  });
});

describe('getMyStories', () => {
  it('gives every own item as one story marked as the user’s own', async () => {
    const raw = await rawList('/stories/me');

    const mine = await stories.getMyStories();

    expect([mine?.userId, mine?.isYourStory, mine?.username]).toEqual(['usr_amara', true, 'amara']);
    expect(mine?.items.map((i) => i.id)).toEqual(raw.map((e) => e.story.id));
  });

  // `ownStory` ignores each item's `user_id`: s2 belongs to usr_b but still lands in the story
  // owned by the first element's user, usr_a.
  it('takes every listed item without grouping', async () => {
    await service.fail('/stories/me', {
      status: 200,
      body: { stories: [element('s1', 'usr_a'), element('s2', 'usr_b')] },
    });
    const mine = await stories.getMyStories();
    expect([mine?.userId, mine?.items.map((i) => i.id)]).toEqual(['usr_a', ['s1', 's2']]);
  });

  // None is reached in two ways: the empty list is read and found empty, while the 404 and 500 are
  // dropped before any reading.
  it.each([
    ['an empty list', { status: 200, body: { stories: [] } }],
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
  ])('gives none for %s', async (_, reply) => {
    await service.fail('/stories/me', reply);
    await expect(stories.getMyStories()).resolves.toBeUndefined();
  });

  // Unlike a failed status, a 2xx body that does not read is an error: `profile` is the number 3
  // where an object is required.
  it('fails when a listed element does not read', async () => {
    await service.fail('/stories/me', {
      status: 200,
      body: { stories: [element('s1', 'u', { profile: 3 })] },
    });
    await expect(stories.getMyStories()).rejects.toBeInstanceOf(ErrorHandlerException);
  });
});

describe('the item operations', () => {
  type Outcome = 'ok' | string | RegExp;
  // Each entry is a function because this table is built before `beforeEach` assigns `stories`;
  // the variable is read only when a test calls the entry.
  const operations = {
    delete: (id: string) => stories.deleteStory(id),
    view: (id: string) => stories.markStoryAsViewed(id),
    viewers: (id: string) => stories.getStoryViews(id),
    reactions: (id: string) => stories.getStoryReactions(id),
    react: (id: string) => stories.reactToStory(id, '\u{1f525}'),
  };
  const paths: Record<keyof typeof operations, string> = {
    delete: '/stories/sty_009',
    view: '/stories/sty_009/view',
    viewers: '/stories/sty_009/viewers',
    reactions: '/stories/sty_009/reactions',
    react: '/stories/sty_009/reactions',
  };

  // Delete and view need just a 2xx status, so a 204 is success. Viewers, reactions and react also
  // need a body, so an empty 200 fails with the operation's fixed text.
  it.each<[string, keyof typeof operations, { status: number; body?: unknown }, Outcome]>([
    ['a delete answered 204 without a body', 'delete', { status: 204 }, 'ok'],
    ['a view answered 204 without a body', 'view', { status: 204 }, 'ok'],
    [
      'viewers answered 200 without a body',
      'viewers',
      { status: 200, body: '' },
      'Failed to fetch story views',
    ],
    [
      'reactions answered 500 without a body',
      'reactions',
      { status: 500, body: '' },
      'Failed to fetch story reactions',
    ],
    [
      'a reaction answered 500 without a body',
      'react',
      { status: 500, body: '' },
      'Failed to react to story',
    ],
    ['a delete answered 500 without a body', 'delete', { status: 500, body: '' }, 'Failed to delete story'],
    [
      'a view answered 500 without a body',
      'view',
      { status: 500, body: '' },
      'Failed to mark story as viewed',
    ],
    [
      'viewers whose list does not read',
      'viewers',
      { status: 200, body: { viewers: [{ id: 'x' }], view_count: 1 } },
      /expected/,
    ],
  ])('%s', async (_, operation, reply, outcome) => {
    await service.fail(paths[operation], { ...reply, method: operation === 'delete' ? 'DELETE' : undefined });
    const result = operations[operation]('sty_009');
    if (outcome === 'ok') {
      await expect(result).resolves.toBeUndefined();
    } else {
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorHandlerException);
      expect((error as Error).message).toMatch(outcome);
    }
  });

  it('reads the owner’s viewers and reactions', async () => {
    const viewers = await stories.getStoryViews('sty_009');
    const reactions = await stories.getStoryReactions('sty_009');
    // The numbers are those of the service's own data for this story, so a change to that data
    // must be matched here.
    expect([viewers.viewCount, viewers.viewers.length]).toEqual([3, 3]);
    expect([reactions.totalCount, reactions.reactions.length]).toEqual([2, 2]);
  });

  it("reads the reactions of a followed user's item, as every viewer's story screen asks", async () => {
    const reactions = await stories.getStoryReactions('sty_003');
    expect([reactions.totalCount, reactions.reactions.map((r) => [r.userId, r.reaction])]).toEqual([
      1,
      [['usr_amara', '\u{1f60d}']],
    ]);
  });

  it('sends a reaction as its one key and gives the reply back', async () => {
    const reply = await stories.reactToStory('sty_003', '\u{1f525}');
    expect(reply['reaction']).toBe('\u{1f525}');
    const sent = service.sent.at(-1);
    // The whole parsed body is compared, so an additional key would fail the test too.
    expect(JSON.parse(String(sent?.body))).toEqual({ reaction: '\u{1f525}' });
  });

  it('sends a story id with a slash as one path segment', async () => {
    const error = await stories.reactToStory('sty_003/x', '\u{1f525}').catch((e: unknown) => e);
    // Left unescaped, the slash would split the id into two segments and the request would miss
    // the reactions route.
    expect(service.sent.at(-1)?.url).toMatch(/\/stories\/sty_003%2Fx\/reactions$/);
    // The service found the route and looked for a story of that id.
    expect((error as Error).message).toBe('Story not found');
  });
});

describe('createStory', () => {
  it.each([
    ['a photo with a caption', 'day.jpg', 'Morning', 'image', true],
    ['an upper-case MOV without a caption', 'CLIP.MOV', '', 'video', false],
  ])('%s', async (_, name, caption, mediaType, captionSent) => {
    // The reply needs some body because `repositoryCall` rejects a 2xx without one; `createStory`
    // then discards what it holds.
    await service.fail('/stories', { status: 201, body: { ok: true }, method: 'POST' });
    await stories.createStory(caption, localFile(name));
    // Wrapping the recorded body in a Response gives the multipart form as text, so its parts can
    // be searched.
    const body = await new Response(service.sent.at(-1)?.body as BodyInit).text();
    // In multipart text a blank line separates a part's headers from its value, so this ties the
    // value to `media_type`.
    expect(body).toContain(`name="media_type"\r\n\r\n${mediaType}`);
    // An empty caption must leave out the part entirely, not send it with an empty value.
    expect(body.includes('name="caption"')).toBe(captionSent);
    expect(body).toContain(`name="media"; filename="${name}"`);
  });

  it('fails with the service’s message', async () => {
    await service.fail('/stories', {
      status: 413,
      body: { error: { type: 'PAYLOAD_TOO_LARGE', message: 'Too big' } },
    });
    await expect(stories.createStory(null, localFile('a.jpg'))).rejects.toThrow('Too big');
  });
});
