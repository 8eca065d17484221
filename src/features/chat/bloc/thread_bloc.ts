import type { Observable } from 'rxjs';
import { readableFiles, type ChatFiles } from '@/shared/messaging/chat_attachments';
import { Bloc, sequential, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime, type JsonObject } from '@/core/json';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { clock } from '@/core/utils/clock';
import { WebVideoTranscoder } from '@/platform/video_transcoder';
import type { LocalFile } from '@/core/models/local_file';
import { VideoUploadCompressor } from '@/shared/services/video/video_upload_compressor';
import { ChatTimeline, type ChatTimelineEntry } from '@/shared/messaging/chat_timeline';
import {
  loadedIn,
  ThreadMessages,
  threadFailure,
  type ThreadRules,
  type ThreadShape,
  type UnsentText,
} from '@/shared/messaging/thread_messages';
import { CHAT_TEXTS } from '../texts';

const log = Logger.get('ThreadBloc');

/** What a thread asks of the chat repository. */
export interface ThreadRepository {
  /** Page 1 (the newest) unless told. */
  getConversationMessages(conversationId: string, page?: number): Promise<Record<string, unknown>>;
  sendMessage(
    conversationId: string,
    content: string,
    clientMessageId: string,
  ): Promise<Record<string, unknown>>;
  sendMessageWithMedia(
    conversationId: string,
    url: string,
    messageType: string,
  ): Promise<Record<string, unknown>>;
  uploadMedia(file: LocalFile): Promise<Record<string, unknown>>;
  editMessage(messageId: string, content: string): Promise<Record<string, unknown>>;
  deleteMessage(messageId: string): Promise<void>;
}

export type ThreadSocket = Pick<
  WebSocketService,
  | 'status'
  | 'statusStream'
  | 'connect'
  | 'messagesForConversation'
  | 'messageEditEventsForConversation'
  | 'messageDeleteEventsForConversation'
  | 'sendChatMessage'
>;

export type ThreadMediaType = 'image' | 'video' | 'audio';

/** The other person of a thread, as its opener named them. */
export interface ThreadPeer {
  readonly conversationId: string;
  readonly otherUserId: string;
  readonly otherUsername: string;
  readonly otherUserProfileImage: string;
}

export type ThreadEvent =
  | ({ readonly type: 'LoadThread' } & ThreadPeer)
  | { readonly type: 'SendMessage'; readonly content: string }
  | { readonly type: 'UploadMedia'; readonly file: LocalFile; readonly mediaType: ThreadMediaType }
  | {
      readonly type: 'EditMessage';
      readonly messageId: string;
      readonly newContent: string;
      readonly oldContent: string;
    }
  | { readonly type: 'DeleteMessage'; readonly messageId: string }
  | { readonly type: 'MessageReceived'; readonly data: JsonObject }
  | { readonly type: 'MessageEdited'; readonly data: JsonObject }
  | { readonly type: 'MessageDeleted'; readonly data: JsonObject }
  /** The socket is back: what it missed is fetched. */
  | { readonly type: 'ThreadReconnected' };

/** The thread as shown: the raw message maps, oldest first, and the timeline read from them. */
export interface ThreadLoaded extends ThreadPeer {
  readonly type: 'ThreadLoaded';
  /** Never changed in place: every change is a new list of new maps. */
  readonly messages: readonly JsonObject[];
  readonly currentUserId: string;
  /** Messages from this position on arrived after the load. */
  readonly initialCount: number;
  /** Built with the state, so a render never reads the messages again. */
  readonly timeline: readonly ChatTimelineEntry[];
}

export function threadLoaded(fields: Omit<ThreadLoaded, 'type' | 'timeline'>): ThreadLoaded {
  // Named one by one so a state or an event handed in brings no keys of its own.
  const {
    conversationId,
    otherUserId,
    otherUsername,
    otherUserProfileImage,
    messages,
    currentUserId,
    initialCount,
  } = fields;
  return {
    type: 'ThreadLoaded',
    conversationId,
    otherUserId,
    otherUsername,
    otherUserProfileImage,
    messages,
    currentUserId,
    initialCount,
    timeline: ChatTimeline.build(messages, currentUserId, initialCount),
  };
}

/** Only the messages change; the timeline is read from them again. */
export function copyThreadLoaded(state: ThreadLoaded, changes: Pick<ThreadLoaded, 'messages'>): ThreadLoaded {
  return threadLoaded({ ...state, messages: changes.messages });
}

