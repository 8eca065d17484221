/*
 * Turns typed upload data into multipart form requests and their replies into an `ApiResponse`.
 * Each exported upload function only describes its call: ordered text fields, file parts, and the
 * statuses that count as success. `sendMultipart` then checks the files, builds the form, reads
 * the token, sends, runs the session check and converts the reply, in that order. A refused status
 * resolves with its text in `error`, while an unreadable file, a transport failure or a success
 * reply that is no JSON object rejects. Nothing but the logger is shared between calls.
 */
import { Level, Logger } from '@/core/diagnostics/logger';
import { FileUtils } from '@/core/utils/file_utils';
import type { LocalFile } from '@/core/models/local_file';
import type { RestClient } from './api_client';
import { idempotencyHeader, urlPath, type ApiResponse, type HttpMethod } from './api_types';
import { path, type EncodedPath } from './endpoint';
import type { HttpClient, RawResponse } from './http_client';
import { MissingFileError } from './missing_file_error';

export { MissingFileError };

/*
 * The multipart calls the declared client cannot make. Each builds its request itself, adds the
 * bearer token, sends past the interceptors (so no dump and no breadcrumb) and then runs the
 * session's 401 check, so an expired session ends once whoever noticed it.
 */

const log = Logger.get('ApiClient');

/** What the uploads need of a client: where the service is, its transport and its session check. */
export type UploadClient = Pick<RestClient, 'baseUrl' | 'authInterceptor' | 'http'>;

/**
 * Settings for a single call. A signal or progress callback that is left out is not set on the
 * request at all, rather than passed as undefined.
 */
export interface UploadOptions {
  /** Bytes of the body sent so far and its total (0 when the total is unknown). */
  readonly onProgress?: (sent: number, total: number) => void;
  /**
   * Handed to the transport only; the file check that runs before sending does not look at it.
   */
  readonly signal?: AbortSignal;
  /** The transport to send with; the client's by default. */
  readonly via?: HttpClient;
  /** Sent as the `Idempotency-Key` header, so a repeated create gets the first one's reply. */
  readonly idempotencyKey?: string | undefined;
}

/** The first of the files that can no longer be read, if any. */
export async function findMissingFile(files: readonly LocalFile[]): Promise<LocalFile | undefined> {
  // Files are read one after another, so the result is the first unreadable one in list order and
  // the files after it are not touched.
  for (const file of files) {
    if (!(await isReadable(file))) return file;
  }
  return undefined;
}

/**
 * Answers false instead of throwing, which leaves the choice of error to the caller.
 */
