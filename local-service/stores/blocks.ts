import { loadRecentFixture } from './fixture.ts';

/** The latest seeded block lands this long before the service starts. */
const BLOCKS_NEWEST_AGE_MS = 3 * 24 * 60 * 60_000;

export interface BlockRecord {
  blocker_id: string;
  blocked_id: string;
  reason: string | null;
  blocked_at: string;
}

/** Who blocked whom. */
export class BlockStore {
  private blocks: BlockRecord[] = loadRecentFixture<BlockRecord[]>('blocks.json', BLOCKS_NEWEST_AGE_MS);

  reset(): void {
    this.blocks = loadRecentFixture<BlockRecord[]>('blocks.json', BLOCKS_NEWEST_AGE_MS);
  }

  find(blockerId: string, blockedId: string): BlockRecord | undefined {
    return this.blocks.find((b) => b.blocker_id === blockerId && b.blocked_id === blockedId);
  }

  /** Everyone the user blocked or was blocked by: they see nothing of each other in feeds. */
  hiddenFor(userId: string): Set<string> {
    const hidden = new Set<string>();
    for (const b of this.blocks) {
      if (b.blocker_id === userId) hidden.add(b.blocked_id);
      if (b.blocked_id === userId) hidden.add(b.blocker_id);
    }
    return hidden;
  }

  /** Blocking twice keeps the first block. */
  block(blockerId: string, blockedId: string, reason: string | null): BlockRecord {
    const existing = this.find(blockerId, blockedId);
    if (existing) return existing;
    const record = {
      blocker_id: blockerId,
      blocked_id: blockedId,
      reason,
      blocked_at: new Date().toISOString(),
    };
    this.blocks.push(record);
    return record;
  }

  unblock(blockerId: string, blockedId: string): boolean {
    const before = this.blocks.length;
    this.blocks = this.blocks.filter((b) => !(b.blocker_id === blockerId && b.blocked_id === blockedId));
    return this.blocks.length < before;
  }

  /** Newest first. */
  blockedBy(blockerId: string): BlockRecord[] {
    return this.blocks
      .filter((b) => b.blocker_id === blockerId)
      .sort((a, b) => Date.parse(b.blocked_at) - Date.parse(a.blocked_at));
  }
}