export type ThreadState =
  | { readonly type: 'ThreadInitial' }
  | { readonly type: 'ThreadLoading' }
  | ThreadLoaded
  | { readonly type: 'ThreadSendingMessage'; readonly loaded: ThreadLoaded; readonly content: string }
  | { readonly type: 'MediaUploading'; readonly loaded: ThreadLoaded; readonly file: LocalFile }
  | {
      readonly type: 'ThreadError';
      readonly error: ErrorHandlerException | string;
      /** Set when a send failed: the text the composer shows again. */
      readonly unsent?: UnsentText;
    }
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
  return loadedIn(SHAPE, state);
}

export type ThreadFiles = ChatFiles;
export { readableFiles };

export interface ThreadBlocOptions {
  readonly compressor?: Pick<VideoUploadCompressor, 'prepareForUpload'>;
  readonly files?: ThreadFiles;
}

const idOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

const timeOf = (value: unknown): number | undefined =>
  typeof value === 'string' ? DateTime.tryParse(value)?.epochMs : undefined;

/** The service's page, newest first, as the thread keeps it: oldest first. */
function oldestFirst(reply: Record<string, unknown>): JsonObject[] {
  const list = reply['messages'];
  return (Array.isArray(list) ? (list as JsonObject[]) : []).slice().reverse();
}

/** A page holds this many messages; a full page means older ones may follow. */
const PAGE_SIZE = 50;

const SHAPE: ThreadShape<JsonObject, ThreadLoaded, ThreadState> = {
  idOf: (message) => idOf(message['id']),
  clientIdOf: (message) => idOf(message['client_message_id']),
  timeOf: (message) => timeOf(message['created_at']),
  deleted: (message) => ({ ...message, is_deleted: true, content: '' }),
  isDeleted: (message) => message['is_deleted'] === true,
  messagesOf: (loaded) => loaded.messages,
  withMessages: (loaded, messages) => copyThreadLoaded(loaded, { messages }),
  idleOf: (state) => (state.type === 'ThreadLoaded' ? state : undefined),
  busyOf: (state) =>
    state.type === 'ThreadSendingMessage' || state.type === 'MediaUploading' ? state : undefined,
};

const localNow = () => DateTime.fromEpochMs(clock().now()).toIso();

/** Socket changes also land on a running send; a refused change is undone on what is shown. */
const RULES: ThreadRules = {
  logNames: { message: 'a message', mediaMessage: 'a media message' },
  socketChangesWhileBusy: 'apply',
  restoreOnto: 'shown',
  restoredFirst: 'always',
};

/** The event each socket stream of the thread is added as. */
const SOCKET_EVENTS = {
  received: 'MessageReceived',
  edited: 'MessageEdited',
  deleted: 'MessageDeleted',
} as const;

/**
 * One open one-to-one conversation: loads it, follows its socket messages, edits and deletes,
 * and sends text and media. Failed changes are undone on the thread as it stands by then, so a
 * message that arrived meanwhile stays.
 */
export class ThreadBloc extends Bloc<ThreadEvent, ThreadState> {
  private readonly messages: ThreadMessages<JsonObject, ThreadLoaded, ThreadState>;
  private readonly compressor: Pick<VideoUploadCompressor, 'prepareForUpload'>;
  private readonly files: ThreadFiles;

  constructor(
    private readonly repository: ThreadRepository,
    private readonly currentUserId: string,
    private readonly socket: ThreadSocket,
    options: ThreadBlocOptions = {},
  ) {
    super({ type: 'ThreadInitial' }, 'ThreadBloc');
    this.messages = new ThreadMessages(SHAPE, () => this.state, socket, log, RULES);
    this.compressor = options.compressor ?? new VideoUploadCompressor(new WebVideoTranscoder());
    this.files = options.files ?? readableFiles;

    this.on('LoadThread', (event, emit) => this.onLoad(event, emit));
    // One at a time in the order they were made: one that comes while another runs waits its turn.
    this.on(
      ['SendMessage', 'UploadMedia', 'EditMessage', 'DeleteMessage'],
      (event, emit) => {
        switch (event.type) {
          case 'SendMessage':
            return this.onSend(event.content, emit);
          case 'UploadMedia':
            return this.onUpload(event.file, event.mediaType, emit);
          case 'EditMessage':
            return this.onEdit(event, emit);
          case 'DeleteMessage':
            return this.onDelete(event.messageId, emit);
        }
      },
      sequential(),
    );
    this.on('MessageReceived', ({ data }, emit) => this.messages.received(emit, data));
    this.on('MessageEdited', ({ data }, emit) => {
      const edited = { is_edited: true, edited_at: data['edited_at'] ?? localNow() };
      const content = data['content'];
      this.messages.changedElsewhere(emit, data, (m) => ({ ...m, content, ...edited }));
    });
    this.on('MessageDeleted', ({ data }, emit) => this.messages.changedElsewhere(emit, data, SHAPE.deleted));
    this.on('ThreadReconnected', (_, emit) =>
      this.messages.catchUp(emit, async (loaded, page) => {
        const messages = oldestFirst(
          await this.repository.getConversationMessages(loaded.conversationId, page),
        );
        return { messages, more: messages.length >= PAGE_SIZE };
      }),
    );
  }

