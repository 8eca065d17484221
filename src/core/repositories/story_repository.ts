import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { type JsonObject, JsonReadError, readObject, readString } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';
import { createStoryWithMedia, type UploadClient } from '@/core/network/uploads';
import type { LocalFile } from '@/core/models/local_file';
import { Story, StoryItemModel, StoryReactionsResponse, StoryViewersResponse } from '@/core/models/story';
import { failingWith, refusal, repositoryCall } from './repository_call';

const FETCH_FAILED = 'Failed to fetch stories';

/** The red heart a like sends: U+2764 U+FE0F. */
export const STORY_LIKE_REACTION = '\u2764\ufe0f';

type StoryClient = Pick<
  ApiClient,
  | 'getStories'
  | 'getMyStories'
  | 'deleteStory'
  | 'markStoryAsViewed'
  | 'getStoryViews'
  | 'getStoryReactions'
  | 'reactToStory'
> &
  UploadClient;

function hasBody(response: ApiResponse): boolean {
  const { body } = response;
  // An empty text is what a reply without a body decodes to.
  return isSuccessful(response) && body !== null && body !== undefined && body !== '';
}

/** The service's error where the reply carries one, else the operation's own text. */
/** The reply's "stories" list: each element holds "story" (an item), "user" and "profile". */
function elementsOf(body: unknown): readonly JsonObject[] {
  const list = readObject(body)['stories'];
  if (!Array.isArray(list)) throw new JsonReadError('type', 'expected a list', 'stories');
  return list.map((element) => readObject(element));
}

function objectAt(element: JsonObject, key: string): JsonObject {
  const value = element[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonReadError('type', 'expected a JSON object', key);
  }
  return value as JsonObject;
}

function textOf(value: unknown): string | undefined {
  if (value == null) return undefined;
  return typeof value === 'string' ? value : undefined;
}

/** One story of a group of elements; the first element supplies the owner. */
function storyOf(group: readonly JsonObject[], isYourStory: boolean): Story {
  const [first] = group;
  if (first === undefined) throw new JsonReadError('argument', 'a story needs at least one item');
  const items = group.map((element) => StoryItemModel.fromJson(objectAt(element, 'story')));
  const user = objectAt(first, 'user');
  const profile = objectAt(first, 'profile');
  const profileId = profile['id'];
  if (profileId == null) throw new JsonReadError('type', 'expected an id', 'id');
  const username = user['username'] == null ? readString(profile, 'username') : readString(user, 'username');
  return new Story({
    id: String(profileId as string | number),
    userId: readString(profile, 'user_id'),
    username,
    profileImage: textOf(user['profile_image_url']) ?? textOf(profile['profile_picture']) ?? '',
    items,
    createdAt: items[0]!.createdAt,
    isYourStory,
  });
}

/** Elements grouped by their item's "user_id", the groups in the order each user first appears. */
export function groupStories(body: unknown): Story[] {
  const groups = new Map<string, JsonObject[]>();
  for (const element of elementsOf(body)) {
    const key = readString(objectAt(element, 'story'), 'user_id');
    const group = groups.get(key);
    if (group) group.push(element);
    else groups.set(key, [element]);
  }
  return [...groups.values()].map((group) => storyOf(group, false));
}

/** All the listed elements as the signed-in user's one story; none when the list is empty. */
export function ownStory(body: unknown): Story | undefined {
  const elements = elementsOf(body);
  return elements.length === 0 ? undefined : storyOf(elements, true);
}

/**
 * The stories of followed users and the user's own. Every failure is an `ErrorHandlerException`;
 * one item that does not read fails the whole list.
 */
export class StoryRepository {
  constructor(private readonly client: StoryClient) {}

  async getStories(): Promise<Story[]> {
    const response = await send(() => this.client.getStories());
    if (!hasBody(response)) throw refusal(response, FETCH_FAILED);
    return reading(() => groupStories(response.body));
  }

  /** None for any reply that is not a 2xx with a body: having no stories is not an error. */
  async getMyStories(): Promise<Story | undefined> {
    const response = await send(() => this.client.getMyStories());
    if (!hasBody(response)) return undefined;
    return reading(() => ownStory(response.body));
  }

  /** Posts one photo or video; a caption is sent only when it is not empty. */
  async createStory(caption: string | null, media: LocalFile, idempotencyKey?: string): Promise<void> {
    await repositoryCall(
      () => createStoryWithMedia(this.client, { caption, media }, { idempotencyKey }),
      () => undefined,
      failingWith('Failed to create story'),
    );
  }

  async deleteStory(storyId: string): Promise<void> {
    await withoutBody(() => this.client.deleteStory(storyId), 'Failed to delete story');
  }

  async markStoryAsViewed(storyId: string): Promise<void> {
    await withoutBody(() => this.client.markStoryAsViewed(storyId), 'Failed to mark story as viewed');
  }

  async getStoryViews(storyId: string): Promise<StoryViewersResponse> {
    return withBody(
      () => this.client.getStoryViews(storyId),
      (body) => StoryViewersResponse.fromJson(body),
      'Failed to fetch story views',
    );
  }

  async getStoryReactions(storyId: string): Promise<StoryReactionsResponse> {
    return withBody(
      () => this.client.getStoryReactions(storyId),
      (body) => StoryReactionsResponse.fromJson(body),
      'Failed to fetch story reactions',
    );
  }

  /** The reply body as the service sent it. */
  async reactToStory(storyId: string, reaction: string): Promise<JsonObject> {
    return withBody(
      () => this.client.reactToStory(storyId, { reaction }),
      readObject,
      'Failed to react to story',
    );
  }
}

/** A 2xx reply with a body, read; a body that does not read fails with the reader's own text. */
async function withBody<T>(
  call: () => Promise<ApiResponse>,
  read: (body: unknown) => T,
  fixedText: string,
): Promise<T> {
  const response = await send(call);
  if (!isSuccessful(response)) throw refusal(response, fixedText);
  if (!hasBody(response)) throw new ErrorHandlerException(fixedText, undefined, {}, response.status);
  return reading(() => read(response.body));
}

/** A 2xx reply is success with or without a body. */
async function withoutBody(call: () => Promise<ApiResponse>, fixedText: string): Promise<void> {
  const response = await send(call);
  if (!isSuccessful(response)) throw refusal(response, fixedText);
}

async function send(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return await call();
  } catch (error) {
    throw ErrorParser.exception(error);
  }
}

function reading<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw ErrorHandlerException.from(error instanceof Error ? error.message : error);
  }
}