async function isReadable(file: LocalFile): Promise<boolean> {
  // The type promises a blob, but the value is checked at run time, so the cast first takes that
  // promise away.
  const blob: unknown = (file as { blob?: unknown }).blob;
  if (!(blob instanceof Blob)) return false;
  // Reading at most one byte is enough to make a vanished file fail, without loading a long video.
  // An empty file gives an empty slice and still counts as readable.
  try {
    // A browser reports a picked file that has since vanished only when it is read.
    await blob.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * One file under its form field name. Several parts may share a name, as the attachments of a post
 * do.
 */
interface FilePart {
  readonly field: string;
  readonly file: LocalFile;
}

/**
 * Everything that differs between the uploads. The log settings are optional and independent, so a
 * call that sets none of them is sent silently.
 */
interface MultipartCall {
  readonly method: HttpMethod;
  /**
   * Joined to the base URL as it is, so inserted ids must be encoded already. The `path` tag does
   * this: `job 7` becomes `job%207`.
   */
  readonly path: EncodedPath;
  /** Text fields in order; a name may repeat. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly files: readonly FilePart[];
  /**
   * Any status outside this list makes the reply text the `error` and leaves `body` null, even if
   * it is another 2xx.
   */
  readonly success: readonly number[];
  /** The log prefix; calls without one write no records. */
  readonly prefix?: string;
  /**
   * Logged as a warning when the call throws. A refused status does not throw, so it writes no
   * warning.
   */
  readonly failureText?: string;
  /** The FINE line that opens the call. */
  readonly requestLine?: (method: string, url: string) => string;
  /**
   * Writes the field values, not just their names, and only at the FINEST level.
   */
  readonly logFields?: boolean;
  readonly logFiles?: boolean;
  /** Hands back a response made from the status and text alone (no headers, no request). */
  readonly bare?: boolean;
}

/**
 * For `/picked/Photo.JPG` the last slash is at 7, so the slice from 8 gives `Photo.JPG`. Without a
 * slash the search gives -1 and the slice from 0 keeps the whole name.
 */
function baseName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

function fieldsText(fields: MultipartCall['fields']): string {
  return `{${fields.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}

/**
 * Accepts an object only. Empty text becomes null and is refused with the same error as an array
 * or a number, while malformed JSON throws from the parser itself.
 */
function jsonObject(text: string): Record<string, unknown> {
  const decoded: unknown = text === '' ? null : JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The reply is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

/**
 * The text is parsed only for a success status. A refusal with an HTML page or no text therefore
 * still comes back as a response instead of throwing.
 */
function toResponse(raw: RawResponse, call: MultipartCall): ApiResponse {
  const text = raw.text ?? '';
  const ok = call.success.includes(raw.status);
  const body = ok ? jsonObject(text) : null;
  const error = ok ? null : text;
  if (call.bare) return { status: raw.status, statusText: '', headers: {}, body, error };
  return {
    status: raw.status,
    statusText: raw.statusText,
    headers: raw.headers,
    body,
    error,
    request: raw.request,
  };
}

/**
 * Shared by all the uploads here. Errors are logged if the call asks for it and then rethrown
 * unchanged, so callers can test for their class.
 */
async function sendMultipart(
  client: UploadClient,
  call: MultipartCall,
  options: UploadOptions,
): Promise<ApiResponse> {
  // Paths start with a slash, so trailing ones on the base are cut: `/api/v1//` and `/stories`
  // join as `/api/v1/stories`.
  const url = client.baseUrl.replace(/\/+$/, '') + call.path;
  const { prefix } = call;
  try {
    // All files are checked before the form is built or anything is sent, so one missing file
    // among several cannot leave a partial upload behind.
    for (const part of call.files) {
      if (!(await isReadable(part.file))) throw new MissingFileError(part.field, baseName(part.file.name));
    }
    const form = new FormData();
    // `append` keeps earlier values of the same name, where `set` would leave only the last of
    // several `media_order` entries.
    for (const [name, value] of call.fields) form.append(name, value);
    for (const { field, file } of call.files) {
      // The service sorts uploads by the part's media type: a recording keeps its own audio type.
      const type = FileUtils.uploadTypeOf(file);
      form.append(field, new Blob([file.blob], { type }), baseName(file.name));
    }
    // Comes after the file check, so a call that stops at a missing file does not log a request
    // that was never sent.
    if (call.requestLine) log.fine(call.requestLine(call.method, url));
    // The level is asked first so that the text of all fields is not put together when nobody
    // would see it.
    if (call.logFields && log.isLoggable(Level.FINEST)) {
      log.finest(`${prefix} fields: ${fieldsText(call.fields)}`);
    }
    if (call.logFiles) {
      for (const { field, file } of call.files) {
        const type = FileUtils.uploadTypeOf(file);
        log.fine(`  - ${field}: ${baseName(file.name)} (${file.blob.size} bytes, ${type})`);
      }
    }

    // Read anew for each call. The same value goes into the header and into the session check,
    // which thus judges the 401 against the token that was really sent.
    const token = await client.authInterceptor.session.authToken();
    // No content type is set here: the multipart header has to name the boundary, which is chosen
    // when the form is encoded.
    const raw = await (options.via ?? client.http).send({
      method: call.method,
      url,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...idempotencyHeader(options.idempotencyKey),
      },
      body: form,
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.onProgress ? { onUploadProgress: options.onProgress } : {}),
    });
    // Awaited before the response is built, so an expired session has been dealt with by the time
    // the caller sees the 401. A call without a token passes an empty text.
    await client.authInterceptor.checkSession(raw.status, token ?? '', urlPath(url));
    if (prefix !== undefined) {
      log.fine(`${prefix} response: ${raw.status}`);
      if (log.isLoggable(Level.FINEST)) log.finest(`${prefix} response body: ${raw.text ?? ''}`);
    }
    // Stays inside the `try` so that a success reply that cannot be parsed is logged like any
    // other failure.
    return toResponse(raw, call);
  } catch (error) {
    if (call.failureText !== undefined) {
      log.warning(call.failureText, error, error instanceof Error ? error.stack : undefined);
    }
    throw error;
  }
}

