import type { Subscription } from 'rxjs';
import { readableFiles, type ChatFiles } from '@/shared/messaging/chat_attachments';
import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime, type JsonObject } from '@/core/json';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { GroupMessage } from '@/core/models/group_message';
import type { LocalFile } from '@/core/models/local_file';
import type { GroupMessagesPage } from '@/core/repositories/group_repository';

const log = Logger.get('GroupMessagesBloc');

/** A page holds this many messages; a full page means older ones may follow. */
export const groupPageSize = 50;

export type GroupMediaType = 'image' | 'video' | 'audio';

/** What a group thread asks of the group repository. */
export interface GroupThreadRepository {
  getGroupMessages(groupId: string, page: number): Promise<GroupMessagesPage>;
  sendGroupMessage(groupId: string, content: string, messageType: string): Promise<GroupMessage>;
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
  | { readonly type: 'GroupMessageDeleted'; readonly data: JsonObject };

export interface GroupMessagesLoaded {
  readonly type: 'GroupMessagesLoaded';
  readonly groupId: string;
  /** Oldest first: the screen shows the last one at the bottom. */
  readonly messages: readonly GroupMessage[];
  readonly currentPage: number;
  readonly totalMessages: number;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

type Failure = ErrorHandlerException | string;

export type GroupMessagesState =
  | { readonly type: 'GroupMessagesInitial' }
  | { readonly type: 'GroupMessagesLoading' }
  | GroupMessagesLoaded
  | { readonly type: 'GroupMessagesError'; readonly error: Failure }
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
  if (state.type === 'GroupMessagesLoaded') return state;
  if (state.type === 'GroupMessageSending' || state.type === 'GroupMediaUploading') return state.loaded;
  return undefined;
}

export type GroupFiles = ChatFiles;
export const readableGroupFiles: GroupFiles = readableFiles;

function withMessage(messages: readonly GroupMessage[], message: GroupMessage): readonly GroupMessage[] {
  return messages.some((m) => m.id === message.id) ? messages : [...messages, message];
}

function replaced(
  messages: readonly GroupMessage[],
  id: string,
  change: (message: GroupMessage) => GroupMessage,
): readonly GroupMessage[] {
  return messages.map((m) => (m.id === id ? change(m) : m));
}

/** The target of a socket edit or delete: "message_id", else "id". */
function targetOf(data: JsonObject): string {
  const id = data['message_id'] ?? data['id'];
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const failure = (error: unknown, text: string): Failure =>
  error instanceof ErrorHandlerException ? error : text;

function pageState(groupId: string, page: GroupMessagesPage, number: number) {
  return {
    groupId,
    currentPage: number,
    totalMessages: page.total,
    hasMore: page.messages.length >= groupPageSize,
  };
}

/**
 * One open group thread: pages back in time, follows the group's socket messages, sends texts over
 * the socket and REST (the stored copy shows once, whichever arrives first) and media over REST,
 * and edits and deletes at once, undoing a refused change on the thread as it stands by then.
 */
export class GroupMessagesBloc extends Bloc<GroupMessagesEvent, GroupMessagesState> {
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly uploader: GroupMediaUploader,
    private readonly repository: GroupThreadRepository,
    private readonly socket: GroupThreadSocket,
    private readonly files: GroupFiles = readableGroupFiles,
  ) {
    super({ type: 'GroupMessagesInitial' }, 'GroupMessagesBloc');
    this.on('LoadGroupMessages', ({ groupId }, emit) => this.onLoad(groupId, emit));
    this.on('LoadMoreMessages', (_, emit) => this.onLoadMore(emit));
    this.on('RefreshGroupMessages', (_, emit) => this.onRefresh(emit));
    this.on('SendGroupMessage', ({ content }, emit) => this.onSend(content, emit));
    this.on('GroupMessageReceived', ({ data }, emit) => {
      const loaded = this.loaded;
      if (!loaded) return;
      // A payload that does not read fails this handler, which the bloc observer reports.
      const message = GroupMessage.fromJson(data);
      const messages = withMessage(loaded.messages, message);
      if (messages !== loaded.messages) this.emitWrapped(emit, { ...loaded, messages });
    });
    this.on('UploadGroupMedia', ({ file, mediaType }, emit) => this.onUpload(file, mediaType, emit));
    this.on('EditGroupMessage', (event, emit) => this.onEdit(event, emit));
    this.on('DeleteGroupMessage', ({ messageId }, emit) => this.onDelete(messageId, emit));
    this.on('GroupMessageEdited', ({ data }, emit) => {
      const start = this.idle;
      if (!start) return;
      const content = data['content'];
      const stamp = typeof data['edited_at'] === 'string' ? DateTime.tryParse(data['edited_at']) : undefined;
      const editedAt = stamp ?? DateTime.now();
      emit({
        ...start,
        messages: replaced(start.messages, targetOf(data), (m) =>
          m.copyWith({
            content: typeof content === 'string' ? content : undefined,
            isEdited: true,
            editedAt,
          }),
        ),
      });
    });
    this.on('GroupMessageDeleted', ({ data }, emit) => {
      const start = this.idle;
      if (!start) return;
      emit({
        ...start,
        messages: replaced(start.messages, targetOf(data), (m) =>
          m.copyWith({ isDeleted: true, content: '' }),
        ),
      });
    });
  }

  private get loaded(): GroupMessagesLoaded | undefined {
    return groupLoadedOf(this.state);
  }

  /** The thread exactly, or none while a load, a send, an upload or an error is shown. */
  private get idle(): GroupMessagesLoaded | undefined {
    return this.state.type === 'GroupMessagesLoaded' ? this.state : undefined;
  }

  private emitWrapped(emit: Emitter<GroupMessagesState>, loaded: GroupMessagesLoaded): void {
    const state = this.state;
    if (state.type === 'GroupMessageSending' || state.type === 'GroupMediaUploading')
      emit({ ...state, loaded });
    else emit(loaded);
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
      this.listen(groupId);
    } catch (error) {
      log.warning('Could not load the group thread', error);
      emit({ type: 'GroupMessagesError', error: failure(error, 'Failed to load messages') });
    }
  }

