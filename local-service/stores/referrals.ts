import type { DataStore } from '../store.ts';
import { loadFixture } from './fixture.ts';

export type ReferralSource = 'signup' | 'claim';

export interface ReferralRecord {
  inviter_id: string;
  invitee_id: string;
  source: ReferralSource;
  joined_at: string;
}

interface ReferralSeed {
  codes: Record<string, string>;
  referrals: ReferralRecord[];
}

/** Days after sign-up in which someone else's code may still be added. */
export const claimWindowDays = 7;

/** Invite codes (one per user) and who joined through whom. */
export class ReferralStore {
  private seed: ReferralSeed = loadFixture<ReferralSeed>('referrals.json');

  constructor(private readonly data: DataStore) {}

  reset(): void {
    this.seed = loadFixture<ReferralSeed>('referrals.json');
  }

  /** The user's code; one who joined after the seed gets the username's letters and "VLM" on first use. */
  codeOf(userId: string): string {
    let code = this.seed.codes[userId];
    if (code === undefined) {
      const taken = new Set(Object.values(this.seed.codes));
      const base = `${(this.data.user(userId)?.profile.username ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase()}VLM`;
      code = base;
      for (let n = 2; taken.has(code); n++) code = `${base}${n}`;
      this.seed.codes[userId] = code;
    }
    return code;
  }

  ownerOf(code: string): string | undefined {
    for (const user of this.data.records.users) this.codeOf(user.id);
    return Object.entries(this.seed.codes).find(([, c]) => c === code)?.[0];
  }

  referralOf(inviteeId: string): ReferralRecord | undefined {
    return this.seed.referrals.find((r) => r.invitee_id === inviteeId);
  }

  /** Newest first. */
  invitesOf(inviterId: string): ReferralRecord[] {
    return this.seed.referrals
      .filter((r) => r.inviter_id === inviterId)
      .sort((a, b) => Date.parse(b.joined_at) - Date.parse(a.joined_at));
  }

  link(inviterId: string, inviteeId: string, source: ReferralSource): void {
    this.seed.referrals.push({
      inviter_id: inviterId,
      invitee_id: inviteeId,
      source,
      joined_at: new Date().toISOString(),
    });
  }

  /** Until when the user may add a code: a week after joining. */
  claimDeadlineOf(userId: string): string | null {
    const joined = this.data.user(userId)?.profile.created_at;
    if (!joined) return null;
    return new Date(Date.parse(joined) + claimWindowDays * 86_400_000).toISOString();
  }
}
