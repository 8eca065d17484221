/*
 * Maps group chat actions to requests under /groups, covering the groups themselves, their members
 * and their messages. Nested paths carry the ids from the outside in: group first, then member or
 * message. All ids are plain strings, so the compiler won't notice swapped arguments. No state is
 * kept between calls; each method builds one request, passes it to call and returns what comes
 * back.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven } from './body';
import type { PageParams } from './paging';

/**
 * These strings go into the request as they stand, so renaming one changes what the service
 * receives.
 */
export type GroupRole = 'owner' | 'admin' | 'moderator' | 'member';

export interface CreateGroupBody {
  readonly name: string;
  /**
   * Required but nullable: createGroup always puts the key in the body, with null for no
   * description.
   */
  readonly description: string | null;
}

export interface AddGroupMemberBody {
  readonly userId: string;
}

export interface UpdateMemberRoleBody {
  readonly role: GroupRole;
}

export interface SendGroupMessageBody {
  readonly content: string;
  readonly messageType: string;
  /** The sender's own id of a text, so that the service stores a repeated send once. */
  readonly clientMessageId?: string | null;
}

export interface EditGroupMessageBody {
  readonly content: string;
}

/** Group chats (creating or editing with an avatar file goes outside these tables). */
export function groupsEndpoints(call: EndpointCaller) {
  return {
    getAllGroups: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/groups` }),
    createGroup: async (body: CreateGroupBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/groups`,
        body: { name: body.name, description: body.description },
      }),
    getGroupDetails: async (groupId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/groups/${groupId}` }),
    deleteGroup: async (groupId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/groups/${groupId}` }),
    // Takes no user id, unlike removeGroupMember, which names the member in the path.
    leaveGroup: async (groupId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/groups/${groupId}/leave` }),
    getGroupMembers: async (groupId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/groups/${groupId}/members` }),
    // Everyone joins as a plain member; roles change afterwards.
    addGroupMember: async (groupId: string, body: AddGroupMemberBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/groups/${groupId}/members`,
        body: { user_id: body.userId, role: 'member' },
      }),
    removeGroupMember: async (groupId: string, userId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/groups/${groupId}/members/${userId}` }),
    // The member is named by the path and only the new role travels in the body.
    updateMemberRole: async (
      groupId: string,
      userId: string,
      body: UpdateMemberRoleBody,
    ): Promise<ApiResponse> =>
      call({
        method: 'PUT',
        path: path`/groups/${groupId}/members/${userId}/role`,
        body: { role: body.role },
      }),
    // Pages are numbered, not offset-based: with 50 to a page, page 3 stands for messages 101 to
    // 150.
    getGroupMessages: async (groupId: string, params: PageParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/groups/${groupId}/messages`,
        query: query({ page: params.page, limit: 50 }),
      }),
    // Without a clientMessageId the key is left out, and the service then has no sender's id by
    // which to recognise a repeated send.
    sendGroupMessage: async (groupId: string, body: SendGroupMessageBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/groups/${groupId}/messages`,
        body: {
          content: body.content,
          message_type: body.messageType,
          ...whenGiven('client_message_id', body.clientMessageId),
        },
      }),
    // Only the content can change; the message type given at sending isn't part of an edit.
    editGroupMessage: async (
      groupId: string,
      messageId: string,
      body: EditGroupMessageBody,
    ): Promise<ApiResponse> =>
      call({
        method: 'PUT',
        path: path`/groups/${groupId}/messages/${messageId}`,
        body: { content: body.content },
      }),
    deleteGroupMessage: async (groupId: string, messageId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/groups/${groupId}/messages/${messageId}` }),
  };
}

export type GroupsEndpoints = ReturnType<typeof groupsEndpoints>;
