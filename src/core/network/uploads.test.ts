/*
 * Runs the upload functions against a recording transport and checks what would go out: method,
 * path, ordered text fields, and file parts with their names and media types. Further groups cover
 * which statuses count as success, files that vanish before sending, the bearer token and the 401
 * check, and failures with their log records. A fresh storage, session and client are built before
 * each test. Each upload gets its own transport through `via`, so the client's own transport stays
 * unused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import {
  formOf,
  localFile,
  memoryStorage,
  recordingTransport,
  sessionOver,
  vanishedFile,
} from '@/core/repositories/testing/repository_harness';
import type { StorageService } from '@/core/services/storage_service';
import { ApiClient } from './api_client';
import type { HttpClient } from './http_client';
import { MissingFileError } from './missing_file_error';
import {
  applyToJob,
  createGroupWithFiles,
  createMarketplaceListingWithImages,
  createPostWithMultipleMedia,
  createStoryWithMedia,
  editPostWithNewMedia,
  priceText,
  updateGroupWithFiles,
  updateProfileWithFiles,
  uploadCV,
  uploadMarketplaceListingImage,
  type UploadClient,
  type UploadOptions,
} from './uploads';

/**
 * The common shape lets one table hold calls with quite different data. The result is `unknown`
 * because many tests look only at what was sent.
 */
type Upload = (client: UploadClient, options: UploadOptions) => Promise<unknown>;

let storage: StorageService;
let client: ApiClient;
/**
 * A spy from the session harness; the session tests count its calls to see whether a 401 ended the
 * session.
 */
let expireSession: ReturnType<typeof sessionOver>['expireSession'];

// Rebuilt for each test so that a token saved by one cannot reach the next; the test without a
// stored token depends on that.
beforeEach(() => {
  storage = memoryStorage();
  const session = sessionOver(storage);
  expireSession = session.expireSession;
  // The `/api/v1` of this base is why the expected paths below start with it: the uploads append
  // only `/stories` and the like.
  client = ApiClient.create(session.session, { baseUrl: 'http://127.0.0.1:9/api/v1' });
});

/**
 * The folder and the capital extension are deliberate test input: the part is expected as
 * `Photo.JPG` with type `image/jpeg`.
 */
const photo = localFile('/picked/Photo.JPG', 'jpeg bytes');
const video = localFile('clip.webm', 'webm bytes');

