import { Subject, type Observable } from 'rxjs';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { JsonReadError, readInt, readModelList, readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import type { ApiResponse } from '@/core/network/api_types';
import { createGroupWithFiles, updateGroupWithFiles } from '@/core/network/uploads';
import { failingWith, repositoryCall } from '@/core/repositories/repository_call';
import { Group } from '@/core/models/group';
import { GroupMember, type GroupMemberRole } from '@/core/models/group_member';
import { GroupMessage } from '@/core/models/group_message';
import type { LocalFile } from '@/core/models/local_file';

/** One page of a group thread, oldest first, as the service numbered it. */
export interface GroupMessagesPage {
  readonly messages: GroupMessage[];
  readonly page: number;
  readonly limit: number;
  readonly total: number;
}

function listOf<T>(reader: (json: unknown) => T) {
  return (body: unknown): T[] => {
    if (!Array.isArray(body)) throw new JsonReadError('type', 'expected a list', '');
    return body.map((item: unknown) => reader(item));
  };
}

/** Reads a reply that must carry a body; an empty one fails with the operation's text. */
function bodyOf<T>(fixedText: string, reader: (json: unknown) => T) {
  return (body: unknown, response: ApiResponse): T => {
    if (body === '' || body === null || body === undefined) {
      throw new ErrorHandlerException(fixedText, undefined, {}, response.status);
    }
    return reader(body);
  };
}

/** A 2xx reply is success with or without a body; the read side then gets an empty object. */
async function anySuccess(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
  const response = await send();
  return response.status >= 200 &&
    response.status < 300 &&
    (response.body === null || response.body === undefined)
    ? { ...response, body: {} }
    : response;
}

/**
 * The group chats' REST access: groups, their members and roles, and group messages. Every
 * failure is an `ErrorHandlerException` carrying the service's own message or the operation's
 * fixed text. It keeps nothing; it tells who listens of each group it saved.
 */
export class GroupRepository {
  private readonly edits = new Subject<Group>();

  constructor(private readonly client: ApiClient) {}

  /** Every group this repository saved an edit of, as the service returned it; nothing is replayed. */
  get editedGroups(): Observable<Group> {
    return this.edits.asObservable();
  }

  async getAllGroups(): Promise<Group[]> {
    return repositoryCall(
      () => this.client.getAllGroups(),
      bodyOf('Failed to load groups', listOf(Group.fromJson)),
      failingWith('Failed to load groups'),
    );
  }

  /** With an avatar the group goes as a form with the picture; without one as JSON. */
  async createGroup(
    group: { name: string; description: string; avatar: LocalFile | null },
    idempotencyKey?: string,
  ): Promise<Group> {
    return repositoryCall(
      () =>
        group.avatar
          ? createGroupWithFiles(this.client, { ...group, avatar: group.avatar }, { idempotencyKey })
          : this.client
              .withIdempotencyKey(idempotencyKey)
              .createGroup({ name: group.name, description: group.description }),
      bodyOf('Failed to create group', (body) => Group.fromJson(body)),
      failingWith('Failed to create group'),
    );
  }

  async getGroupDetails(groupId: string): Promise<Group> {
    return repositoryCall(
      () => this.client.getGroupDetails(groupId),
      bodyOf('Failed to load group details', (body) => Group.fromJson(body)),
      failingWith('Failed to load group details'),
    );
  }

  async getGroupMembers(groupId: string): Promise<GroupMember[]> {
    return repositoryCall(
      () => this.client.getGroupMembers(groupId),
      bodyOf('Failed to load members', listOf(GroupMember.fromJson)),
      failingWith('Failed to load members'),
    );
  }

  /** The new member always joins as a plain member. */
  async addGroupMember(groupId: string, userId: string): Promise<GroupMember> {
    return repositoryCall(
      () => this.client.addGroupMember(groupId, { userId }),
      bodyOf('Failed to add member', (body) => GroupMember.fromJson(body)),
      failingWith('Failed to add member'),
    );
  }

  async updateMemberRole(groupId: string, userId: string, role: GroupMemberRole): Promise<void> {
    await repositoryCall(
      () => anySuccess(() => this.client.updateMemberRole(groupId, userId, { role })),
      () => undefined,
      failingWith('Failed to update role'),
    );
  }

  async removeGroupMember(groupId: string, userId: string): Promise<void> {
    await repositoryCall(
      () => anySuccess(() => this.client.removeGroupMember(groupId, userId)),
      () => undefined,
      failingWith('Failed to remove member'),
    );
  }

  async leaveGroup(groupId: string): Promise<void> {
    await repositoryCall(
      () => anySuccess(() => this.client.leaveGroup(groupId)),
      () => undefined,
      failingWith('Failed to leave group'),
    );
  }

  async deleteGroup(groupId: string): Promise<void> {
    await repositoryCall(
      () => anySuccess(() => this.client.deleteGroup(groupId)),
      () => undefined,
      failingWith('Failed to delete group'),
    );
  }

  /** Page 1 holds the newest 50 messages, each higher page the ones before. */
  async getGroupMessages(groupId: string, page: number): Promise<GroupMessagesPage> {
    return repositoryCall(
      () => this.client.getGroupMessages(groupId, { page }),
      bodyOf('Failed to load messages', (body) => {
        const json = readObject(body);
        return {
          messages: readModelList(json, 'messages', GroupMessage.fromJson),
          page: readInt(json, 'page'),
          limit: readInt(json, 'limit'),
          total: readInt(json, 'total'),
        };
      }),
      failingWith('Failed to load messages'),
    );
  }

  /** A media message carries the uploaded file's link as its content. */
  /** `clientMessageId` makes a repeated send of the same text one stored message. */
  async sendGroupMessage(
    groupId: string,
    content: string,
    messageType: string,
    clientMessageId?: string,
  ): Promise<GroupMessage> {
    return repositoryCall(
      () => this.client.sendGroupMessage(groupId, { content, messageType, clientMessageId }),
      bodyOf('Failed to send message', (body) => GroupMessage.fromJson(body)),
      failingWith('Failed to send message'),
    );
  }

  async editGroupMessage(groupId: string, messageId: string, content: string): Promise<GroupMessage> {
    return repositoryCall(
      () => this.client.editGroupMessage(groupId, messageId, { content }),
      bodyOf('Failed to edit message', (body) => GroupMessage.fromJson(body)),
      failingWith('Failed to edit message'),
    );
  }

  async deleteGroupMessage(groupId: string, messageId: string): Promise<void> {
    await repositoryCall(
      () => anySuccess(() => this.client.deleteGroupMessage(groupId, messageId)),
      () => undefined,
      failingWith('Failed to delete message'),
    );
  }

  async updateGroupWithFiles(group: {
    groupId: string;
    name: string | null;
    description: string;
    avatar: LocalFile | null;
    banner: LocalFile | null;
  }): Promise<Group> {
    return repositoryCall(
      () => updateGroupWithFiles(this.client, group),
      bodyOf('Failed to update group', (body) => Group.fromJson(body)),
      failingWith('Failed to update group'),
    ).then((saved) => {
      this.edits.next(saved);
      return saved;
    });
  }
}
