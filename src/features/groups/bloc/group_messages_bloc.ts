import type { Observable } from 'rxjs';
import { readableFiles, type ChatFiles } from '@/shared/messaging/chat_attachments';
import {
  loadedIn,
  ThreadMessages,
  threadFailure,
  type ThreadFailure,
  type ThreadRules,
  type ThreadShape,
  type UnsentText,
} from '@/shared/messaging/thread_messages';
import {
  Bloc,
  mayLoadMore,
  prependPage,
  sequential,
  type Emitter,
  type LoadingMoreFields,
} from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { DateTime, type JsonObject } from '@/core/json';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { GroupMessage } from '@/core/models/group_message';
import type { LocalFile } from '@/core/models/local_file';
import type { GroupMessagesPage } from '@/core/repositories/group_repository';
import { GROUPS_TEXTS } from '../texts';

const log = Logger.get('GroupMessagesBloc');

/** A page holds this many messages; a full page means older ones may follow. */
export const groupPageSize = 50;

export type GroupMediaType = 'image' | 'video' | 'audio';

/** What a group thread asks of the group repository. */
export interface GroupThreadRepository {
  getGroupMessages(groupId: string, page: number): Promise<GroupMessagesPage>;
  sendGroupMessage(
    groupId: string,
    content: string,
    messageType: string,
    clientMessageId?: string,
  ): Promise<GroupMessage>;
  editGroupMessage(groupId: string, messageId: string, content: string): Promise<GroupMessage>;
  deleteGroupMessage(groupId: string, messageId: string): Promise<void>;
}

/** The upload a group thread borrows from the chat repository; the link is under "file" then "url". */
export interface GroupMediaUploader {
  uploadMedia(file: LocalFile): Promise<Record<string, unknown>>;
}

export type GroupThreadSocket = Pick<
  WebSocketService,
  | 'status'
  | 'statusStream'
  | 'connect'
  | 'sendMessage'
  | 'messagesForGroup'
  | 'groupMessageEditEventsForGroup'
  | 'groupMessageDeleteEventsForGroup'
>;

export type GroupMessagesEvent =
  | { readonly type: 'LoadGroupMessages'; readonly groupId: string; readonly page: 1; readonly limit: 50 }
  | { readonly type: 'LoadMoreMessages' }
  | { readonly type: 'RefreshGroupMessages' }
  | { readonly type: 'SendGroupMessage'; readonly content: string }
  | { readonly type: 'GroupMessageReceived'; readonly data: JsonObject }
  | { readonly type: 'UploadGroupMedia'; readonly file: LocalFile; readonly mediaType: GroupMediaType }
  | {
      readonly type: 'EditGroupMessage';
      readonly messageId: string;
      readonly newContent: string;
      readonly oldContent: string;
    }
  | { readonly type: 'DeleteGroupMessage'; readonly messageId: string }
  | { readonly type: 'GroupMessageEdited'; readonly data: JsonObject }
  | { readonly type: 'GroupMessageDeleted'; readonly data: JsonObject }
  /** The socket is back: what it missed is fetched. */
  | { readonly type: 'GroupThreadReconnected' };

export interface GroupMessagesLoaded extends LoadingMoreFields {
  readonly type: 'GroupMessagesLoaded';
  readonly groupId: string;
  /** Oldest first: the screen shows the last one at the bottom. */
  readonly messages: readonly GroupMessage[];
  readonly currentPage: number;
  readonly totalMessages: number;
}

type Failure = ThreadFailure;

export type GroupMessagesState =
  | { readonly type: 'GroupMessagesInitial' }
  | { readonly type: 'GroupMessagesLoading' }
  | GroupMessagesLoaded
  | {
      readonly type: 'GroupMessagesError';
      readonly error: Failure;
      /** Set when a send failed: the text the composer shows again. */
      readonly unsent?: UnsentText;
    }
  | { readonly type: 'GroupMessageSending'; readonly loaded: GroupMessagesLoaded; readonly content: string }
  | { readonly type: 'GroupMessageSent'; readonly message: GroupMessage }
  | {
      readonly type: 'GroupMediaUploading';
      readonly loaded: GroupMessagesLoaded;
      readonly file: LocalFile;
      readonly progress: 0;
    }
  | { readonly type: 'GroupMediaUploadError'; readonly error: Failure }
  | {
      readonly type: 'GroupMessageEditError';
      readonly error: Failure;
      readonly messageId: string;
      readonly oldContent: string;
    }
  | { readonly type: 'GroupMessageDeleteError'; readonly error: Failure; readonly messageId: string };

/** The thread inside a state: itself, or the one shown while a send or an upload runs. */
export function groupLoadedOf(state: GroupMessagesState): GroupMessagesLoaded | undefined {
  return loadedIn(SHAPE, state);
}

export type GroupFiles = ChatFiles;
export const readableGroupFiles: GroupFiles = readableFiles;

