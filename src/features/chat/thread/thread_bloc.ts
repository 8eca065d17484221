/*
 * Keeps the state of one open conversation and applies to it both what the user does and what the
 * socket reports. A load fills an immutable list of raw message maps and then subscribes to the
 * socket, whose messages come back in as events through `add`. Handlers build a new list with
 * `withMessage` or `replaced` and emit a new ThreadLoaded, which derives its timeline from that
 * list. Sends, uploads, edits and deletes start only from a plain ThreadLoaded, while socket
 * events also reach the thread wrapped in a running send or upload. After an await the handlers
 * read the state again, because messages may have arrived meanwhile.
 */
import type { Subscription } from 'rxjs';
import { readableFiles, type ChatFiles } from '@/shared/messaging/chat_attachments';
import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime, type JsonObject } from '@/core/json';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { clock } from '@/core/utils/clock';
import { equalFields } from '@/core/utils/value_equality';
import { WebVideoTranscoder } from '@/platform/video_transcoder';
import type { LocalFile } from '@/core/models/local_file';
import { VideoUploadCompressor } from '@/shared/services/video/video_upload_compressor';
import { ChatTimeline, type ChatTimelineEntry } from '@/shared/messaging/chat_timeline';

const log = Logger.get('ThreadBloc');

/** What a thread asks of the chat repository. */
export interface ThreadRepository {
  /**
   * The reply is read at "messages" and expected newest first, as the load reverses it.
   */
  getConversationMessages(conversationId: string): Promise<Record<string, unknown>>;
  /**
   * Resolves to the stored message itself, which is appended to the thread; its "id" is what keeps
   * it from being added twice.
   */
  sendMessage(conversationId: string, content: string): Promise<Record<string, unknown>>;
  sendMessageWithMedia(
    conversationId: string,
    url: string,
    messageType: string,
  ): Promise<Record<string, unknown>>;
  /**
   * The address is read from the reply at "file", then "url"; a reply without a string there
   * counts as a failed upload.
   */
  uploadMedia(file: LocalFile): Promise<Record<string, unknown>>;
  editMessage(messageId: string, content: string): Promise<Record<string, unknown>>;
  deleteMessage(messageId: string): Promise<void>;
}

export type ThreadSocket = Pick<
  WebSocketService,
  | 'status'
  | 'connect'
  | 'messagesForConversation'
  | 'messageEditEventsForConversation'
  | 'messageDeleteEventsForConversation'
  | 'sendChatMessage'
>;

/**
 * Passed on unchanged as the message type of the request. Only 'video' goes through the compressor
 * before the upload.
 */
export type ThreadMediaType = 'image' | 'video' | 'audio';

/** The other person of a thread, as its opener named them. */
export interface ThreadPeer {
  readonly conversationId: string;
  readonly otherUserId: string;
  readonly otherUsername: string;
  readonly otherUserProfileImage: string;
}

/**
 * The last three events are added by the socket subscriptions in `listen`; the others are requests
 * from the screen.
 */
export type ThreadEvent =
  | ({ readonly type: 'LoadThread' } & ThreadPeer)
  | { readonly type: 'SendMessage'; readonly content: string }
  | { readonly type: 'UploadMedia'; readonly file: LocalFile; readonly mediaType: ThreadMediaType }
  | {
      readonly type: 'EditMessage';
      readonly messageId: string;
      readonly newContent: string;
      /**
       * Not used for the undo, which puts the whole former map back; it is only handed on in
       * MessageEditError.
       */
      readonly oldContent: string;
    }
  | { readonly type: 'DeleteMessage'; readonly messageId: string }
  | { readonly type: 'MessageReceived'; readonly data: JsonObject }
  | { readonly type: 'MessageEdited'; readonly data: JsonObject }
  | { readonly type: 'MessageDeleted'; readonly data: JsonObject };

/**
 * The fields `equals` compares. `timeline` is left out because it is computed from three fields
 * that are listed, so comparing it would add work and no information.
 */
const LOADED_FIELDS = [
  'conversationId',
  'otherUserId',
  'otherUsername',
  'otherUserProfileImage',
  'messages',
  'currentUserId',
  'initialCount',
] as const;

