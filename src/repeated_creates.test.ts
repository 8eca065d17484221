// Every create a user may retry carries the key it is given, so the service makes a retried create
// once and answers it with the first reply.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostUpdates } from '@/core/services/post_updates';
import { NodeXhr } from '@/core/network/testing/node_xhr';
import { ApplicationsRepository } from './features/jobs/data/applications_repository';
import { CommentsRepository } from './core/repositories/comments_repository';
import { GroupRepository } from './core/repositories/group_repository';
import { JobsRepository } from './features/jobs/data/jobs_repository';
import {
  MarketplaceRepository,
  type ListingFields,
} from './features/marketplace/data/marketplace_repository';
import { PostRepository } from './core/repositories/post_repository';
import { StoryRepository } from './core/repositories/story_repository';
import { localFile, ServiceHarness } from './core/repositories/testing/repository_harness';

/**
 * One service for the whole file; the hooks below start it once, and give each test a reset,
 * signed-in service and an empty request log.
 */
const service = new ServiceHarness();

beforeAll(async () => {
  // Stubbed before any client is made, so code that reaches for the global XMLHttpRequest gets
  // NodeXhr.
  vi.stubGlobal('XMLHttpRequest', NodeXhr);
  await service.start();
});
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  // Emptied last and in place, so that requests logged while resetting or signing in do not count
  // among those a test checks.
  service.sent.length = 0;
});

/**
 * A function rather than a shared value: each send asks for its own file, with the same name and
 * content, as the retry of an upload would.
 */
const photo = () => localFile('photo.jpg', 'not really a jpeg');
const listing: ListingFields = {
  title: 'Desk lamp',
  price: 40,
  currency: 'NGN',
  description: '',
  category: null,
  condition: 'like_new',
  location: '',
};

/** Each create, as its repository makes it with a key. */
const creates: readonly (readonly [name: string, create: (key: string | undefined) => Promise<unknown>])[] = [
  ['a post', (key) => new PostRepository(service.client(), new PostUpdates()).createPost('Once', key)],
  [
    'a post with media',
    (key) =>
      new PostRepository(service.client(), new PostUpdates()).createPostWithMedia(
        'Once',
        [photo()],
        undefined,
        key,
      ),
  ],
  [
    'a comment',
    (key) =>
      new CommentsRepository(service.client(), new PostUpdates()).addComment('Once', null, 'pst_001', key),
  ],
  [
    'a comment with media',
    (key) =>
      new CommentsRepository(service.client(), new PostUpdates()).addCommentWithMedia(
        'Once',
        [photo()],
        null,
        'pst_001',
        key,
      ),
  ],
  ['a story', (key) => new StoryRepository(service.client()).createStory(null, photo(), key)],
  ['a listing', (key) => new MarketplaceRepository(service.client()).createListing(listing, key)],
  [
    'a listing with photos',
    (key) => new MarketplaceRepository(service.client()).createListingWithImages(listing, [photo()], key),
  ],
  [
    'a job',
    (key) =>
      new JobsRepository(service.client()).createJob(
        {
          title: 'Copy editor',
          description: 'Tidy our help pages.',
          companyName: 'Velmora Studio',
          jobType: 'part-time',
          locationType: 'remote',
          experienceLevel: 'entry',
        },
        key,
      ),
  ],
  [
    'an application',
    (key) =>
      new ApplicationsRepository(service.client()).applyToJob({ jobId: 'job_008', cvId: 'cv_001' }, key),
  ],
  [
    'a group',
    (key) =>
      new GroupRepository(service.client()).createGroup(
        { name: 'Swims', description: '', avatar: null },
        key,
      ),
  ],
  [
    'a group with an avatar',
    (key) =>
      new GroupRepository(service.client()).createGroup(
        { name: 'Skies', description: '', avatar: photo() },
        key,
      ),
  ],
];

/**
 * The key of each logged request in sending order, with undefined for a request that has no such
 * header, so a keyless request still takes up a place in the list.
 */
function keysSent(): (string | undefined)[] {
  return service.sent.map((request) => request.headers['Idempotency-Key']);
}

describe('a create sent again with its key', () => {
  // Each call of create builds a new repository, so the second answer cannot come from anything
  // the first repository object kept.
  it.each(creates)('%s carries the key and gets back what the first send made', async (_, create) => {
    const first = await create('key-1');
    // Sent only after the first reply has arrived: this covers a retry after a finished create,
    // not two sends at the same time.
    const again = await create('key-1');
    // The whole list is compared, so it also fixes the number of requests: a create with media
    // must send exactly one per call. An extra request, even one without a key, would make the
    // list longer than two and fail.
    expect(keysSent()).toEqual(['key-1', 'key-1']);
    // Compares contents, not identity, as the two replies are read separately. A second record
    // with an id of its own would fail here.
    expect(again).toEqual(first);
  });

  it('goes without the header when it has no key', async () => {
    await new PostRepository(service.client(), new PostUpdates()).createPost('Plain');
    // Looks at the header names rather than the value, because a header present with the value
    // undefined would look the same as a missing one through keysSent. The one-element list also
    // requires that a single request was sent.
    expect(service.sent.map((request) => Object.keys(request.headers))).toEqual([
      expect.not.arrayContaining(['Idempotency-Key']),
    ]);
  });
});
