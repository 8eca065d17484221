import { Subject, type Observable } from 'rxjs';
import type { Post, PostReactions } from '@/core/models/post';

/** The post's reaction counts and the signed-in user's own reaction are now these. */
export class PostReactedUpdate {
  constructor(
    readonly postId: string,
    readonly reactions: PostReactions,
  ) {}
}

/** The post's new version; its id says which post it is. */
export class PostChangedUpdate {
  constructor(readonly post: Post) {}
}

/** The post no longer exists. */
export class PostRemovedUpdate {
  constructor(readonly postId: string) {}
}

export type PostUpdate = PostReactedUpdate | PostChangedUpdate | PostRemovedUpdate;

const updates = new Subject<PostUpdate>();

/** Queued, so a listener never runs inside the publisher's own call (which may be mid-state-change). */
function publish(update: PostUpdate): void {
  queueMicrotask(() => updates.next(update));
}

/**
 * The in-process bus on which every list showing a post hears that it changed elsewhere.
 * Nothing is kept: a listener sees only what is published after it subscribed.
 */
export class PostUpdates {
  private constructor() {}

  static reacted(postId: string, reactions: PostReactions): void {
    publish(new PostReactedUpdate(postId, reactions));
  }

  static changed(post: Post): void {
    publish(new PostChangedUpdate(post));
  }

  static removed(postId: string): void {
    publish(new PostRemovedUpdate(postId));
  }

  static get stream(): Observable<PostUpdate> {
    return updates.asObservable();
  }
}
