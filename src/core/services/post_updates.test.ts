/*
 * Publishes the three kinds of post update on one shared bus and checks order, delivery to two
 * listeners and timing. Updates are queued as microtasks, so each test awaits flush before it
 * looks at what arrived. Listeners unsubscribe at the end because the bus outlives a test.
 */
import { describe, expect, it } from 'vitest';
import { PostReactions } from '@/core/models/post';
import {
  PostChangedUpdate,
  PostReactedUpdate,
  PostRemovedUpdate,
  PostUpdates,
  type PostUpdate,
} from './post_updates';
import { Post } from '@/core/models/post';
import { postJson } from '@/core/models/testing/fixtures';

const postUpdates = new PostUpdates();

function flush(): Promise<void> {
  // A timer callback runs after the queued microtasks, so pending updates have been delivered when
  // this resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('PostUpdates', () => {
  it('delivers every update to every listener after the publishing call, in order', async () => {
    const first: PostUpdate[] = [];
    const second: PostUpdate[] = [];
    const a = postUpdates.stream.subscribe((u) => first.push(u));
    const b = postUpdates.stream.subscribe((u) => second.push(u));
    const post = Post.fromJson(postJson());
    const reactions = new PostReactions({ mine: 'love', counts: new Map([['love', 2]]) });

    postUpdates.reacted('p-1', reactions);
    postUpdates.changed(post);
    postUpdates.removed('p-1');
    // The three calls have returned but their microtasks have not run, as nothing was awaited
    // since.
    expect(first).toEqual([]);
    await flush();

    expect(first.map((u) => u.constructor)).toEqual([
      PostReactedUpdate,
      PostChangedUpdate,
      PostRemovedUpdate,
    ]);
    expect(second).toEqual(first);
    expect((first[0] as PostReactedUpdate).reactions).toBe(reactions);
    expect((first[1] as PostChangedUpdate).post).toBe(post);
    a.unsubscribe();
    b.unsubscribe();
  });

  it('keeps nothing for a listener that comes later', async () => {
    postUpdates.removed('p-2');
    // Lets the removal go out while nobody listens; without it the late listener would subscribe
    // first and receive p-2.
    await flush();
    const late: PostUpdate[] = [];
    const subscription = postUpdates.stream.subscribe((u) => late.push(u));
    await flush();
    expect(late).toEqual([]);
    subscription.unsubscribe();
  });

  it('gives a publisher that listens its own update once its call has returned', async () => {
    const seen: string[] = [];
    const subscription = postUpdates.stream.subscribe((u) => {
      seen.push(`heard ${(u as PostRemovedUpdate).postId}`);
    });
    postUpdates.removed('p-3');
    seen.push('returned');
    await flush();
    expect(seen).toEqual(['returned', 'heard p-3']);
    subscription.unsubscribe();
  });
});
