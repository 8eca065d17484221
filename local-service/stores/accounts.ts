import { randomBytes } from 'node:crypto';
import type { DataStore } from '../store.ts';
import type { UserRecord } from '../seed.ts';

/**
 * The codes this stand-in "sends": every verification and reset code it issues is this one, so
 * demo sign-ups and tests can type it.
 */
export const issuedCode = '246810';

export type Channel = 'email' | 'phone';

export interface NewUser {
  username: string;
  displayName: string;
  email: string;
  password: string;
  phoneNumber: string | null;
  isAdult: boolean;
  emailVerified: boolean;
}

/** Sign-up state beside the seed: codes waiting to be confirmed, and social sign-ins to complete. */
export class AccountsStore {
  private verification = new Map<string, Set<Channel>>();
  private resets = new Set<string>();
  private incomplete = new Set<string>();

  constructor(private readonly data: DataStore) {}

  reset(): void {
    this.verification = new Map();
    this.resets = new Set();
    this.incomplete = new Set();
  }

  usernameTaken(username: string, exceptUserId?: string): boolean {
    const wanted = username.toLowerCase();
    return this.data.records.users.some(
      (u) => u.id !== exceptUserId && u.profile.username.toLowerCase() === wanted,
    );
  }

  emailTaken(email: string): boolean {
    const wanted = email.trim().toLowerCase();
    return this.data.records.accounts.some((a) => a.email.toLowerCase() === wanted);
  }

  createUser(user: NewUser): UserRecord {
    const { users, accounts } = this.data.records;
    const createdAt = new Date().toISOString();
    const id = `usr_${randomBytes(6).toString('hex')}`;
    const record: UserRecord = {
      id,
      phone_number: user.phoneNumber,
      is_adult: user.isAdult,
      is_verified: false,
      phone_verified: false,
      email_verified: user.emailVerified,
      profile: {
        id: Math.max(0, ...users.map((u) => u.profile.id)) + 1,
        user_id: id,
        username: user.username,
        display_name: user.displayName,
        profile_image_url: null,
        cover_image_url: null,
        bio: null,
        location: null,
        job_name: null,
        avatar_takeover: false,
        account_takeover: false,
        created_at: createdAt,
        updated_at: createdAt,
      },
    };
    this.data.addUser(record);
    accounts.push({ user_id: id, email: user.email.trim(), password: user.password });
    return record;
  }

  emailOf(userId: string): string | undefined {
    return this.data.records.accounts.find((a) => a.user_id === userId)?.email;
  }

  sendCode(userId: string, channel: Channel): void {
    const pending = this.verification.get(userId) ?? new Set<Channel>();
    pending.add(channel);
    this.verification.set(userId, pending);
  }

  /** Whether the code confirms a code sent by that channel; a confirmed code is used up. */
  confirmCode(userId: string, channel: Channel, code: string): boolean {
    const pending = this.verification.get(userId);
    if (!pending?.has(channel) || code !== issuedCode) return false;
    pending.delete(channel);
    const user = this.data.user(userId);
    if (user && channel === 'email') user.email_verified = true;
    if (user && channel === 'phone') user.phone_verified = true;
    return true;
  }

  requestReset(email: string): void {
    if (this.emailTaken(email)) this.resets.add(email.trim().toLowerCase());
  }

  /** Sets the new password when the code answers a reset asked for that address. */
  resetPassword(email: string, code: string, password: string): boolean {
    const key = email.trim().toLowerCase();
    if (!this.resets.has(key) || code !== issuedCode) return false;
    const account = this.data.records.accounts.find((a) => a.email.toLowerCase() === key);
    if (!account) return false;
    account.password = password;
    this.resets.delete(key);
    return true;
  }

  markIncomplete(userId: string): void {
    this.incomplete.add(userId);
  }

  isIncomplete(userId: string): boolean {
    return this.incomplete.has(userId);
  }

  /**
   * Takes the account's sign-in away: no password or social sign-in reaches it again. The user's
   * record stays, so what they wrote still names its author.
   */
  deactivate(userId: string): void {
    const { accounts } = this.data.records;
    const index = accounts.findIndex((a) => a.user_id === userId);
    if (index >= 0) accounts.splice(index, 1);
    this.verification.delete(userId);
    this.incomplete.delete(userId);
  }

  /** Choosing a username finishes a social sign-up. */
  complete(userId: string): void {
    this.incomplete.delete(userId);
  }
}
