import { type DateTime, type JsonMap, type JsonWritable, ValueObject } from '@/core/json';

export interface UserStatusInit {
  readonly userId: string;
  readonly isOnline: boolean;
  readonly lastSeen: DateTime;
  readonly typingInConversation?: string;
  readonly typingStarted?: DateTime;
  readonly updatedAt: DateTime;
}

/** A user's presence as the online-status service keeps it; built in memory, never read. */
export class UserStatus extends ValueObject implements JsonWritable {
  readonly userId: string;
  readonly isOnline: boolean;
  /** When the presence event was handled, on this device. */
  readonly lastSeen: DateTime;
  readonly typingInConversation: string | undefined;
  readonly typingStarted: DateTime | undefined;
  /** The event's own time stamp. */
  readonly updatedAt: DateTime;

  constructor(init: UserStatusInit) {
    super();
    this.userId = init.userId;
    this.isOnline = init.isOnline;
    this.lastSeen = init.lastSeen;
    this.typingInConversation = init.typingInConversation;
    this.typingStarted = init.typingStarted;
    this.updatedAt = init.updatedAt;
  }

  /** The typing fields take no part in equality. */
  get props(): readonly unknown[] {
    return [this.userId, this.isOnline, this.lastSeen, this.updatedAt];
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId,
      is_online: this.isOnline,
      last_seen: this.lastSeen.toIso(),
      typing_in_conversation: this.typingInConversation ?? null,
      typing_started: this.typingStarted?.toIso() ?? null,
      updated_at: this.updatedAt.toIso(),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  override toString(): string {
    return `UserStatus(userId: ${this.userId}, isOnline: ${this.isOnline}, lastSeen: ${this.lastSeen.toIso()})`;
  }
}
