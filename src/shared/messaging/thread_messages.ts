import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Emitter } from '@/core/bloc';
import type { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { JsonObject } from '@/core/json';
import type { LocalFile } from '@/core/models/local_file';
import { reconnectDelayFor, reconnectsOf, type WebSocketService } from '@/core/services/web_socket_service';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { ChatFiles } from './chat_attachments';
import { deepEqual } from '@/core/utils/value_equality';
import { MESSAGING_TEXTS } from './texts';

/** What a thread shows for a failure: the service's refusal itself, or a fixed text. */
export type ThreadFailure = ErrorHandlerException | string;

export const threadFailure = (error: unknown, text: string): ThreadFailure =>
  error instanceof ErrorHandlerException ? error : text;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The longest text the service stores, counted as it counts (UTF-16 code units). */
export const MAX_MESSAGE_LENGTH = 10_000;

/** The text a send refuses before it goes out, or none. */
export function refusalBeforeSend(content: string): string | undefined {
  return content.length > MAX_MESSAGE_LENGTH ? MESSAGING_TEXTS.tooLong(MAX_MESSAGE_LENGTH) : undefined;
}

/**
 * A text whose send failed: the composer shows it again, and its resend carries the same client
 * message id, so that a send which reached the service before failing is not stored twice.
 */
export interface UnsentText {
  readonly content: string;
  readonly clientMessageId: string;
}

/**
 * The composer's text once a send failed: the failed text, followed by anything typed since on a
 * line of its own (the failed text is left as it is when the composer still begins with it).
 */
export function restoredComposerText(current: string, failed: string): string {
  if (current.trim() === '') return failed;
  if (current.startsWith(failed)) return current;
  return `${failed}\n${current}`;
}

/**
 * The composer's text once a send that was reported failed turns out delivered: the delivered text
 * taken back out where it was put back, and left alone where the user has changed it since.
 */
export function withdrawnComposerText(current: string, delivered: string): string {
  if (current === delivered) return '';
  if (current.startsWith(`${delivered}\n`)) return current.slice(delivered.length + 1);
  return current;
}

/** 32 random hexadecimal digits (getRandomValues works outside secure contexts too). */
export function newClientMessageId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * `shown` with the messages of `page` it lacks (by id), each put after the last shown message not
 * newer than it; `shown` itself when the page brings nothing new. Shown messages never move, and a
 * message without an id is never taken from a page, as it cannot be told from one already shown.
 */
export function mergedById<M>(
  shown: readonly M[],
  page: readonly M[],
  idOf: (message: M) => string | undefined,
  timeOf: (message: M) => number | undefined,
): readonly M[] {
  const known = new Set(shown.map(idOf).filter((id) => id));
  const fresh: M[] = [];
  for (const message of page) {
    const id = idOf(message);
    if (!id || known.has(id)) continue;
    known.add(id);
    fresh.push(message);
  }
  if (fresh.length === 0) return shown;
  const merged = [...shown];
  for (const message of fresh) {
    const time = timeOf(message);
    let at = merged.length;
    if (time !== undefined) {
      at = 0;
      for (let i = merged.length - 1; i >= 0; i--) {
        const other = timeOf(merged[i]!);
        if (other !== undefined && other <= time) {
          at = i + 1;
          break;
        }
      }
    }
    merged.splice(at, 0, message);
  }
  return merged;
}

/** How a caught-up thread tells which of its messages changed while it was not listening. */
export interface CatchUpRules<M> {
  idOf(message: M): string | undefined;
  timeOf(message: M): number | undefined;
  /** The message as a delete shows it. */
  deleted(message: M): M;
  isDeleted(message: M): boolean;
  /** Messages with an edit or a delete of this device's own on the way, left as they show. */
  readonly changing: ReadonlySet<string>;
}

/**
 * `shown` caught up with the newest `page`: what it lacks added (as `mergedById` does), a shown
 * message the page holds otherwise (edited elsewhere) replaced by the page's copy, and a shown
 * message missing from the page although it lies between the page's oldest and newest (deleted
 * elsewhere) shown as deleted. Messages newer than the page, such as one sent while it was on its
 * way, are left alone; `shown` itself when nothing changed.
 */
export function caughtUp<M>(shown: readonly M[], page: readonly M[], rules: CatchUpRules<M>): readonly M[] {
  const { idOf, timeOf } = rules;
  const inPage = new Map<string, M>();
  let oldest = Infinity;
  let newest = -Infinity;
  for (const message of page) {
    const id = idOf(message);
    if (id) inPage.set(id, message);
    const time = timeOf(message);
    if (time !== undefined) {
      oldest = Math.min(oldest, time);
      newest = Math.max(newest, time);
    }
  }
  let changed = false;
  const updated = shown.map((message) => {
    const id = idOf(message);
    if (!id || rules.changing.has(id)) return message;
    const fresh = inPage.get(id);
    if (fresh !== undefined) {
      if (deepEqual(fresh, message)) return message;
      changed = true;
      return fresh;
    }
    const time = timeOf(message);
    if (time === undefined || time < oldest || time > newest || rules.isDeleted(message)) return message;
    changed = true;
    return rules.deleted(message);
  });
  return mergedById(changed ? updated : shown, page, idOf, timeOf);
}

function maxOf(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : Math.max(a, b);
}

/**
 * How one kind of thread keeps its messages, and where its loaded thread sits among its states:
 * either the state itself, or inside the state of a send or an upload that runs.
 */
export interface ThreadShape<M, L extends S, S> {
  /** The message's id; a message without one (or with "") is never taken for another. */
  idOf(message: M): string | undefined;
  /** The id its sender gave it, which pairs a send with its stored copy. */
  clientIdOf(message: M): string | undefined;
  /** When it was sent (ms since the epoch), where it says. */
  timeOf(message: M): number | undefined;
  /** The message as a delete shows it. */
  deleted(message: M): M;
  isDeleted(message: M): boolean;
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

/** One page of a thread read back from the service, oldest first; `more` when older ones follow. */
export interface ThreadPage<M> {
  readonly messages: readonly M[];
  readonly more: boolean;
}

/** How far back a catch-up reads at most, so a long time away costs a bounded number of requests. */
export const CATCH_UP_PAGES = 10;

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
  /** The client message id of each text whose send failed, for its resend. */
  private readonly unsent = new Map<string, string>();
  /** Messages whose edit or delete is on its way, which a catch-up leaves as they show. */
  private readonly changing = new Set<string>();
  private readonly late = new Subject<UnsentText>();
  /**
   * When the newest message the thread is sure to hold with all before it was sent: the load's
   * newest, moved on by socket messages while nothing was missed, and by each catch-up.
   */
  private synced: number | undefined;
  /** Set from a reconnect until a catch-up after it succeeds: socket messages meanwhile may follow a gap. */
  private behind = false;
  /** Counts reconnects, so a catch-up that began before the latest one does not end its gap. */
  private drops = 0;
  private failedCatchUps = 0;
  private retry: TimerHandle | undefined;
  private reconnected: (() => void) | undefined;

  constructor(
    private readonly shape: ThreadShape<M, L, S>,
    private readonly state: () => S,
    private readonly socket: Pick<WebSocketService, 'status' | 'connect' | 'statusStream'>,
    private readonly log: Logger,
    private readonly rules: ThreadRules,
  ) {}

  get loaded(): L | undefined {
    return loadedIn(this.shape, this.state());
  }

  get idle(): L | undefined {
    return this.shape.idleOf(this.state());
  }

  /**
   * Each text that was reported not sent and was stored after all (its copy came later): the
   * composer takes it back, so that it is not sent twice.
   */
  get sentAfterAll(): Observable<UnsentText> {
    return this.late.asObservable();
  }

  /**
   * Follows one thread's socket streams, and no other's. `reconnected` is told each time the
   * socket is back after being down (also when it was not connected as listening began), as
   * frames sent meanwhile never arrive, and again when the catch-up it asked for failed.
   */
  listen(
    feeds: ThreadFeeds,
    on: (kind: ThreadFeedKind, data: JsonObject) => void,
    reconnected: () => void,
  ): void {
    this.stopListening();
    const loaded = this.loaded;
    this.synced = loaded ? this.newestOf(this.shape.messagesOf(loaded)) : undefined;
    this.behind = false;
    this.failedCatchUps = 0;
    this.reconnected = reconnected;
    const reconnects = reconnectsOf(this.socket).subscribe(() => {
      // Set before any frame of the new connection is handled.
      this.behind = true;
      this.drops += 1;
      reconnected();
    });
    if (this.socket.status !== 'connected') void this.socket.connect();
    const kinds: readonly ThreadFeedKind[] = ['received', 'edited', 'deleted'];
    this.subscriptions = [reconnects, ...kinds.map((kind) => feeds[kind].subscribe((m) => on(kind, m.data)))];
  }

  /**
   * Reads back what the socket missed, page by page from the newest, until a page reaches back to
   * what the thread is sure to hold (at most `CATCH_UP_PAGES`), and catches the thread up with it
   * (`caughtUp`: what it lacks, in order, and the edits and deletes made meanwhile), as the thread
   * stands when the pages are in (inside a running send too). A failure leaves the thread as it
   * was and tries again after the socket's back-off, growing with each failure.
   */
  async catchUp(
    emit: Emitter<S>,
    pageOf: (loaded: L, page: number) => Promise<ThreadPage<M>>,
  ): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    this.retry?.cancel();
    this.retry = undefined;
    const drops = this.drops;
    const synced = this.synced;
    const pages: (readonly M[])[] = [];
    try {
      for (let number = 1; number <= CATCH_UP_PAGES; number++) {
        const page = await pageOf(start, number);
        pages.unshift(page.messages);
        if (!page.more || page.messages.length === 0 || this.reaches(page.messages, synced)) break;
      }
    } catch (error) {
      this.log.warning(`Could not catch up on the thread after a reconnect`, error);
      this.retryCatchUp();
      return;
    }
    if (drops === this.drops) {
      this.behind = false;
      this.failedCatchUps = 0;
    }
    this.synced = maxOf(this.synced, this.newestOf(pages.at(-1) ?? []));
    const current = this.loaded;
    if (!current) return;
    const before = this.shape.messagesOf(current);
    const messages = caughtUp(before, pages.flat(), { ...this.shape, changing: this.changing });
    if (messages !== before) this.emitWrapped(emit, this.shape.withMessages(current, messages));
    this.confirmLate(messages);
  }

  private reaches(page: readonly M[], synced: number | undefined): boolean {
    if (synced === undefined) return false;
    return page.some((message) => {
      const time = this.shape.timeOf(message);
      return time !== undefined && time <= synced;
    });
  }

  private newestOf(messages: readonly M[]): number | undefined {
    let newest: number | undefined;
    for (const message of messages) newest = maxOf(newest, this.shape.timeOf(message));
    return newest;
  }

  private retryCatchUp(): void {
    const again = this.reconnected;
    if (!again || this.retry) return;
    this.failedCatchUps += 1;
    this.retry = clock().setTimeout(() => {
      this.retry = undefined;
      again();
    }, reconnectDelayFor(this.failedCatchUps));
  }

  /** Tells the composer of each text reported not sent that the thread now holds after all. */
  private confirmLate(messages: readonly M[]): void {
    if (this.unsent.size === 0) return;
    const held = new Set(messages.map((m) => this.shape.clientIdOf(m)).filter((id) => id));
    for (const [content, clientMessageId] of this.unsent) {
      if (!held.has(clientMessageId)) continue;
      this.unsent.delete(content);
      this.late.next({ content, clientMessageId });
    }
  }

  /** The thread's copy of the text sent under `clientMessageId`, when it has one. */
  private heldCopyOf(clientMessageId: string): M | undefined {
    const loaded = this.loaded;
    if (!loaded) return undefined;
    return this.shape.messagesOf(loaded).find((m) => this.shape.clientIdOf(m) === clientMessageId);
  }

  stopListening(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.retry?.cancel();
    this.retry = undefined;
    this.reconnected = undefined;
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
    if (!this.behind) this.synced = maxOf(this.synced, this.shape.timeOf(message));
    const before = this.shape.messagesOf(loaded);
    const messages = this.withMessage(before, message);
    if (messages === before) return;
    this.emitWrapped(emit, this.shape.withMessages(loaded, messages));
    this.confirmLate(messages);
  }

  /** A change the socket announced to one message. */
  changedElsewhere(emit: Emitter<S>, data: JsonObject, change: (message: M) => M): void {
    const loaded = this.rules.socketChangesWhileBusy === 'apply' ? this.loaded : this.idle;
    if (!loaded) return;
    const messages = this.replaced(this.shape.messagesOf(loaded), socketTargetOf(data), change);
    this.emitWrapped(emit, this.shape.withMessages(loaded, messages));
  }

  /**
   * Sends `content` over the socket (`echo`, best effort) and stores it over REST at once, both
   * under one client message id; the stored copy joins the thread once, whether its echo or the
   * reply comes first. Either one confirms the send: when REST fails but the echo came, or the
   * service holds the text when asked (`readBack`), it was sent and nothing is reported. Only a
   * send that neither confirmed shows `failed` with the text as unsent (a resend of that text
   * reuses its id), then the thread as it stands; should its copy still come later,
   * `sentAfterAll` says so. `announce` is shown just before a sent text joins the thread. A text
   * too long for the service goes nowhere and is given back the same way.
   */
  async send(
    emit: Emitter<S>,
    content: string,
    {
      sending,
      echo,
      store,
      readBack,
      announce,
      failed,
    }: {
      sending: (start: L) => S;
      echo: (start: L, clientMessageId: string) => void;
      store: (start: L, clientMessageId: string) => Promise<M>;
      /** The service's copy of the text sent under the id, when it holds one. */
      readBack: (start: L, clientMessageId: string) => Promise<M | undefined>;
      announce?: (stored: M) => S;
      failed: (error: ThreadFailure, unsent: UnsentText) => S;
    },
  ): Promise<void> {
    const start = this.idle;
    const clientMessageId = this.unsent.get(content) ?? newClientMessageId();
    const unsent = { content, clientMessageId };
    if (!start) return this.refuseUnloaded(emit, failed(MESSAGING_TEXTS.notLoaded, unsent));
    const refusal = refusalBeforeSend(content);
    if (refusal !== undefined) {
      emit(failed(refusal, unsent));
      emit(start);
      return;
    }
    emit(sending(start));
    echo(start, clientMessageId);
    let stored: M | undefined;
    let failure: unknown;
    try {
      stored = await store(start, clientMessageId);
    } catch (error) {
      this.log.warning(`Could not send ${this.rules.logNames.message}`, error);
      failure = error;
      stored = this.heldCopyOf(clientMessageId) ?? (await this.askedBack(start, clientMessageId, readBack));
    }
    if (stored !== undefined) {
      this.unsent.delete(content);
      // Read before the announcement replaces the state, so what arrived during the send stays.
      const current = this.loaded ?? start;
      if (announce) emit(announce(stored));
      this.append(emit, current, stored);
      return;
    }
    this.unsent.set(content, clientMessageId);
    const current = this.loaded ?? start;
    emit(failed(threadFailure(failure, MESSAGING_TEXTS.sendFailedFallback), unsent));
    emit(current);
  }

  /** What the service holds of a send whose REST call failed; none when it cannot tell. */
  private async askedBack(
    start: L,
    clientMessageId: string,
    readBack: (start: L, clientMessageId: string) => Promise<M | undefined>,
  ): Promise<M | undefined> {
    let found: M | undefined;
    try {
      found = await readBack(start, clientMessageId);
    } catch (error) {
      this.log.warning(`Could not ask whether ${this.rules.logNames.message} was stored`, error);
    }
    // The echo may have come while the service was asked.
    return this.heldCopyOf(clientMessageId) ?? found;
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
    if (!start) return this.refuseUnloaded(emit, failed(MESSAGING_TEXTS.notLoaded));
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
    if (!start) return this.refuseUnloaded(emit, refused(MESSAGING_TEXTS.notLoaded));
    const before = this.shape.messagesOf(start);
    const original = before.find((m) => this.shape.idOf(m) === messageId);
    emit(this.shape.withMessages(start, this.replaced(before, messageId, change)));
    this.changing.add(messageId);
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
    } finally {
      this.changing.delete(messageId);
    }
  }

  /**
   * A send, upload or change that finds no loaded thread (the bloc runs them one at a time, so a
   * running one never causes this): the failure is shown, then what was shown before it.
   */
  private refuseUnloaded(emit: Emitter<S>, failure: S): void {
    const shown = this.state();
    emit(failure);
    emit(shown);
  }

  /** Adds the stored message, once, to the thread as it stands now (or as `fallback` when none shows). */
  private append(emit: Emitter<S>, fallback: L, stored: M): void {
    const current = this.loaded ?? fallback;
    emit(this.shape.withMessages(current, this.withMessage(this.shape.messagesOf(current), stored)));
  }
}
