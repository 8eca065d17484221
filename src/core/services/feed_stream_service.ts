import { Subject, type Observable } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { DateTime, readStringOr, type JsonObject } from '@/core/json';
import { Post } from '@/core/models/post';
import {
  FeedConnectedEvent,
  FeedConnectionStatusEvent,
  FeedErrorEvent,
  FeedHeartbeatEvent,
  FeedNewPostEvent,
  FeedPostRejectedEvent,
  type FeedStreamEvent,
} from './feed_stream_event';
import type { SSEConnection, SSEEvent, SSEService } from './sse_service';

const log = Logger.get('FeedStreamService');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A post that does not read whole still reaches the feed, with what the event does carry. */
function minimalPost(data: JsonObject): Post {
  return new Post({
    id: readStringOr(data, 'post_id', ''),
    content: readStringOr(data, 'content', ''),
    userId: readStringOr(data, 'user_id', ''),
    createdAt: DateTime.now(),
    moderationStatus: 'approved',
  });
}

/**
 * The global feed's event stream as typed `FeedStreamEvent`s. At most one connection at a
 * time; it never reconnects by itself: the home feed starts and stops it with its view.
 */
export class FeedStreamService {
  private connection: SSEConnection | undefined;
  private readonly events = new Subject<FeedStreamEvent>();

  constructor(private readonly sse: Pick<SSEService, 'createFeedStream'>) {}

  /** All events of all connections of this service, in order. */
  get feedEventStream(): Observable<FeedStreamEvent> {
    log.fine(`feedEventStream accessed, hasListener: ${this.events.observed}`);
    return this.events.asObservable();
  }

  /** Replaces any current connection by a new one; completes when its attempt has finished. */
  async startFeedStream(): Promise<void> {
    try {
      this.stopFeedStream();
      const connection = this.sse.createFeedStream();
      this.connection = connection;
      connection.statusStream.subscribe((word) => {
        log.fine(`Connection status: ${word}`);
        this.events.next(new FeedConnectionStatusEvent(word));
      });
      connection.eventStream.subscribe((event) => this.handle(event));
      await connection.connect();
    } catch (error) {
      log.warning('Could not start feed stream', error);
      this.events.next(new FeedErrorEvent(`Failed to start feed stream: ${errorText(error)}`));
    }
  }

  stopFeedStream(): void {
    this.connection?.close();
    this.connection = undefined;
  }

  private handle(event: SSEEvent): void {
    try {
      switch (event.type) {
        case 'connected': {
          const data = event.jsonData;
          if (data) this.events.next(FeedConnectedEvent.fromJson(data));
          return;
        }
        case 'new_post': {
          const data = event.jsonData;
          if (data) this.events.next(new FeedNewPostEvent(this.readPost(data)));
          return;
        }
        case 'post_rejected': {
          const data = event.jsonData;
          if (data) this.events.next(FeedPostRejectedEvent.fromJson(data));
          return;
        }
        case 'heartbeat': {
          const data = event.jsonData;
          if (data) this.events.next(FeedHeartbeatEvent.fromJson(data));
          return;
        }
        default:
          log.fine(`Unknown event type: ${event.type}`);
      }
    } catch (error) {
      log.warning('Could not handle feed event', error);
      this.events.next(new FeedErrorEvent(`Error handling feed event: ${errorText(error)}`));
    }
  }

  private readPost(data: JsonObject): Post {
    try {
      const post = Post.fromJson(data);
      log.fine(`Broadcasting new post ${post.id} to listeners`);
      return post;
    } catch (error) {
      log.warning('Could not parse post data', error);
      return minimalPost(data);
    }
  }
}
