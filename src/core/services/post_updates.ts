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

/**
 * The in-process bus on which every list showing a post hears that it changed elsewhere. The
 * composition root makes one for the run and hands it to whoever publishes or listens.
 * Nothing is kept: a listener sees only what is published after it subscribed.
 */
export class PostUpdates {
  private readonly updates = new Subject<PostUpdate>();

  reacted(postId: string, reactions: PostReactions): void {
    this.publish(new PostReactedUpdate(postId, reactions));
  }

  changed(post: Post): void {
    this.publish(new PostChangedUpdate(post));
  }

  removed(postId: string): void {
    this.publish(new PostRemovedUpdate(postId));
  }

  get stream(): Observable<PostUpdate> {
    return this.updates.asObservable();
  }

  /** Queued, so a listener never runs inside the publisher's own call (which may be mid-state-change). */
  private publish(update: PostUpdate): void {
    queueMicrotask(() => this.updates.next(update));
  }
}