/**
 * Lets an empty text through. Use it where an empty value must still reach the service, and
 * `nonEmpty` where it should be left out.
 */
function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

function nonEmpty(value: string | null | undefined): value is string {
  return present(value) && value !== '';
}

/**
 * Drops null and undefined, so an optional picture can be passed as a list of one and gives no
 * part when absent. The order of the rest is kept.
 */
function fileParts(field: string, files: ReadonlyArray<LocalFile | null | undefined>): FilePart[] {
  return files.filter((file): file is LocalFile => file != null).map((file) => ({ field, file }));
}

/** A price as decimal text with at least one fractional digit: 1500 goes out as "1500.0". */
export function priceText(price: number): string {
  // 25 becomes `25.0`, and 19.99 is not whole, so it keeps its own digits. From 1e21 up `toFixed`
  // gives exponent notation anyway, so such values go straight to `String`.
  return Number.isInteger(price) && Math.abs(price) < 1e21 ? price.toFixed(1) : String(price);
}

/**
 * A null caption and an empty one have the same effect: no caption field is sent.
 */
export interface StoryUpload {
  readonly caption: string | null;
  readonly media: LocalFile;
}

export async function createStoryWithMedia(
  client: UploadClient,
  story: StoryUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  // Decided by the file name, not its content: `run.MOV` gives `video`, and a name not recognised
  // as a video gives `image`.
  const mediaType = FileUtils.isVideo(story.media.name) ? 'video' : 'image';
  const fields: Array<[string, string]> = [['media_type', mediaType]];
  if (nonEmpty(story.caption)) fields.push(['caption', story.caption]);
  const files = fileParts('media', [story.media]);
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/stories`,
      fields,
      files,
      success: [200, 201],
      prefix: 'Story upload',
      failureText: 'Story upload request failed',
      requestLine: (method, url) =>
        `Story upload: ${method} ${url}, media type ${mediaType}, ${files.length} files`,
      logFields: true,
    },
    options,
  );
}

/**
 * Name and description are sent even when empty; only the avatar may be absent.
 */
export interface NewGroupUpload {
  readonly avatar: LocalFile | null;
  readonly description: string;
  readonly name: string;
}

export async function createGroupWithFiles(
  client: UploadClient,
  group: NewGroupUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const files = fileParts('avatar', [group.avatar]);
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/groups`,
      fields: [
        ['name', group.name],
        ['description', group.description],
      ],
      files,
      success: [200, 201],
      prefix: 'Create group',
      failureText: 'Create group request failed',
      requestLine: (method, url) => `Create group: ${method} ${url}, ${files.length} files`,
      logFields: true,
      logFiles: true,
    },
    options,
  );
}

export interface PostMediaUpload {
  /** Sent as it is given; the caller trims it. */
  readonly content: string | null;
  readonly media: readonly LocalFile[];
  /**
   * Null, undefined and an empty list all leave the field out.
   */
  readonly mentionedUserIds?: readonly string[] | null;
  readonly parentPostId?: string | null;
}

/** Only a 201 is a created post. */
export async function createPostWithMultipleMedia(
  client: UploadClient,
  post: PostMediaUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const fields: Array<[string, string]> = [];
  // Empty text counts as no text, so a post of pictures alone carries no `content` field.
  if (nonEmpty(post.content)) fields.push(['content', post.content]);
  if (present(post.parentPostId)) fields.push(['parent_post_id', post.parentPostId]);
  if (post.mentionedUserIds && post.mentionedUserIds.length > 0) {
    // All ids share one field: `u1` and `u2` go out as `u1,u2`. An id containing a comma could not
    // be told apart from two.
    fields.push(['mentioned_user_ids', post.mentionedUserIds.join(',')]);
  }
  const files = fileParts('media', post.media);
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/posts/media`,
      fields,
      files,
      success: [201],
      prefix: 'Create post',
      failureText: 'Create post with media request failed',
      requestLine: (method, url) => `Create post with media: ${method} ${url}, ${files.length} files`,
      logFields: true,
    },
    options,
  );
}

export interface CvUpload {
  readonly file: LocalFile;
  readonly isDefault: boolean;
}

/**
 * Writes no log records of its own, as the call sets no prefix, request line or failure text. The
 * response keeps only status, body and error, with empty headers and no request.
 */
export async function uploadCV(
  client: UploadClient,
  cv: CvUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/cv/upload`,
      fields: [['is_default', cv.isDefault ? 'true' : 'false']],
      files: fileParts('cv', [cv.file]),
      success: [200, 201],
      bare: true,
    },
    options,
  );
}

