import type { Observable, Subscription } from 'rxjs';
import type { Emitter } from '@/core/bloc';
import type { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { JsonObject } from '@/core/json';
import type { LocalFile } from '@/core/models/local_file';
import type { WebSocketService } from '@/core/services/web_socket_service';
import type { ChatFiles } from './chat_attachments';

/** What a thread shows for a failure: the service's refusal itself, or a fixed text. */
export type ThreadFailure = ErrorHandlerException | string;

export const threadFailure = (error: unknown, text: string): ThreadFailure =>
  error instanceof ErrorHandlerException ? error : text;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * How one kind of thread keeps its messages, and where its loaded thread sits among its states:
 * either the state itself, or inside the state of a send or an upload that runs.
 */
export interface ThreadShape<M, L extends S, S> {
  /** The message's id; a message without one (or with "") is never taken for another. */
  idOf(message: M): string | undefined;
  messagesOf(loaded: L): readonly M[];
  withMessages(loaded: L, messages: readonly M[]): L;
  /** The loaded thread exactly, or none while anything else is shown. */
  idleOf(state: S): L | undefined;
  /** The state of a send or an upload, which shows the thread as its `loaded`. */
  busyOf(state: S): (S & { readonly loaded: L }) | undefined;
}

/** The thread a state shows: itself, or the one shown while a send or an upload runs. */
export function loadedIn<M, L extends S, S>(shape: ThreadShape<M, L, S>, state: S): L | undefined {
  return shape.idleOf(state) ?? shape.busyOf(state)?.loaded;
}

/** The socket streams of one open thread, each carrying the frame's data. */
export interface ThreadFeeds {
  readonly received: Observable<{ readonly data: JsonObject }>;
  readonly edited: Observable<{ readonly data: JsonObject }>;
  readonly deleted: Observable<{ readonly data: JsonObject }>;
}

export type ThreadFeedKind = keyof ThreadFeeds;

/** The socket's target of an edit or a delete: "message_id", else "id". */
export function socketTargetOf(data: JsonObject): string {
  const id = data['message_id'] ?? data['id'];
  return id === undefined || id === null ? '' : String(id);
}

/** Where the one-to-one and the group thread differ in what they do with their messages. */
export interface ThreadRules {
  /** How the log lines name what failed: "a message" and "a media message". */
  readonly logNames: { readonly message: string; readonly mediaMessage: string };
  /** Whether an edit or a delete from the socket lands on the thread a running send or upload shows, or is dropped. */
  readonly socketChangesWhileBusy: 'apply' | 'drop';
  /**
   * The thread a refused change is undone on: the one shown (also inside a send that started
   * meanwhile) or the idle one, else the thread as the change began.
   */
  readonly restoreOnto: 'shown' | 'idle';
  /** Whether the undone thread shows before the error too: always, or for a service refusal only. */
  readonly restoredFirst: 'always' | 'refusals';
}

/**
 * The message logic the one-to-one and the group thread share, over a bloc's state: following the
 * socket, a send paired with its socket echo (the stored copy shows once, whichever comes first),
 * an upload sent as a media message, and edits and deletes shown at once and undone when refused.
 * Every change lands on the thread as it stands by then, so a message that arrived meanwhile stays.
 */
export class ThreadMessages<M, L extends S, S> {
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly shape: ThreadShape<M, L, S>,
    private readonly state: () => S,
    private readonly socket: Pick<WebSocketService, 'status' | 'connect'>,
    private readonly log: Logger,
    private readonly rules: ThreadRules,
  ) {}

  get loaded(): L | undefined {
    return loadedIn(this.shape, this.state());
  }

  get idle(): L | undefined {
    return this.shape.idleOf(this.state());
  }

  /** Follows one thread's socket streams, and no other's. */
  listen(feeds: ThreadFeeds, on: (kind: ThreadFeedKind, data: JsonObject) => void): void {
    this.stopListening();
    if (this.socket.status !== 'connected') void this.socket.connect();
    const kinds: readonly ThreadFeedKind[] = ['received', 'edited', 'deleted'];
    this.subscriptions = kinds.map((kind) => feeds[kind].subscribe((m) => on(kind, m.data)));
  }

  stopListening(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  /** The list with `message` appended, or the list itself when a message of the same id is in it. */
  withMessage(messages: readonly M[], message: M): readonly M[] {
    const id = this.shape.idOf(message);
    if (id && messages.some((m) => this.shape.idOf(m) === id)) return messages;
    return [...messages, message];
  }

  replaced(messages: readonly M[], id: string, change: (message: M) => M): readonly M[] {
    return messages.map((m) => (this.shape.idOf(m) === id ? change(m) : m));
  }

  /** Emits `loaded` inside whatever send or upload wraps the current state. */
  emitWrapped(emit: Emitter<S>, loaded: L): void {
    const busy = this.shape.busyOf(this.state());
    emit(busy ? { ...busy, loaded } : loaded);
  }

  /** A message from the socket: shown once, however often it comes. */
  received(emit: Emitter<S>, message: M): void {
    const loaded = this.loaded;
    if (!loaded) return;
    const before = this.shape.messagesOf(loaded);
    const messages = this.withMessage(before, message);
    if (messages !== before) this.emitWrapped(emit, this.shape.withMessages(loaded, messages));
  }

  /** A change the socket announced to one message. */
  changedElsewhere(emit: Emitter<S>, data: JsonObject, change: (message: M) => M): void {
    const loaded = this.rules.socketChangesWhileBusy === 'apply' ? this.loaded : this.idle;
    if (!loaded) return;
    const messages = this.replaced(this.shape.messagesOf(loaded), socketTargetOf(data), change);
    this.emitWrapped(emit, this.shape.withMessages(loaded, messages));
  }

  /**
   * Sends over the socket (`echo`, best effort) and stores over REST at once; the stored copy joins
   * the thread once, whether its echo or the reply comes first. `announce` is shown just before it.
   */
  async send(
    emit: Emitter<S>,
    {
      sending,
      echo,
      store,
      announce,
      failed,
    }: {
      sending: (start: L) => S;
      echo: (start: L) => void;
      store: (start: L) => Promise<M>;
      announce?: (stored: M) => S;
      failed: (error: ThreadFailure) => S;
    },
  ): Promise<void> {
    const start = this.idle;
    if (!start) return;
    emit(sending(start));
    echo(start);
    try {
      const stored = await store(start);
      // Read before the announcement replaces the state, so what arrived during the send stays.
      const current = this.loaded ?? start;
      if (announce) emit(announce(stored));
      this.append(emit, current, stored);
    } catch (error) {
      this.log.warning(`Could not send ${this.rules.logNames.message}`, error);
      const current = this.loaded ?? start;
      emit(failed(threadFailure(error, 'Failed to send message')));
      emit(current);
    }
  }

  /**
   * Checks the file can still be read, uploads it (after `prepare`), then sends its address as a
   * media message; a failure shows `failed`, then the thread as it stands.
   */
  async upload(
    emit: Emitter<S>,
    file: LocalFile,
    {
      files,
      uploading,
      prepare = async (picked) => picked,
      uploadMedia,
      store,
      failed,
    }: {
      files: ChatFiles;
      uploading: (start: L) => S;
      prepare?: (file: LocalFile) => Promise<LocalFile>;
      uploadMedia: (file: LocalFile) => Promise<Record<string, unknown>>;
      store: (start: L, url: string) => Promise<M>;
      failed: (error: ThreadFailure) => S;
    },
  ): Promise<void> {
    const start = this.idle;
    if (!start) return;
    emit(uploading(start));
    const fail = (error: ThreadFailure) => {
      const current = this.loaded ?? start;
      emit(failed(error));
      emit(current);
    };
    if (!(await files.exists(file))) return fail('File not found');
    try {
      const reply = await uploadMedia(await prepare(file));
      const described = reply['file'];
      const url =
        typeof described === 'object' && described !== null && !Array.isArray(described)
          ? (described as JsonObject)['url']
          : undefined;
      if (typeof url !== 'string') throw new Error('The upload reply names no file address');
      this.append(emit, start, await store(start, url));
    } catch (error) {
      this.log.warning(`Could not send ${this.rules.logNames.mediaMessage}`, error);
      fail(threadFailure(error, `Failed to upload media: ${errorText(error)}`));
    }
  }

  /**
   * Shows `change` to one message at once and asks the service (`request`); when it refuses, the
   * message is put back as it was, the error shown and the thread shown again, as the rules say.
   */
  async changeOne(
    emit: Emitter<S>,
    action: 'edit' | 'delete',
    messageId: string,
    {
      change,
      request,
      refused,
    }: {
      change: (message: M) => M;
      request: (start: L) => Promise<unknown>;
      refused: (error: ThreadFailure) => S;
    },
  ): Promise<void> {
    const start = this.idle;
    if (!start) return;
    const before = this.shape.messagesOf(start);
    const original = before.find((m) => this.shape.idOf(m) === messageId);
    emit(this.shape.withMessages(start, this.replaced(before, messageId, change)));
    try {
      await request(start);
    } catch (error) {
      this.log.warning(`Could not ${action} ${this.rules.logNames.message}`, error);
      const current = (this.rules.restoreOnto === 'shown' ? this.loaded : this.idle) ?? start;
      const restored = original
        ? this.shape.withMessages(
            current,
            this.replaced(this.shape.messagesOf(current), messageId, () => original),
          )
        : current;
      if (this.rules.restoredFirst === 'always' || error instanceof ErrorHandlerException) emit(restored);
      emit(refused(threadFailure(error, `Failed to ${action} message`)));
      emit(restored);
    }
  }

  /** Adds the stored message, once, to the thread as it stands now (or as `fallback` when none shows). */
  private append(emit: Emitter<S>, fallback: L, stored: M): void {
    const current = this.loaded ?? fallback;
    emit(this.shape.withMessages(current, this.withMessage(this.shape.messagesOf(current), stored)));
  }
}
