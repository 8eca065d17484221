import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { type JsonObject, JsonReadError, readObject, readString } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';
import { Story, StoryItemModel } from '@/core/models/story';
import { refusal } from './repository_call';

const FETCH_FAILED = 'Failed to fetch stories';

type StoryClient = Pick<ApiClient, 'getStories' | 'getMyStories'>;

function hasBody(response: ApiResponse): boolean {
  return isSuccessful(response) && response.body !== null && response.body !== undefined;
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
