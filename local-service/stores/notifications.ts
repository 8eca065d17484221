import { loadRecentFixture, nowText } from './fixture.ts';

export interface NotificationRecord {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  /** An object, or (as some senders store it) the JSON text of one. */
  data: Record<string, unknown> | string;
  sender_user_id: string | null;
  is_read: boolean;
  read_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface NotificationPage {
  notifications: NotificationRecord[];
  pagination: {
    page: number;
    page_size: number;
    total: number;
    total_pages: number;
    has_next: boolean;
    has_prev: boolean;
  };
}

/** The fixture's newest notification lands this long before the service starts. */
const NEWEST_AGE_MS = 3 * 60 * 1000;

/**
 * The fixture's notifications moved in time as one block, so the newest is a few minutes old
 * whenever the service starts and the ages between them stay as written.
 */
function loadRecent(): NotificationRecord[] {
  return loadRecentFixture<NotificationRecord[]>('notifications.json', NEWEST_AGE_MS);
}

/** In-app notifications, newest first per user. */
export class NotificationsStore {
  private records = loadRecent();
  private made = 0;

  reset(): void {
    this.records = loadRecent();
    this.made = 0;
  }

  private of(userId: string): NotificationRecord[] {
    return this.records
      .filter((r) => r.user_id === userId)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id.localeCompare(a.id));
  }

  page(userId: string, page: number, pageSize: number): NotificationPage {
    const all = this.of(userId);
    const totalPages = Math.ceil(all.length / pageSize);
    return {
      notifications: all.slice((page - 1) * pageSize, page * pageSize),
      pagination: {
        page,
        page_size: pageSize,
        total: all.length,
        total_pages: totalPages,
        has_next: page < totalPages,
        has_prev: page > 1 && totalPages > 0,
      },
    };
  }

  unreadCount(userId: string): number {
    return this.of(userId).filter((r) => !r.is_read).length;
  }

  /** Marking a read one again keeps its first read time; another user's is not found. */
  markRead(userId: string, id: string): NotificationRecord | undefined {
    const record = this.records.find((r) => r.id === id && r.user_id === userId);
    if (record && !record.is_read) {
      const now = nowText();
      Object.assign(record, { is_read: true, read_at: now, updated_at: now });
    }
    return record;
  }

  markAllRead(userId: string): number {
    const unread = this.of(userId).filter((r) => !r.is_read);
    const now = nowText();
    for (const record of unread) Object.assign(record, { is_read: true, read_at: now, updated_at: now });
    return unread.length;
  }

  add(
    record: Omit<NotificationRecord, 'id' | 'is_read' | 'read_at' | 'created_at' | 'updated_at'>,
  ): NotificationRecord {
    this.made += 1;
    const now = nowText();
    const made: NotificationRecord = {
      ...record,
      id: `ntf_new_${this.made}`,
      is_read: false,
      read_at: null,
      created_at: now,
      updated_at: now,
    };
    this.records.push(made);
    return made;
  }
}