/** A photo, video or voice note for a chat, as one part "file"; the reply gives its link. */
export async function uploadChatMedia(
  client: UploadClient,
  file: LocalFile,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  // As silent in the log as the CV upload, but not `bare`, so the response keeps its headers and
  // request.
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/media/upload`,
      fields: [],
      files: fileParts('file', [file]),
      success: [200, 201],
    },
    options,
  );
}

/**
 * A null cover letter is left out, while an empty one is sent as an empty field.
 */
export interface JobApplicationUpload {
  readonly coverLetter: string | null;
  readonly cvId: string | null;
  readonly jobId: string;
  readonly resume: LocalFile | null;
}

/** A saved CV wins over a résumé file: with a CV id no file goes out. */
export async function applyToJob(
  client: UploadClient,
  application: JobApplicationUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const fields: Array<[string, string]> = [];
  if (present(application.coverLetter)) fields.push(['cover_letter', application.coverLetter]);
  if (present(application.cvId)) fields.push(['cv_id', application.cvId]);
  // The check is the same as for the `cv_id` field above, so the two always agree: either the id
  // goes out or the résumé may, but not both.
  const files = present(application.cvId) ? [] : fileParts('resume', [application.resume]);
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/jobs/${application.jobId}/apply`,
      fields,
      files,
      success: [200, 201],
      bare: true,
    },
    options,
  );
}

export interface ListingImageUpload {
  readonly image: LocalFile;
  readonly listingId: string;
}

/**
 * Sends one image per call, marked as not primary each time. The listing must exist already,
 * because its id is part of the path.
 */