  private listen(groupId: string): void {
    this.stopListening();
    if (this.socket.status !== 'connected') void this.socket.connect();
    this.subscriptions = [
      this.socket
        .messagesForGroup(groupId)
        .subscribe((m) => this.add({ type: 'GroupMessageReceived', data: m.data })),
      this.socket
        .groupMessageEditEventsForGroup(groupId)
        .subscribe((m) => this.add({ type: 'GroupMessageEdited', data: m.data })),
      this.socket
        .groupMessageDeleteEventsForGroup(groupId)
        .subscribe((m) => this.add({ type: 'GroupMessageDeleted', data: m.data })),
    ];
  }

  private stopListening(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  private async onLoadMore(emit: Emitter<GroupMessagesState>): Promise<void> {
    const start = this.idle;
    if (!start || !start.hasMore || start.isLoadingMore) return;
    const busy = { ...start, isLoadingMore: true };
    emit(busy);
    try {
      const number = start.currentPage + 1;
      const page = await this.repository.getGroupMessages(start.groupId, number);
      // Messages that arrived while the page loaded are kept behind the older page.
      const current = this.idle ?? busy;
      emit({
        ...current,
        messages: [
          ...page.messages.filter((m) => !current.messages.some((c) => c.id === m.id)),
          ...current.messages,
        ],
        ...pageState(start.groupId, page, number),
        isLoadingMore: false,
      });
    } catch (error) {
      log.warning('Could not load older group messages', error);
      const current = this.idle ?? busy;
      emit({ type: 'GroupMessagesError', error: failure(error, 'Failed to load more messages') });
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
      emit({ type: 'GroupMessagesError', error: failure(error, 'Failed to refresh messages') });
      emit(current);
    }
  }

  private async onSend(content: string, emit: Emitter<GroupMessagesState>): Promise<void> {
    const start = this.idle;
    if (!start) return;
    emit({ type: 'GroupMessageSending', loaded: start, content });
    // Best effort: a socket that is not connected drops it, and the REST call alone stores it.
    this.socket.sendMessage({
      type: 'group_message',
      data: { content, message_type: 'text' },
      group_id: start.groupId,
      timestamp: DateTime.now().toIso(),
    });
    try {
      const stored = await this.repository.sendGroupMessage(start.groupId, content, 'text');
      emit({ type: 'GroupMessageSent', message: stored });
      const current = this.loaded ?? start;
      emit({ ...current, messages: withMessage(current.messages, stored) });
    } catch (error) {
      log.warning('Could not send a group message', error);
      const current = this.loaded ?? start;
      emit({ type: 'GroupMessagesError', error: failure(error, 'Failed to send message') });
      emit(current);
    }
  }

  private async onUpload(file: LocalFile, mediaType: GroupMediaType, emit: Emitter<GroupMessagesState>) {
    const start = this.idle;
    if (!start) return;
    const uploading = { type: 'GroupMediaUploading', loaded: start, file, progress: 0 } as const;
    emit(uploading);
    const fail = (error: Failure) => {
      const current = this.loaded ?? start;
      emit({ type: 'GroupMediaUploadError', error });
      emit(current);
    };
    if (!(await this.files.exists(file))) return fail('File not found');
    try {
      const reply = await this.uploader.uploadMedia(file);
      const described = reply['file'];
      const url =
        typeof described === 'object' && described !== null && !Array.isArray(described)
          ? (described as JsonObject)['url']
          : undefined;
      if (typeof url !== 'string') throw new Error('The upload reply names no file address');
      const stored = await this.repository.sendGroupMessage(start.groupId, url, mediaType);
      const current = this.loaded ?? start;
      emit({ ...current, messages: withMessage(current.messages, stored) });
    } catch (error) {
      log.warning('Could not send a group media message', error);
      fail(failure(error, `Failed to upload media: ${errorText(error)}`));
    }
  }

  private async onEdit(
    { messageId, newContent, oldContent }: Extract<GroupMessagesEvent, { type: 'EditGroupMessage' }>,
    emit: Emitter<GroupMessagesState>,
  ): Promise<void> {
    const start = this.idle;
    if (!start) return;
    const original = start.messages.find((m) => m.id === messageId);
    emit({
      ...start,
      messages: replaced(start.messages, messageId, (m) =>
        m.copyWith({ content: newContent, isEdited: true, editedAt: DateTime.now() }),
      ),
    });
    try {
      await this.repository.editGroupMessage(start.groupId, messageId, newContent);
    } catch (error) {
      log.warning('Could not edit a group message', error);
      const restored = this.restore(start, messageId, original);
      if (error instanceof ErrorHandlerException) emit(restored);
      emit({
        type: 'GroupMessageEditError',
        error: failure(error, 'Failed to edit message'),
        messageId,
        oldContent,
      });
      emit(restored);
    }
  }

  private async onDelete(messageId: string, emit: Emitter<GroupMessagesState>): Promise<void> {
    const start = this.idle;
    if (!start) return;
    const original = start.messages.find((m) => m.id === messageId);
    emit({
      ...start,
      messages: replaced(start.messages, messageId, (m) => m.copyWith({ isDeleted: true, content: '' })),
    });
    try {
      await this.repository.deleteGroupMessage(start.groupId, messageId);
    } catch (error) {
      log.warning('Could not delete a group message', error);
      const restored = this.restore(start, messageId, original);
      if (error instanceof ErrorHandlerException) emit(restored);
      emit({ type: 'GroupMessageDeleteError', error: failure(error, 'Failed to delete message'), messageId });
      emit(restored);
    }
  }

  /** The thread as it stands now with one message put back as it was before a refused change. */
  private restore(
    start: GroupMessagesLoaded,
    messageId: string,
    original: GroupMessage | undefined,
  ): GroupMessagesLoaded {
    const current = this.idle ?? start;
    if (!original) return current;
    return { ...current, messages: replaced(current.messages, messageId, () => original) };
  }

  override async close(): Promise<void> {
    this.stopListening();
    await super.close();
  }
}
