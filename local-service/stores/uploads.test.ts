/*
 * Exercises UploadStore against the real file system, with no mocks. One test follows a single
 * file from keep through get to disk, then ends the store by reset or by close. The table-driven
 * test replays steps against a small quota and compares which were accepted.
 */
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../errors.ts';
import { UploadStore } from './uploads.ts';

const file = (size: number) => ({ bytes: Buffer.alloc(size, 7), mimeType: 'image/jpeg' });
/**
 * Turns the served path from keep into the key get expects, the random id and file name still
 * joined by a slash.
 */
const keyOf = (path: string) => path.slice('/media/uploads/'.length);

describe('kept uploads', () => {
  it('are written to a data folder of their own, read back from it, and gone with a reset or a close', () => {
    for (const end of ['reset', 'close'] as const) {
      const uploads = new UploadStore();
      const kept = uploads.get(keyOf(uploads.keep('photo.jpg', file(1000), { owner: 'usr_amara' })));
      expect(kept).toMatchObject({ mimeType: 'image/jpeg', size: 1000, owner: 'usr_amara' });
      expect(kept).not.toHaveProperty('bytes');
      const path = kept?.path ?? '';
      expect(path.startsWith(tmpdir())).toBe(true);
      expect(readFileSync(path)).toEqual(file(1000).bytes);
      uploads[end]();
      // The store turns the key's slash into a dash, so the file sits directly in the data folder
      // and dirname gives that folder.
      expect([existsSync(path), existsSync(dirname(path))]).toEqual([false, false]);
    }
  });

  // The quota is 100 bytes here; each step keeps a file of that size as that person, or is refused.
  it.each([
    [
      'files within the quota',
      [
        ['amara', 60],
        ['amara', 40],
      ],
      [true, true],
    ],
    [
      'a file past it',
      [
        ['amara', 60],
        ['amara', 41],
      ],
      [true, false],
    ],
    [
      'one person full, another with her own room',
      [
        ['amara', 100],
        ['kofi', 100],
        ['amara', 1],
      ],
      [true, true, false],
    ],
    [
      'a reset gives the room back',
      [
        ['amara', 100],
        ['reset', 0],
        ['amara', 100],
      ],
      [true, true, true],
    ],
  ] as const)('%s', (_, steps, kept) => {
    const uploads = new UploadStore(100);
    const outcomes = steps.map(([owner, size]) => {
      if (owner === 'reset') {
        uploads.reset();
        return true;
      }
      try {
        // Room is checked before anything is written: 60 + 40 = 100 still fits, 60 + 41 = 101
        // throws and leaves the total at 60.
        uploads.keep('photo.jpg', file(size), { owner, referenced: true });
        return true;
      } catch (error) {
        expect(error).toBeInstanceOf(ServiceError);
        // The cast is needed because toBeInstanceOf doesn't narrow the type of the caught value.
        expect([(error as ServiceError).statusCode, (error as ServiceError).code]).toEqual([
          413,
          'PAYLOAD_TOO_LARGE',
        ]);
        return false;
      }
    });
    expect(outcomes).toEqual(kept);
    uploads.close();
  });
});
