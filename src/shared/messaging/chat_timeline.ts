import { DateTime, type JsonObject } from '@/core/json';
import { clock } from '@/core/utils/clock';
import { EmojiText } from '@/shared/utils/emoji_text';
import type { GroupMessage } from '@/core/models/group_message';

/** Who sent a message of a group thread, as the bubbles of others' messages name them. */
export interface MessageSender {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
}

/** One message as the thread shows it, read from the map the service sent. */
export interface MessageData {
  readonly id: string;
  /** The text of a text message; empty for every other kind. */
  readonly content: string;
  readonly timeLabel: string;
  readonly isMe: boolean;
  readonly isRead: boolean;
  /** Media messages carry their address in "content". */
  readonly mediaUrl: string | undefined;
  readonly messageType: string;
  readonly isUploading: boolean;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
  /** Local time. */
  readonly createdAt: DateTime;
  readonly isJumbo: boolean;
  /** In a group thread: who sent it, so others' runs carry a face and a name. */
  readonly sender?: MessageSender;
  /** In a group thread: the text of the message it answers. */
  readonly replyToContent?: string;
}

export interface ChatDayEntry {
  readonly kind: 'day';
  readonly label: string;
}

export interface ChatMessageEntry {
  readonly kind: 'message';
  readonly data: MessageData;
  readonly isFirstInRun: boolean;
  readonly isLastInRun: boolean;
  /** The message arrived after the thread was loaded. */
  readonly isNew: boolean;
}

export type ChatTimelineEntry = ChatDayEntry | ChatMessageEntry;

const RUN_GAP_MICROS = 180 * 1_000_000;
const DAY_MS = 86_400_000;

let timeFormat: Intl.DateTimeFormat | undefined;
let weekdayFormat: Intl.DateTimeFormat | undefined;
let partsFormat: Intl.DateTimeFormat | undefined;

/** The locale's hour and minute, such as "3:07 PM". */
function formatTime(date: Date): string {
  return (timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' })).format(
    date,
  );
}

function formatWeekday(date: Date): string {
  return (weekdayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'long' })).format(date);
}

/** "Mon, 5 Jan" or, with the year, "5 Jan 2025": the day before the month whatever the locale's order. */
function formatDay(date: Date, withYear: boolean): string {
  partsFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short' });
  const parts = partsFormat.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const day = `${part('day')} ${part('month')}`;
  return withYear ? `${day} ${date.getFullYear()}` : `${part('weekday')}, ${day}`;
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** A message time as local time; a text without a zone already is one. */
function parseTime(value: unknown): DateTime | undefined {
  if (typeof value !== 'string') return undefined;
  return DateTime.tryParse(value)?.toLocal();
}

/** The calendar day as a count of days, free of the daylight-saving hour a local midnight may lose. */
function dayNumber(time: DateTime): number {
  return Math.floor(Date.UTC(time.year, time.month - 1, time.day) / DAY_MS);
}

function isCall(data: MessageData): boolean {
  return data.messageType.startsWith('call_');
}

function sameRun(a: MessageData, b: MessageData): boolean {
  return (
    a.isMe === b.isMe &&
    a.sender?.id === b.sender?.id &&
    dayNumber(a.createdAt) === dayNumber(b.createdAt) &&
    Math.abs(b.createdAt.epochMicros - a.createdAt.epochMicros) <= RUN_GAP_MICROS &&
    !isCall(a) &&
    !isCall(b)
  );
}

function dayLabel(day: DateTime, today: DateTime): string {
  const days = dayNumber(today) - dayNumber(day);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const date = day.toDate();
  if (days >= 2 && days <= 6) return formatWeekday(date);
  return formatDay(date, day.year !== today.year);
}

export const ChatTimeline = {
  /** One message map to what the bubble shows, for the signed-in user `currentUserId`. */
  toMessageData(message: JsonObject, currentUserId: string): MessageData {
    const messageType = text(message['message_type']) ?? 'text';
    const isText = messageType === 'text' || messageType === '';
    const raw = text(message['content']) ?? '';
    const content = isText ? raw : '';
    const createdAt = parseTime(message['created_at']) ?? DateTime.fromEpochMs(clock().now());
    const isDeleted = message['is_deleted'] === true;
    return {
      id: text(message['id']) ?? '',
      content,
      timeLabel: formatTime(createdAt.toDate()),
      isMe: text(message['sender_id']) === currentUserId,
      isRead: message['read'] === true,
      mediaUrl: isText ? text(message['media_url']) : raw,
      messageType,
      isUploading: message['is_uploading'] === true,
      isEdited: message['is_edited'] === true,
      isDeleted,
      createdAt,
      isJumbo: isText && !isDeleted && EmojiText.isJumbo(content),
    };
  },

  /** One message of a group thread as the shared bubble shows it, for the signed-in user `currentUserId`. */
  groupMessageData(message: GroupMessage, currentUserId: string): MessageData {
    const createdAt = message.createdAt.toLocal();
    // A voice note is drawn as any other sound.
    const messageType = message.isVoice ? 'audio' : message.messageType;
    const isText = messageType === 'text' || messageType === '';
    return {
      id: message.id,
      content: message.content,
      timeLabel: formatTime(createdAt.toDate()),
      isMe: message.senderId === currentUserId,
      isRead: message.readCount > 0,
      mediaUrl: message.mediaUrl,
      messageType,
      isUploading: false,
      isEdited: message.isEdited,
      isDeleted: message.isDeleted,
      createdAt,
      isJumbo: isText && !message.isDeleted && EmojiText.isJumbo(message.content),
      sender: {
        id: message.senderId,
        name: message.displayName,
        avatarUrl: message.senderProfilePicture || undefined,
      },
      ...(message.replyTo ? { replyToContent: message.replyTo.content } : {}),
    };
  },

  /** The messages (oldest first) with a day entry before each new day; those from `initialCount` on are new. */
  build(messages: readonly JsonObject[], currentUserId: string, initialCount: number): ChatTimelineEntry[] {
    return ChatTimeline.entries(
      messages.map((message) => ChatTimeline.toMessageData(message, currentUserId)),
      initialCount,
    );
  },

  /** A group thread's messages (oldest first) laid out as a one-to-one thread's are. */
  buildGroup(
    messages: readonly GroupMessage[],
    currentUserId: string,
    initialCount: number,
  ): ChatTimelineEntry[] {
    return ChatTimeline.entries(
      messages.map((message) => ChatTimeline.groupMessageData(message, currentUserId)),
      initialCount,
    );
  },

  /** Shown messages (oldest first) with a day entry before each new day and their runs marked. */
  entries(data: readonly MessageData[], initialCount: number): ChatTimelineEntry[] {
    const today = DateTime.fromEpochMs(clock().now());
    const entries: ChatTimelineEntry[] = [];
    data.forEach((message, i) => {
      const previous = data[i - 1];
      const next = data[i + 1];
      if (!previous || dayNumber(previous.createdAt) !== dayNumber(message.createdAt)) {
        entries.push({ kind: 'day', label: dayLabel(message.createdAt, today) });
      }
      entries.push({
        kind: 'message',
        data: message,
        isFirstInRun: !previous || !sameRun(previous, message),
        isLastInRun: !next || !sameRun(message, next),
        isNew: i >= initialCount,
      });
    });
    return entries;
  },
} as const;