/** The thread as shown: the raw message maps, oldest first, and the timeline read from them. */
export class ThreadLoaded implements ThreadPeer {
  readonly type = 'ThreadLoaded';
  readonly timeline: readonly ChatTimelineEntry[];

  constructor(
    readonly conversationId: string,
    readonly otherUserId: string,
    readonly otherUsername: string,
    readonly otherUserProfileImage: string,
    /** Never changed in place: every change is a new list of new maps. */
    readonly messages: readonly JsonObject[],
    readonly currentUserId: string,
    /** Messages from this position on arrived after the load. */
    readonly initialCount: number,
  ) {
    // Built once for each instance. This holds only as long as `messages` is not changed in place,
    // since nothing builds the timeline again.
    this.timeline = ChatTimeline.build(messages, currentUserId, initialCount);
  }

  /**
   * Keeps `initialCount`, so messages appended later still count as new. With 20 messages loaded,
   * the next one lands at position 20, which is the first position past the load.
   */
  copyWith(messages: readonly JsonObject[]): ThreadLoaded {
    return new ThreadLoaded(
      this.conversationId,
      this.otherUserId,
      this.otherUsername,
      this.otherUserProfileImage,
      messages,
      this.currentUserId,
      this.initialCount,
    );
  }

  equals(other: unknown): boolean {
    return equalFields(this, other, LOADED_FIELDS);
  }
}

/**
 * Two states carry the loaded thread and go on showing it. The error states carry none, so after a
 * failed send, upload, edit or delete the bloc has to emit the thread again; after a failed load
 * ThreadError simply stays.
 */
export type ThreadState =
  | { readonly type: 'ThreadInitial' }
  | { readonly type: 'ThreadLoading' }
  | ThreadLoaded
  | { readonly type: 'ThreadSendingMessage'; readonly loaded: ThreadLoaded; readonly content: string }
  | { readonly type: 'MediaUploading'; readonly loaded: ThreadLoaded; readonly file: LocalFile }
  | { readonly type: 'ThreadError'; readonly error: ErrorHandlerException | string }
  | { readonly type: 'MediaUploadError'; readonly error: ErrorHandlerException | string }
  | {
      readonly type: 'MessageEditError';
      readonly error: ErrorHandlerException | string;
      readonly messageId: string;
      readonly oldContent: string;
    }
  | {
      readonly type: 'MessageDeleteError';
      readonly error: ErrorHandlerException | string;
      readonly messageId: string;
    };

/** The loaded thread inside a state: itself, or the one shown while a send or an upload runs. */
export function loadedOf(state: ThreadState): ThreadLoaded | undefined {
  if (state instanceof ThreadLoaded) return state;
  if (state.type === 'ThreadSendingMessage' || state.type === 'MediaUploading') return state.loaded;
  return undefined;
}

export type ThreadFiles = ChatFiles;
export { readableFiles };

export interface ThreadBlocOptions {
  readonly compressor?: Pick<VideoUploadCompressor, 'prepareForUpload'>;
  readonly files?: ThreadFiles;
}

/**
 * Ids are compared as text, so a number 7 from one source matches "7" from another. Null and
 * undefined give undefined and not the text "null".
 */
const idOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** The list with `message` appended, or the list itself when a message of the same id is in it. */
function withMessage(messages: readonly JsonObject[], message: JsonObject): readonly JsonObject[] {
  const id = idOf(message['id']);
  // Returning the same list tells the caller that nothing changed. A message with no id, or with
  // an empty one, skips this check and is appended, as it cannot be recognised as a duplicate.
  if (id && messages.some((m) => idOf(m['id']) === id)) return messages;
  return [...messages, message];
}

/**
 * Returns a new list in which only the maps with this id are changed; the rest are the same
 * objects. An id that is not in the list changes no message and raises no error.
 */
function replaced(
  messages: readonly JsonObject[],
  id: string,
  change: (message: JsonObject) => JsonObject,
): readonly JsonObject[] {
  return messages.map((m) => (idOf(m['id']) === id ? change(m) : m));
}