const SHAPE: ThreadShape<GroupMessage, GroupMessagesLoaded, GroupMessagesState> = {
  idOf: (message) => message.id,
  clientIdOf: (message) => message.clientMessageId,
  timeOf: (message) => message.createdAt.epochMs,
  deleted: (message) => message.copyWith({ isDeleted: true, content: '' }),
  isDeleted: (message) => message.isDeleted,
  messagesOf: (loaded) => loaded.messages,
  withMessages: (loaded, messages) => ({ ...loaded, messages }),
  idleOf: (state) => (state.type === 'GroupMessagesLoaded' ? state : undefined),
  busyOf: (state) =>
    state.type === 'GroupMessageSending' || state.type === 'GroupMediaUploading' ? state : undefined,
};

/** Socket changes are dropped while a send runs; a refused change is undone on the idle thread. */
const RULES: ThreadRules = {
  logNames: { message: 'a group message', mediaMessage: 'a group media message' },
  socketChangesWhileBusy: 'drop',
  restoreOnto: 'idle',
  restoredFirst: 'refusals',
};

function pageState(groupId: string, page: GroupMessagesPage, number: number) {
  return {
    groupId,
    currentPage: number,
    totalMessages: page.total,
    hasMore: page.messages.length >= groupPageSize,
  };
}

/** The event each socket stream of the thread is added as. */
const SOCKET_EVENTS = {
  received: 'GroupMessageReceived',
  edited: 'GroupMessageEdited',
  deleted: 'GroupMessageDeleted',
} as const;

/**
 * One open group thread: pages back in time, follows the group's socket messages, sends texts over
 * the socket and REST (the stored copy shows once, whichever arrives first) and media over REST,
 * and edits and deletes at once, undoing a refused change on the thread as it stands by then.
 */
export class GroupMessagesBloc extends Bloc<GroupMessagesEvent, GroupMessagesState> {
  private readonly messages: ThreadMessages<GroupMessage, GroupMessagesLoaded, GroupMessagesState>;

  constructor(
    private readonly uploader: GroupMediaUploader,
    private readonly repository: GroupThreadRepository,
    private readonly socket: GroupThreadSocket,
    private readonly files: GroupFiles = readableGroupFiles,
  ) {
    super({ type: 'GroupMessagesInitial' }, 'GroupMessagesBloc');
    this.messages = new ThreadMessages(SHAPE, () => this.state, socket, log, RULES);
    this.on('LoadGroupMessages', ({ groupId }, emit) => this.onLoad(groupId, emit));
    this.on('LoadMoreMessages', (_, emit) => this.onLoadMore(emit));
    this.on('RefreshGroupMessages', (_, emit) => this.onRefresh(emit));
    // One at a time in the order they were made: one that comes while another runs waits its turn.
    this.on(
      ['SendGroupMessage', 'UploadGroupMedia', 'EditGroupMessage', 'DeleteGroupMessage'],
      (event, emit) => {
        switch (event.type) {
          case 'SendGroupMessage':
            return this.onSend(event.content, emit);
          case 'UploadGroupMedia':
            return this.onUpload(event.file, event.mediaType, emit);
          case 'EditGroupMessage':
            return this.onEdit(event, emit);
          case 'DeleteGroupMessage':
            return this.onDelete(event.messageId, emit);
        }
      },
      sequential(),
    );
    this.on('GroupMessageReceived', ({ data }, emit) => {
      // A payload that does not read fails this handler, which the bloc observer reports.
      this.messages.received(emit, GroupMessage.fromJson(data));
    });
    this.on('GroupMessageEdited', ({ data }, emit) => {
      const content = data['content'];
      const stamp = typeof data['edited_at'] === 'string' ? DateTime.tryParse(data['edited_at']) : undefined;
      const editedAt = stamp ?? DateTime.now();
      this.messages.changedElsewhere(emit, data, (m) =>
        m.copyWith({
          content: typeof content === 'string' ? content : undefined,
          isEdited: true,
          editedAt,
        }),
      );
    });
    this.on('GroupMessageDeleted', ({ data }, emit) =>
      this.messages.changedElsewhere(emit, data, SHAPE.deleted),
    );
    this.on('GroupThreadReconnected', (_, emit) =>
      this.messages.catchUp(emit, async (loaded, number) => {
        const { messages } = await this.repository.getGroupMessages(loaded.groupId, number);
        return { messages, more: messages.length >= groupPageSize };
      }),
    );
  }

  /** The thread exactly, or none while a load, a send, an upload or an error is shown. */
  private get idle(): GroupMessagesLoaded | undefined {
    return this.messages.idle;
  }

