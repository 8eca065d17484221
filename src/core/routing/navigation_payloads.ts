import type { RegisterResponse } from '@/core/models/register_response';

/** A JSON object handed to a page as it came (a job, a group, a call). */
export type { JsonMap } from '@/core/json';

/** The thread to open. */
export interface ConversationData {
  readonly conversationId: string;
  /** The other user's id. */
  readonly userId: string;
  readonly username: string;
  /** The name the thread's header shows, as the conversation list does; the username when absent. */
  readonly displayName?: string;
  readonly profileImage: string;
  /** Always false; the thread page ignores it. */
  readonly isGroup: boolean;
}

export const ConversationData = {
  /** A thread payload, with "User" for a missing username and the empty text for a missing image. */
  of(fields: {
    conversationId: string;
    userId: string;
    username?: string | null;
    displayName?: string | null;
    profileImage?: string | null;
  }): ConversationData {
    return {
      conversationId: fields.conversationId,
      userId: fields.userId,
      username: fields.username ?? 'User',
      ...(fields.displayName ? { displayName: fields.displayName } : {}),
      profileImage: fields.profileImage ?? '',
      isGroup: false,
    };
  },
};

/** The verification-code page's payload: it re-sends a code with the method and the registration's token. */
export interface VerificationData {
  readonly method: string;
  readonly registration: RegisterResponse;
}

export interface GroupOptionData {
  readonly label: string;
  readonly value: string;
}

/** Shown under "Create Groups" on the new-message page, in this order. */
export const dummyGroupOptions: readonly GroupOptionData[] = [
  { label: 'Group', value: 'group' },
  { label: 'Community', value: 'community' },
];