/** The socket's target of an edit or a delete: "message_id", else "id". */
function targetOf(data: JsonObject): string {
  // With neither key the target is "", which does not match messages that lack an id, because
  // `idOf` gives undefined for those.
  return idOf(data['message_id'] ?? data['id']) ?? '';
}

const localNow = () => DateTime.fromEpochMs(clock().now()).toIso();

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One open one-to-one conversation: loads it, follows its socket messages, edits and deletes,
 * and sends text and media. Failed changes are undone on the thread as it stands by then, so a
 * message that arrived meanwhile stays.
 */
export class ThreadBloc extends Bloc<ThreadEvent, ThreadState> {
  /**
   * The socket subscriptions of the loaded conversation: filled by `listen`, ended and emptied by
   * `stopListening`.
   */
  private subscriptions: Subscription[] = [];
  private readonly compressor: Pick<VideoUploadCompressor, 'prepareForUpload'>;
  private readonly files: ThreadFiles;

  constructor(
    private readonly repository: ThreadRepository,
    private readonly currentUserId: string,
    private readonly socket: ThreadSocket,
    options: ThreadBlocOptions = {},
  ) {
    super({ type: 'ThreadInitial' }, 'ThreadBloc');
    // The default compressor and its transcoder are created only when the options bring none.
    this.compressor = options.compressor ?? new VideoUploadCompressor(new WebVideoTranscoder());
    this.files = options.files ?? readableFiles;

    this.on('LoadThread', (event, emit) => this.onLoad(event, emit));
    this.on('SendMessage', ({ content }, emit) => this.onSend(content, emit));
    this.on('MessageReceived', ({ data }, emit) => {
      // Without a thread on show there is no list to add to, so the event is dropped; the edit and
      // delete events below follow the same rule.
      const loaded = this.loaded;
      if (!loaded) return;
      const messages = withMessage(loaded.messages, data);
      // Compares the list by identity, so a message already in the thread causes no emit. This
      // happens when the reply to a send has added a message and the socket then delivers it with
      // the same id.
      if (messages !== loaded.messages) this.emitWrapped(emit, loaded.copyWith(messages));
    });
    this.on('UploadMedia', (event, emit) => this.onUpload(event.file, event.mediaType, emit));
    this.on('EditMessage', (event, emit) => this.onEdit(event, emit));
    this.on('DeleteMessage', ({ messageId }, emit) => this.onDelete(messageId, emit));
    this.on('MessageEdited', ({ data }, emit) => {
      const loaded = this.loaded;
      if (!loaded) return;
      // Uses the time the socket gives, and the local clock only when the event has none.
      const edited = { is_edited: true, edited_at: data['edited_at'] ?? localNow() };
      const content = data['content'];
      this.emitWrapped(
        emit,
        loaded.copyWith(replaced(loaded.messages, targetOf(data), (m) => ({ ...m, content, ...edited }))),
      );
    });
    this.on('MessageDeleted', ({ data }, emit) => {
      const loaded = this.loaded;
      if (!loaded) return;
      // The message stays in the list as an emptied, flagged entry. Removing it would shift the
      // later positions, and `initialCount` would then no longer mark where the new messages
      // begin.
      this.emitWrapped(
        emit,
        loaded.copyWith(
          replaced(loaded.messages, targetOf(data), (m) => ({ ...m, is_deleted: true, content: '' })),
        ),
      );
    });
  }

  private get loaded(): ThreadLoaded | undefined {
    return loadedOf(this.state);
  }

  /** The thread state exactly, or none while anything else is shown. */
  private get idle(): ThreadLoaded | undefined {
    // Narrower than `loaded` on purpose of the callers: while a send or an upload runs this is
    // undefined, so a second send, an upload, an edit or a delete requested then is ignored.
    return this.state instanceof ThreadLoaded ? this.state : undefined;
  }