describe('what each upload sends', () => {
  // Fields and files are compared as ordered lists, so a row fails when an upload sends the right
  // entries in another order.
  it.each<{
    name: string;
    upload: Upload;
    method: string;
    path: string;
    fields: [string, string][];
    files: [field: string, name: string, type: string][];
  }>([
    {
      name: 'a story video with a caption',
      // The capital `.MOV` must still be recognised as a video, both for `media_type` and for the
      // type of the part.
      upload: (c, o) => createStoryWithMedia(c, { caption: 'Night run', media: localFile('run.MOV') }, o),
      method: 'POST',
      path: '/api/v1/stories',
      fields: [
        ['media_type', 'video'],
        ['caption', 'Night run'],
      ],
      files: [['media', 'run.MOV', 'video/quicktime']],
    },
    {
      name: 'a story photo with an empty caption',
      // An empty caption is dropped rather than sent as an empty field, so `media_type` is left
      // alone.
      upload: (c, o) => createStoryWithMedia(c, { caption: '', media: photo }, o),
      method: 'POST',
      path: '/api/v1/stories',
      fields: [['media_type', 'image']],
      files: [['media', 'Photo.JPG', 'image/jpeg']],
    },
    {
      name: 'a group without an avatar',
      // A null avatar yields no file part, while the empty description still goes out as a field.
      upload: (c, o) => createGroupWithFiles(c, { avatar: null, description: '', name: 'Crew' }, o),
      method: 'POST',
      path: '/api/v1/groups',
      fields: [
        ['name', 'Crew'],
        ['description', ''],
      ],
      files: [],
    },
    {
      name: 'a comment with media and mentions',
      // `p/1` keeps its slash because it travels as a form field and not in the path. The two
      // mentions share one comma-joined field, whereas the two files repeat the name `media`.
      upload: (c, o) =>
        createPostWithMultipleMedia(
          c,
          { content: 'Look', media: [photo, video], mentionedUserIds: ['u1', 'u2'], parentPostId: 'p/1' },
          o,
        ),
      method: 'POST',
      path: '/api/v1/posts/media',
      fields: [
        ['content', 'Look'],
        ['parent_post_id', 'p/1'],
        ['mentioned_user_ids', 'u1,u2'],
      ],
      files: [
        ['media', 'Photo.JPG', 'image/jpeg'],
        ['media', 'clip.webm', 'video/webm'],
      ],
    },
    {
      name: 'a post with media and no text',
      // Null content and an empty mention list each add no field, so the body holds the file part
      // alone.
      upload: (c, o) =>
        createPostWithMultipleMedia(c, { content: null, media: [photo], mentionedUserIds: [] }, o),
      method: 'POST',
      path: '/api/v1/posts/media',
      fields: [],
      files: [['media', 'Photo.JPG', 'image/jpeg']],
    },
    {
      name: 'a default CV',
      upload: (c, o) => uploadCV(c, { file: localFile('cv.pdf'), isDefault: true }, o),
      method: 'POST',
      path: '/api/v1/cv/upload',
      fields: [['is_default', 'true']],
      files: [['cv', 'cv.pdf', 'application/pdf']],
    },
    {
      name: 'an application with a saved CV and a résumé: the CV wins',
      // The space in `job 7` has to arrive as `%20` in the path. The empty cover letter is still
      // sent, because only null leaves that field out.
      upload: (c, o) =>
        applyToJob(c, { coverLetter: '', cvId: 'cv_1', jobId: 'job 7', resume: localFile('me.docx') }, o),
      method: 'POST',
      path: '/api/v1/jobs/job%207/apply',
      fields: [
        ['cover_letter', ''],
        ['cv_id', 'cv_1'],
      ],
      files: [],
    },
    {
      name: 'an application with a résumé only',
      // With a null CV id the résumé file goes out, and neither nullable text adds a field.
      upload: (c, o) =>
        applyToJob(c, { coverLetter: null, cvId: null, jobId: 'j1', resume: localFile('me.doc') }, o),
      method: 'POST',
      path: '/api/v1/jobs/j1/apply',
      fields: [],
      files: [['resume', 'me.doc', 'application/msword']],
    },
    {
      name: 'a listing image',
      upload: (c, o) =>
        uploadMarketplaceListingImage(c, { image: localFile('chair.png'), listingId: 'l1' }, o),
      method: 'POST',
      path: '/api/v1/marketplace/listings/l1/images',
      fields: [['is_primary', 'false']],
      files: [['image', 'chair.png', 'image/png']],
    },
    {
      name: 'a listing with images, its blank texts left out',
      // The blank condition and the null description both disappear, and the whole price 25 gains
      // its decimal as `25.0`.
      upload: (c, o) =>
        createMarketplaceListingWithImages(
          c,
          {
            category: 'furniture',
            condition: '',
            currency: 'NGN',
            description: null,
            images: [localFile('a.webp'), localFile('b.gif')],
            location: 'Lagos',
            price: 25,
            title: 'Chair',
          },
          o,
        ),
      method: 'POST',
      path: '/api/v1/marketplace/listings/media',
      fields: [
        ['title', 'Chair'],
        ['price', '25.0'],
        ['currency', 'NGN'],
        ['category', 'furniture'],
        ['location', 'Lagos'],
      ],
      files: [
        ['images', 'a.webp', 'image/webp'],
        ['images', 'b.gif', 'image/gif'],
      ],
    },
    {
      name: 'an edit whose media order is empty sends one empty entry',
      // Empty content is sent here, unlike in a new post, where an empty text is left out.
      upload: (c, o) =>
        editPostWithNewMedia(c, { content: '', mediaOrder: [], newMedia: [], postId: 'p1' }, o),
      method: 'PATCH',
      path: '/api/v1/posts/p1',
      fields: [
        ['content', ''],
        ['media_order', ''],
      ],
      files: [],
    },
    {
      name: 'an edit with kept and new media',
      // Each order entry gets its own `media_order` field, and the file parts keep the order of
      // `newMedia`, video before photo.
      upload: (c, o) =>
        editPostWithNewMedia(
          c,
          { content: null, mediaOrder: ['m1', 'new:0', 'new:1'], newMedia: [video, photo], postId: 'p1' },
          o,
        ),
      method: 'PATCH',
      path: '/api/v1/posts/p1',
      fields: [
        ['media_order', 'm1'],
        ['media_order', 'new:0'],
        ['media_order', 'new:1'],
      ],
      files: [
        ['media', 'clip.webm', 'video/webm'],
        ['media', 'Photo.JPG', 'image/jpeg'],
      ],
    },
    {
      name: 'a profile with both pictures and only some texts',
      // The empty location is left out just like the null texts; without `clears` an empty text
      // does not go out as a clear.
      upload: (c, o) =>
        updateProfileWithFiles(
          c,
          {
            bio: 'Hi',
            coverImage: localFile('cover.png'),
            displayName: 'Amara',
            jobName: null,
            location: '',
            profilePicture: photo,
            username: null,
          },
          o,
        ),
      method: 'PUT',
      path: '/api/v1/profile',
      fields: [
        ['display_name', 'Amara'],
        ['bio', 'Hi'],
      ],
      files: [
        ['profile_picture', 'Photo.JPG', 'image/jpeg'],
        ['cover_image', 'cover.png', 'image/png'],
      ],
    },
    {
      name: 'a profile whose bio and job title were emptied',
      // `bio` is listed twice but cleared once, and `location` keeps `Lagos` because a text
      // already set wins over its clear. The clears follow the texts.
      upload: (c, o) =>
        updateProfileWithFiles(
          c,
          {
            bio: null,
            coverImage: null,
            displayName: 'Amara',
            jobName: null,
            location: 'Lagos',
            profilePicture: null,
            username: null,
            clears: ['bio', 'job_name', 'bio', 'location'],
          },
          o,
        ),
      method: 'PUT',
      path: '/api/v1/profile',
      fields: [
        ['display_name', 'Amara'],
        ['location', 'Lagos'],
        ['bio', ''],
        ['job_name', ''],
      ],
      files: [],
    },
    {
      name: 'a group update without a new name',
      // The empty name is dropped but the description stays. The `.bin` banner shows the general
      // type used for an extension with no media type of its own.
      upload: (c, o) =>
        updateGroupWithFiles(
          c,
          {
            avatar: null,
            banner: localFile('banner.bin'),
            description: 'Weekend rides',
            groupId: 'g1',
            name: '',
          },
          o,
        ),
      method: 'PUT',
      path: '/api/v1/groups/g1',
      fields: [['description', 'Weekend rides']],
      files: [['banner', 'banner.bin', 'application/octet-stream']],
    },
  ])('$name', async ({ upload, method, path, fields, files }) => {
    const via = recordingTransport();
    await upload(client, { via });
    // If nothing was sent, `request` is undefined and `new URL('')` below throws, so the test
    // fails instead of passing on an empty list.
    const [request] = via.sent;
    expect([request?.method, new URL(request?.url ?? '').pathname]).toEqual([method, path]);
    const form = formOf(request);
    expect(form.fields).toEqual(fields);
    expect(form.files.map((f) => [f.field, f.name, f.type])).toEqual(files);
  });

  // Whole numbers, zero included, gain exactly one decimal; numbers with a fraction keep their
  // digits as they are.
  it.each([
    [1500, '1500.0'],
    [25, '25.0'],
    [0, '0.0'],
    [19.99, '19.99'],
    [-3.5, '-3.5'],
  ])('a price of %d goes out as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

// The calls below carry the least data each upload accepts, since only the answered status matters
// here.
describe('which statuses succeed', () => {
  const post: Upload = (c, o) => createPostWithMultipleMedia(c, { content: 'x', media: [photo] }, o);
  const edit: Upload = (c, o) =>
    editPostWithNewMedia(c, { content: 'x', mediaOrder: [], newMedia: [], postId: 'p' }, o);
  const profile: Upload = (c, o) =>
    updateProfileWithFiles(
      c,
      {
        bio: null,
        coverImage: null,
        displayName: 'A',
        jobName: null,
        location: null,
        profilePicture: null,
        username: null,
      },
      o,
    );
  const group: Upload = (c, o) =>
    updateGroupWithFiles(c, { avatar: null, banner: null, description: '', groupId: 'g', name: 'G' }, o);
  const story: Upload = (c, o) => createStoryWithMedia(c, { caption: null, media: photo }, o);

  // The pairs show the limits: a new post takes 201 but not 200, an edit takes 200 but not 201,
  // and a story takes both.
  it.each<[string, Upload, number, boolean]>([
    ['a post with media', post, 201, true],
    ['a post with media', post, 200, false],
    ['a media edit', edit, 200, true],
    ['a media edit', edit, 201, false],
    ['a profile update', profile, 201, false],
    ['a group update', group, 201, false],
    ['a story', story, 200, true],
    ['a story', story, 201, true],
  ])('%s answered %i succeeds: %s', async (_, upload, status, ok) => {
    // The reply text is the same in each row, so the status alone decides whether it lands parsed
    // in `body` or raw in `error`.
    const via = recordingTransport(() => ({ status, text: '{"id":"x"}' }));
    const response = (await upload(client, { via })) as { body: unknown; error: unknown };
    expect(response.body).toEqual(ok ? { id: 'x' } : null);
    expect(response.error).toBe(ok ? null : '{"id":"x"}');
  });

  it('a refused CV upload comes back without headers or request, as its status and text alone', async () => {
    const via = recordingTransport(() => ({ status: 422, text: '{"detail":"Too long"}' }));
    const response = await uploadCV(client, { file: localFile('cv.pdf'), isDefault: false }, { via });
    // A header or a request carried over from the transport would make this comparison fail.
    expect(response).toEqual({
      status: 422,
      statusText: '',
      headers: {},
      body: null,
      error: '{"detail":"Too long"}',
    });
    // The parser still finds the message in `detail`, although the response has lost its headers
    // and request.
    expect(ErrorParser.exception(response.error, response).message).toBe('Too long');
  });
});

describe('a file that can no longer be read', () => {
  it.each<[string, Upload]>([
    [
      'a story whose media vanished',
      (c, o) => createStoryWithMedia(c, { caption: 'x', media: vanishedFile('gone.jpg') }, o),
    ],
    [
      'a post whose second file vanished',
      (c, o) => createPostWithMultipleMedia(c, { content: 'x', media: [photo, vanishedFile('gone.jpg')] }, o),
    ],
    ['a CV that vanished', (c, o) => uploadCV(c, { file: vanishedFile('gone.jpg'), isDefault: true }, o)],
  ])('%s fails the call naming the file, and nothing is sent', async (_, upload) => {
    // One call is made and its promise is checked twice. The empty `sent` list shows that the
    // files are read before the transport is used, even when the first file is fine and only the
    // second is gone.
    const via = recordingTransport();
    const failure = upload(client, { via });
    await expect(failure).rejects.toBeInstanceOf(MissingFileError);
    await expect(failure).rejects.toThrow('File does not exist: gone.jpg');
    expect(via.sent).toEqual([]);
  });

  it('reaches the user as that text', () => {
    // The form field `media` is held by the error but does not show in the user's text.
    expect(ErrorParser.exception(new MissingFileError('media', 'gone.jpg')).message).toBe(
      'File does not exist: gone.jpg',
    );
  });
});

describe('the session', () => {
  // Reads `client` when it is called, by which time the setup has built the one for the current
  // test.
  const upload = (via: HttpClient) => createStoryWithMedia(client, { caption: null, media: photo }, { via });

  it('carries the stored token; a 401 for it ends the session once and reads as an ended session', async () => {
    // Must be saved before the upload, which reads the token from the session while it prepares
    // the request.
    await storage.saveAuthToken('tok-1');
    const via = recordingTransport(() => ({ status: 401, text: '{"error":"Invalid or expired token"}' }));
    const response = await upload(via);
    expect(via.sent[0]?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(expireSession).toHaveBeenCalledTimes(1);
    // The reply carries an ordinary error text, yet the response must parse to the session
    // exception so that the user sees an ended session.
    expect(ErrorParser.exception(response.error, response)).toBeInstanceOf(SessionExpiredException);
  });

  it('without a stored token sends no Authorization header, and a 401 ends nothing', async () => {
    // With no token there is no session to end, so the same status must leave the spy untouched.
    const via = recordingTransport(() => ({ status: 401, text: '' }));
    await upload(via);
    expect(via.sent[0]?.headers).toEqual({});
    expect(expireSession).not.toHaveBeenCalled();
  });
});

describe('failures on the way', () => {
  let records: LogRecord[];
  let stopListening: () => void;

  // Runs after the outer setup, so listening starts with an empty list for each test in this
  // group.
  beforeEach(() => {
    records = [];
    stopListening = Logger.onRecord((record) => records.push(record));
  });

  // Without this the listeners would pile up and go on collecting records from later tests.
  afterEach(() => stopListening());

  it('a created post whose reply is no JSON object fails, with the call named in the warning', async () => {
    // 201 is a success status, so the upload tries to parse the text as JSON and that throws. The
    // same text with a refused status would come back in `error` instead.
    const via = recordingTransport(() => ({ status: 201, text: '<html>ok</html>' }));
    await expect(
      createPostWithMultipleMedia(client, { content: 'x', media: [photo] }, { via }),
    ).rejects.toThrow();
    // Looks for one matching record among several, since the call may also write fine records
    // before it fails.
    expect(records.map((r) => [r.level.name, r.message])).toContainEqual([
      'WARNING',
      'Create post with media request failed',
    ]);
  });

  it('a transport failure reaches the caller unchanged', async () => {
    const broken = new TypeError('socket hang up');
    // Rejects before there is any status, so neither the session check nor the response building
    // is reached.
    const via: HttpClient = { send: () => Promise.reject(broken) };
    // `toBe` compares identity: wrapping the error or throwing a copy of it would fail here, even
    // with the same message.
    await expect(
      uploadMarketplaceListingImage(client, { image: photo, listingId: 'l1' }, { via }),
    ).rejects.toBe(broken);
    expect(records.map((r) => r.message)).toContain('Marketplace image upload request failed');
  });
});