  private async onLoad(peer: ThreadPeer, emit: Emitter<ThreadState>): Promise<void> {
    emit({ type: 'ThreadLoading' });
    try {
      const messages = oldestFirst(await this.repository.getConversationMessages(peer.conversationId));
      emit(
        threadLoaded({ ...peer, messages, currentUserId: this.currentUserId, initialCount: messages.length }),
      );
      const id = peer.conversationId;
      this.messages.listen(
        {
          received: this.socket.messagesForConversation(id),
          edited: this.socket.messageEditEventsForConversation(id),
          deleted: this.socket.messageDeleteEventsForConversation(id),
        },
        (kind, data) => this.add({ type: SOCKET_EVENTS[kind], data }),
        () => this.add({ type: 'ThreadReconnected' }),
      );
    } catch (error) {
      log.warning('Could not load the thread', error);
      emit({ type: 'ThreadError', error: threadFailure(error, CHAT_TEXTS.thread.loadMessagesFailed) });
    }
  }

  private onSend(content: string, emit: Emitter<ThreadState>): Promise<void> {
    return this.messages.send(emit, content, {
      sending: (start) => ({ type: 'ThreadSendingMessage', loaded: start, content }),
      echo: (start, id) => this.socket.sendChatMessage(content, start.conversationId, id),
      store: (start, id) => this.repository.sendMessage(start.conversationId, content, id),
      readBack: async (start, id) =>
        oldestFirst(await this.repository.getConversationMessages(start.conversationId)).find(
          (message) => SHAPE.clientIdOf(message) === id,
        ),
      failed: (error, unsent) => ({ type: 'ThreadError', error, unsent }),
    });
  }

  private onUpload(file: LocalFile, mediaType: ThreadMediaType, emit: Emitter<ThreadState>): Promise<void> {
    return this.messages.upload(emit, file, {
      files: this.files,
      uploading: (start) => ({ type: 'MediaUploading', loaded: start, file }),
      // Only videos are made smaller before they go up.
      prepare: async (picked) => (mediaType === 'video' ? this.compressor.prepareForUpload(picked) : picked),
      uploadMedia: (upload) => this.repository.uploadMedia(upload),
      store: (start, url) => this.repository.sendMessageWithMedia(start.conversationId, url, mediaType),
      failed: (error) => ({ type: 'MediaUploadError', error }),
    });
  }

  private onEdit(
    { messageId, newContent, oldContent }: Extract<ThreadEvent, { type: 'EditMessage' }>,
    emit: Emitter<ThreadState>,
  ): Promise<void> {
    return this.messages.changeOne(emit, 'edit', messageId, {
      change: (m) => ({ ...m, content: newContent, is_edited: true, edited_at: localNow() }),
      request: () => this.repository.editMessage(messageId, newContent),
      refused: (error) => ({ type: 'MessageEditError', error, messageId, oldContent }),
    });
  }

  private onDelete(messageId: string, emit: Emitter<ThreadState>): Promise<void> {
    return this.messages.changeOne(emit, 'delete', messageId, {
      change: SHAPE.deleted,
      request: () => this.repository.deleteMessage(messageId),
      refused: (error) => ({ type: 'MessageDeleteError', error, messageId }),
    });
  }

  /** Texts reported not sent that were stored after all, for the composer to take back. */
  get sentAfterAll(): Observable<UnsentText> {
    return this.messages.sentAfterAll;
  }

  override async close(): Promise<void> {
    this.messages.stopListening();
    await super.close();
  }
}