  /** Emits `loaded` inside whatever wraps the current state. */
  private emitWrapped(emit: Emitter<ThreadState>, loaded: ThreadLoaded): void {
    // Spreading the state keeps its `content` or `file`, so a message that arrives during a send
    // or an upload does not end the busy state early.
    const state = this.state;
    if (state.type === 'ThreadSendingMessage' || state.type === 'MediaUploading') emit({ ...state, loaded });
    else emit(loaded);
  }

  /**
   * Fetches the messages, emits them and only then listens, so that the first socket event finds a
   * thread to change.
   */
  private async onLoad(peer: ThreadPeer, emit: Emitter<ThreadState>): Promise<void> {
    emit({ type: 'ThreadLoading' });
    try {
      const reply = await this.repository.getConversationMessages(peer.conversationId);
      const list = reply['messages'];
      // Anything but an array counts as an empty thread. `slice` copies first because `reverse`
      // works in place and would turn round the array inside the reply.
      const messages = (Array.isArray(list) ? (list as JsonObject[]) : []).slice().reverse();
      emit(
        new ThreadLoaded(
          peer.conversationId,
          peer.otherUserId,
          peer.otherUsername,
          peer.otherUserProfileImage,
          messages,
          this.currentUserId,
          messages.length,
        ),
      );
      this.listen(peer.conversationId);
    } catch (error) {
      log.warning('Could not load the thread', error);
      // An ErrorHandlerException is passed on as it is; any other error becomes a fixed text, with
      // the details kept in the log. Sends, edits and deletes do the same.
      emit({
        type: 'ThreadError',
        error: error instanceof ErrorHandlerException ? error : 'Failed to load messages',
      });
    }
  }

  private listen(conversationId: string): void {
    // A retry or a second load comes through here again. Without this the old subscriptions would
    // live on beside the new ones and each socket message would be handled twice.
    this.stopListening();
    // The connection is started but not awaited; the subscriptions below are set up at once either
    // way.
    if (this.socket.status !== 'connected') void this.socket.connect();
    // The callbacks only add events and leave the state alone, so socket changes take the same
    // path through the handlers as those of the user.
    this.subscriptions = [
      this.socket
        .messagesForConversation(conversationId)
        .subscribe((m) => this.add({ type: 'MessageReceived', data: m.data })),
      this.socket
        .messageEditEventsForConversation(conversationId)
        .subscribe((m) => this.add({ type: 'MessageEdited', data: m.data })),
      this.socket
        .messageDeleteEventsForConversation(conversationId)
        .subscribe((m) => this.add({ type: 'MessageDeleted', data: m.data })),
    ];
  }