export async function uploadMarketplaceListingImage(
  client: UploadClient,
  upload: ListingImageUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const files = fileParts('image', [upload.image]);
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/marketplace/listings/${upload.listingId}/images`,
      fields: [['is_primary', 'false']],
      files,
      success: [200, 201],
      prefix: 'Marketplace image',
      failureText: 'Marketplace image upload request failed',
      requestLine: (method, url) => `Marketplace image upload: ${method} ${url}, ${files.length} files`,
    },
    options,
  );
}

/**
 * Title, price and currency are sent each time. The nullable texts are left out when null or
 * empty, and null images mean the same as an empty list.
 */
export interface NewListingUpload {
  readonly category: string | null;
  readonly condition: string | null;
  readonly currency: string;
  readonly description: string | null;
  readonly images: readonly LocalFile[] | null;
  readonly location: string | null;
  readonly price: number;
  readonly title: string;
}

export async function createMarketplaceListingWithImages(
  client: UploadClient,
  listing: NewListingUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  // These three come first, and the optional texts follow in a fixed order.
  const fields: Array<[string, string]> = [
    ['title', listing.title],
    ['price', priceText(listing.price)],
    ['currency', listing.currency],
  ];
  if (nonEmpty(listing.description)) fields.push(['description', listing.description]);
  if (nonEmpty(listing.category)) fields.push(['category', listing.category]);
  if (nonEmpty(listing.condition)) fields.push(['condition', listing.condition]);
  if (nonEmpty(listing.location)) fields.push(['location', listing.location]);
  const files = fileParts('images', listing.images ?? []);
  return sendMultipart(
    client,
    {
      method: 'POST',
      path: path`/marketplace/listings/media`,
      fields,
      files,
      success: [200, 201],
      prefix: 'Marketplace create',
      failureText: 'Marketplace create request failed',
      requestLine: (method, url) => `Marketplace create: ${method} ${url}, ${files.length} files`,
      logFields: true,
    },
    options,
  );
}

export interface PostEditUpload {
  /**
   * Null leaves the field out, while an empty text is sent as an empty field.
   */
  readonly content: string | null;
  /** Kept attachment ids and "new:<index>" entries, in display order. */
  readonly mediaOrder: readonly string[];
  /**
   * The file parts go out in this order.
   */
  readonly newMedia: readonly LocalFile[];
  readonly postId: string;
}

/** Only a 200 is an edited post. */
export async function editPostWithNewMedia(
  client: UploadClient,
  edit: PostEditUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const fields: Array<[string, string]> = [];
  if (present(edit.content)) fields.push(['content', edit.content]);
  // An empty order still goes out as one empty entry, so the service can tell it from none.
  const order = edit.mediaOrder.length > 0 ? edit.mediaOrder : [''];
  // One field per entry, in display order, rather than one joined text as for mentions.
  for (const entry of order) fields.push(['media_order', entry]);
  return sendMultipart(
    client,
    {
      method: 'PATCH',
      path: path`/posts/${edit.postId}`,
      fields,
      files: fileParts('media', edit.newMedia),
      success: [200],
      prefix: 'Edit post',
      failureText: 'Edit post with media request failed',
      // Counts the caller's list and not the substitute entry, so an empty order is logged as 0
      // items although one field is sent.
      requestLine: (method, url) =>
        `Edit post with media: ${method} ${url}, ${edit.mediaOrder.length} items, ${edit.newMedia.length} new files`,
    },
    options,
  );
}

/**
 * A null text and an empty one are both left out of the request, so emptying a text on the service
 * takes an entry in `clears`.
 */
export interface ProfileUpload {
  readonly bio: string | null;
  readonly coverImage: LocalFile | null;
  readonly displayName: string | null;
  readonly jobName: string | null;
  readonly location: string | null;
  readonly profilePicture: LocalFile | null;
  readonly username: string | null;
  /** Texts the user emptied: each goes as an empty field, which the service reads as a clear. */
  readonly clears?: readonly ('bio' | 'location' | 'job_name')[];
}

/** Only a 200 is an updated profile. */
export async function updateProfileWithFiles(
  client: UploadClient,
  profile: ProfileUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const fields: Array<[string, string]> = [];
  if (nonEmpty(profile.username)) fields.push(['username', profile.username]);
  if (nonEmpty(profile.displayName)) fields.push(['display_name', profile.displayName]);
  if (nonEmpty(profile.bio)) fields.push(['bio', profile.bio]);
  if (nonEmpty(profile.location)) fields.push(['location', profile.location]);
  if (nonEmpty(profile.jobName)) fields.push(['job_name', profile.jobName]);
  // The set removes repeats. With `clears` of bio, job_name, bio and location, and `Lagos` given
  // as location, only empty `bio` and `job_name` fields are added.
  for (const cleared of new Set(profile.clears ?? [])) {
    // Works only after the texts above were pushed, since it looks for them by field name. The
    // entries of `clears` are spelled like the form fields, `job_name` and not `jobName`, for this
    // comparison.
    if (!fields.some(([name]) => name === cleared)) fields.push([cleared, '']);
  }
  const files = [
    ...fileParts('profile_picture', [profile.profilePicture]),
    ...fileParts('cover_image', [profile.coverImage]),
  ];
  return sendMultipart(
    client,
    {
      method: 'PUT',
      path: path`/profile`,
      fields,
      files,
      success: [200],
      prefix: 'Update profile',
      failureText: 'Update profile request failed',
      requestLine: (method, url) => `Update profile: ${method} ${url}, ${files.length} files`,
      logFields: true,
      logFiles: true,
    },
    options,
  );
}

/**
 * A null or empty name is left out of the update, and each picture is sent only when given.
 */
export interface GroupUpdateUpload {
  readonly avatar: LocalFile | null;
  readonly banner: LocalFile | null;
  readonly description: string;
  readonly groupId: string;
  readonly name: string | null;
}

/** Only a 200 is an updated group. */
export async function updateGroupWithFiles(
  client: UploadClient,
  group: GroupUpdateUpload,
  options: UploadOptions = {},
): Promise<ApiResponse> {
  const fields: Array<[string, string]> = [];
  if (nonEmpty(group.name)) fields.push(['name', group.name]);
  // Sent on each update, even when empty, so the caller has to supply a description when changing
  // just a picture.
  fields.push(['description', group.description]);
  const files = [...fileParts('avatar', [group.avatar]), ...fileParts('banner', [group.banner])];
  return sendMultipart(
    client,
    {
      method: 'PUT',
      path: path`/groups/${group.groupId}`,
      fields,
      files,
      success: [200],
      prefix: 'Update group',
      failureText: 'Update group request failed',
      requestLine: (method, url) => `Update group: ${method} ${url}, ${files.length} files`,
      logFields: true,
      logFiles: true,
    },
    options,
  );
}
