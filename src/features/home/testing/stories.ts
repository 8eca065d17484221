import { DateTime } from '@/core/json';
import { LiveHost, LiveRole } from '@/shared/models/live_roster';
import { Livestream } from '@/shared/models/livestream_models';
import { Story, StoryItemModel } from '@/shared/models/story';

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

/** A stream owned by its first host, the rest co-hosts. */
export function streamOf(
  id: string,
  hostIds: readonly string[],
  { active = true, startedAt = '2026-12-26T10:00:00Z' } = {},
): Livestream {
  const hosts = hostIds.map(
    (hostId, i) =>
      new LiveHost({
        id: hostId,
        username: hostId,
        displayName: `${hostId} name`,
        role: i === 0 ? LiveRole.owner : LiveRole.cohost,
      }),
  );
  return new Livestream({
    id,
    title: `Live ${id}`,
    broadcasterId: hostIds[0] ?? '',
    broadcasterName: `${hostIds[0] ?? ''} name`,
    broadcasterUsername: hostIds[0] ?? '',
    viewerCount: 3,
    isActive: active,
    startedAt: DateTime.parse(startedAt),
    hosts,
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