  private async onLoad(groupId: string, emit: Emitter<GroupMessagesState>): Promise<void> {
    emit({ type: 'GroupMessagesLoading' });
    try {
      const page = await this.repository.getGroupMessages(groupId, 1);
      emit({
        type: 'GroupMessagesLoaded',
        messages: page.messages,
        ...pageState(groupId, page, 1),
        isLoadingMore: false,
      });
      this.messages.listen(
        {
          received: this.socket.messagesForGroup(groupId),
          edited: this.socket.groupMessageEditEventsForGroup(groupId),
          deleted: this.socket.groupMessageDeleteEventsForGroup(groupId),
        },
        (kind, data) => this.add({ type: SOCKET_EVENTS[kind], data }),
        () => this.add({ type: 'GroupThreadReconnected' }),
      );
    } catch (error) {
      log.warning('Could not load the group thread', error);
      emit({ type: 'GroupMessagesError', error: threadFailure(error, GROUPS_TEXTS.chat.loadFailed) });
    }
  }
  private async onLoadMore(emit: Emitter<GroupMessagesState>): Promise<void> {
    const start = this.idle;
    if (!start || !mayLoadMore(start)) return;
    const busy = { ...start, isLoadingMore: true };
    emit(busy);
    try {
      const number = start.currentPage + 1;
      const page = await this.repository.getGroupMessages(start.groupId, number);
      // Messages that arrived while the page loaded are kept behind the older page.
      const current = this.idle ?? busy;
      emit({
        ...current,
        messages: prependPage(
          current.messages,
          page.messages.filter((m) => !current.messages.some((c) => c.id === m.id)),
        ),
        ...pageState(start.groupId, page, number),
        isLoadingMore: false,
      });
    } catch (error) {
      log.warning('Could not load older group messages', error);
      const current = this.idle ?? busy;
      emit({ type: 'GroupMessagesError', error: threadFailure(error, GROUPS_TEXTS.chat.loadMoreFailed) });
      emit({ ...current, isLoadingMore: false });
    }
  }

  private async onRefresh(emit: Emitter<GroupMessagesState>): Promise<void> {
    const start = this.idle;
    if (!start) return;
    try {
      const page = await this.repository.getGroupMessages(start.groupId, 1);
      const current = this.idle ?? start;
      emit({ ...current, messages: page.messages, ...pageState(start.groupId, page, 1) });
    } catch (error) {
      log.warning('Could not refresh the group thread', error);
      const current = this.idle ?? start;
      emit({ type: 'GroupMessagesError', error: threadFailure(error, GROUPS_TEXTS.chat.refreshFailed) });
      emit(current);
    }
  }

  private onSend(content: string, emit: Emitter<GroupMessagesState>): Promise<void> {
    return this.messages.send(emit, content, {
      sending: (start) => ({ type: 'GroupMessageSending', loaded: start, content }),
      // Best effort: a socket that is not connected drops it, and the REST call alone stores it.
      echo: (start, id) =>
        this.socket.sendMessage({
          type: 'group_message',
          data: { content, message_type: 'text', client_message_id: id },
          group_id: start.groupId,
          timestamp: DateTime.now().toIso(),
        }),
      store: (start, id) => this.repository.sendGroupMessage(start.groupId, content, 'text', id),
      readBack: async (start, id) =>
        (await this.repository.getGroupMessages(start.groupId, 1)).messages.find(
          (message) => message.clientMessageId === id,
        ),
      announce: (message) => ({ type: 'GroupMessageSent', message }),
      failed: (error, unsent) => ({ type: 'GroupMessagesError', error, unsent }),
    });
  }

  private onUpload(file: LocalFile, mediaType: GroupMediaType, emit: Emitter<GroupMessagesState>) {
    return this.messages.upload(emit, file, {
      files: this.files,
      uploading: (start) => ({ type: 'GroupMediaUploading', loaded: start, file, progress: 0 }),
      uploadMedia: (upload) => this.uploader.uploadMedia(upload),
      store: (start, url) => this.repository.sendGroupMessage(start.groupId, url, mediaType),
      failed: (error) => ({ type: 'GroupMediaUploadError', error }),
    });
  }

  private onEdit(
    { messageId, newContent, oldContent }: Extract<GroupMessagesEvent, { type: 'EditGroupMessage' }>,
    emit: Emitter<GroupMessagesState>,
  ): Promise<void> {
    return this.messages.changeOne(emit, 'edit', messageId, {
      change: (m) => m.copyWith({ content: newContent, isEdited: true, editedAt: DateTime.now() }),
      request: (start) => this.repository.editGroupMessage(start.groupId, messageId, newContent),
      refused: (error) => ({ type: 'GroupMessageEditError', error, messageId, oldContent }),
    });
  }

  private onDelete(messageId: string, emit: Emitter<GroupMessagesState>): Promise<void> {
    return this.messages.changeOne(emit, 'delete', messageId, {
      change: SHAPE.deleted,
      request: (start) => this.repository.deleteGroupMessage(start.groupId, messageId),
      refused: (error) => ({ type: 'GroupMessageDeleteError', error, messageId }),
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
