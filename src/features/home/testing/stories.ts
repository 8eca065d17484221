import { DateTime } from '@/core/json';
import { Story, StoryItemModel } from '@/core/models/story';

/** A story of `userId` with one item per id; the items are viewed unless listed in `unviewed`. */
export function storyOf(
  userId: string,
  itemIds: readonly string[] = [`${userId}-1`],
  unviewed: readonly string[] = [],
): Story {
  const items = itemIds.map((id) =>
    StoryItemModel.fromJson({
      id,
      media_url: `https://media.velmora.test/${id}.jpg`,
      created_at: '2026-12-26T09:00:00Z',
      is_viewed: !unviewed.includes(id),
    }),
  );
  return new Story({
    id: `profile-${userId}`,
    userId,
    username: userId,
    profileImage: `https://media.velmora.test/${userId}.jpg`,
    items,
    createdAt: DateTime.parse('2026-12-26T09:00:00Z'),
  });
}

/** A promise settled from outside. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