  private stopListening(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  /**
   * Passes the text to the socket and then to the repository. This method adds the message to the
   * list only once the repository has returned it, so there is no provisional entry to undo on
   * failure.
   */
  private async onSend(content: string, emit: Emitter<ThreadState>): Promise<void> {
    const start = this.idle;
    if (!start) return;
    emit({ type: 'ThreadSendingMessage', loaded: start, content });
    this.socket.sendChatMessage(content, start.conversationId);
    try {
      const stored = await this.repository.sendMessage(start.conversationId, content);
      // Read again after the await: if the thread had 10 messages at the start and 2 arrived
      // meanwhile, building on `start` would lose those 2. `start` serves only when the current
      // state holds no thread.
      const current = this.loaded ?? start;
      emit(current.copyWith(withMessage(current.messages, stored)));
    } catch (error) {
      log.warning('Could not send a message', error);
      // Has to be read before the error is emitted. ThreadError holds no thread, so afterwards
      // `loaded` would be undefined and the fallback would be the older `start`.
      const current = this.loaded ?? start;
      emit({
        type: 'ThreadError',
        error: error instanceof ErrorHandlerException ? error : 'Failed to send message',
      });
      // Ends the error state at once, so the user gets the messages back and can send again.
      emit(current);
    }
  }

  private async onUpload(file: LocalFile, mediaType: ThreadMediaType, emit: Emitter<ThreadState>) {
    const start = this.idle;
    if (!start) return;
    emit({ type: 'MediaUploading', loaded: start, file });
    // Reports an upload error and then returns to the thread, reading the thread first for the
    // same reason as in `onSend`.
    const fail = (error: ErrorHandlerException | string) => {
      const current = this.loaded ?? start;
      emit({ type: 'MediaUploadError', error });
      emit(current);
    };
    // Checked before any compression or request, so a file that is gone is reported by its own
    // text.
    if (!(await this.files.exists(file))) return fail('File not found');
    try {
      // Inside the try, so a failed compression is reported the same way as a failed upload.
      const upload = mediaType === 'video' ? await this.compressor.prepareForUpload(file) : file;
      const reply = await this.repository.uploadMedia(upload);
      const described = reply['file'];
      const url =
        typeof described === 'object' && described !== null && !Array.isArray(described)
          ? (described as JsonObject)['url']
          : undefined;
      // Caught just below, where the text becomes "Failed to upload media: The upload reply names
      // no file address".
      if (typeof url !== 'string') throw new Error('The upload reply names no file address');
      const stored = await this.repository.sendMessageWithMedia(start.conversationId, url, mediaType);
      const current = this.loaded ?? start;
      emit(current.copyWith(withMessage(current.messages, stored)));
    } catch (error) {
      log.warning('Could not send a media message', error);
      fail(error instanceof ErrorHandlerException ? error : `Failed to upload media: ${errorText(error)}`);
    }
  }

  /**
   * Shows the new text before the server has agreed. Success therefore emits nothing more, and
   * only a refusal needs the undo.
   */
  private async onEdit(
    { messageId, newContent, oldContent }: Extract<ThreadEvent, { type: 'EditMessage' }>,
    emit: Emitter<ThreadState>,
  ): Promise<void> {
    const start = this.idle;
    if (!start) return;
    // The whole map is kept, not just the text, so an undo also brings back the former `is_edited`
    // and `edited_at`.
    const original = start.messages.find((m) => idOf(m['id']) === messageId);
    emit(
      start.copyWith(
        replaced(start.messages, messageId, (m) => ({
          ...m,
          content: newContent,
          is_edited: true,
          edited_at: localNow(),
        })),
      ),
    );
    try {
      await this.repository.editMessage(messageId, newContent);
    } catch (error) {
      log.warning('Could not edit a message', error);
      const restored = this.restore(start, messageId, original);
      // The thread is emitted on both sides of the error: first to take the refused text off the
      // screen, then to replace the error state, which holds no messages.
      emit(restored);
      emit({
        type: 'MessageEditError',
        error: error instanceof ErrorHandlerException ? error : 'Failed to edit message',
        messageId,
        oldContent,
      });
      emit(restored);
    }
  }

  /**
   * Works like `onEdit`: the message is shown as deleted at once and put back if the server
   * refuses.
   */
  private async onDelete(messageId: string, emit: Emitter<ThreadState>): Promise<void> {
    const start = this.idle;
    if (!start) return;
    // Taken before the change below empties `content`, as the former text could not be recovered
    // from the changed map.
    const original = start.messages.find((m) => idOf(m['id']) === messageId);
    emit(
      start.copyWith(replaced(start.messages, messageId, (m) => ({ ...m, is_deleted: true, content: '' }))),
    );
    try {
      await this.repository.deleteMessage(messageId);
    } catch (error) {
      log.warning('Could not delete a message', error);
      const restored = this.restore(start, messageId, original);
      emit(restored);
      emit({
        type: 'MessageDeleteError',
        error: error instanceof ErrorHandlerException ? error : 'Failed to delete message',
        messageId,
      });
      emit(restored);
    }
  }

  /** The thread as it stands now with one message put back as it was before a refused change. */
  private restore(start: ThreadLoaded, messageId: string, original: JsonObject | undefined): ThreadLoaded {
    const current = this.loaded ?? start;
    // No original means the id was not in the list at the start, so the change touched nothing and
    // there is nothing to put back.
    if (!original) return current;
    // Only this one message goes back. Working on `current` and not on `start` keeps messages that
    // arrived during the request.
    return current.copyWith(replaced(current.messages, messageId, () => original));
  }

  override async close(): Promise<void> {
    // Done before the bloc closes, so that no socket message adds an event to a closed bloc.
    this.stopListening();
    await super.close();
  }
}
