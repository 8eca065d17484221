/*
 * Small valid wire bodies of chat and group records. Each call gives a fresh object.
 */
import { userJson } from './fixtures';

type Json = Record<string, unknown>;

export function messageJson(overrides: Json = {}): Json {
  // The overrides are spread last, so a given key replaces the default. The spread is shallow, and
  // a key given as undefined stays in the body with that value.
  return {
    id: 'm-1',
    conversation_id: 'c-1',
    sender_id: 'u-2',
    sender: userJson({ id: 'u-2' }),
    content: 'See you at six',
    message_type: 'text',
    created_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * The participant is the default message's sender, u-2, and last_message_at equals that message's
 * created_at; overriding one leaves the others as they are.
 */
export function conversationJson(overrides: Json = {}): Json {
  return {
    id: 'c-1',
    participant: { id: 'u-2', username: 'kofi', display_name: 'Kofi Mensah' },
    created_at: '2024-04-01T09:00:00Z',
    last_message_at: '2024-05-01T10:00:00Z',
    last_message: messageJson(),
    unread_count: 2,
    ...overrides,
  };
}

export function groupMemberJson(overrides: Json = {}): Json {
  return {
    id: 'gm-1',
    user_id: 'u-1',
    username: 'amara',
    role: 'owner',
    joined_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * The creator u-1 is the user whom groupMemberJson gives as owner.
 */
export function groupJson(overrides: Json = {}): Json {
  return {
    id: 'g-1',
    name: 'Market traders',
    created_by: 'u-1',
    created_at: '2024-05-01T10:00:00Z',
    last_message_at: '2024-05-02T08:00:00Z',
    member_count: 3,
    ...overrides,
  };
}

/**
 * Here the sender is a bare pair of names, not a whole userJson body as in messageJson.
 */
export function groupMessageJson(overrides: Json = {}): Json {
  return {
    id: 'gmsg-1',
    group_id: 'g-1',
    sender_id: 'u-1',
    sender: { username: 'amara', display_name: 'Amara Obi' },
    content: 'Stall opens at nine',
    created_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}
