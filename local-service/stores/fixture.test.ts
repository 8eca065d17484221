/*
 * Checks that fixture times are shifted to read as recent, first on small hand-written rows and
 * then on the stores built from the real fixtures. A shift is remembered per name for the whole
 * process, so the hand-written cases use names of their own. A second suite compares the seeded
 * posts' image data with the media catalogue on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { loadSeed } from '../seed.ts';
import { movedInTime, recentShiftMs } from './fixture.ts';
import { createStores } from './registry.ts';

const minute = 60_000;
const day = 24 * 60 * minute;

interface Dated {
  created_at: string;
  ended_at?: string | null;
  application_deadline?: string | null;
}

describe('a fixture dated from the service start', () => {
  it('puts the newest activity at the asked age in whole minutes, ignoring deadlines ahead', () => {
    const data = [
      { created_at: '2020-01-01T10:00:00Z', application_deadline: '2020-03-01T00:00:00Z' },
      { created_at: '2020-01-02T10:00:30Z', ended_at: null },
    ];
    // The newest `created_at` sets the move; the March deadline is later still but must not count,
    // or the rows would land weeks too far back.
    const shift = recentShiftMs('test-newest', data, 10 * minute);
    expect(shift % minute).toBe(0);
    const newest = Date.parse(data[1]!.created_at) + shift;
    expect(Date.now() - newest).toBeGreaterThanOrEqual(10 * minute);
    // Rounding the shift down to whole minutes can leave the newest row up to a minute older than
    // asked, hence a range of 10 to 11 minutes.
    expect(Date.now() - newest).toBeLessThan(11 * minute);
  });

  it('keeps the gaps between times and moves deadlines and nulls as written', () => {
    const moved = movedInTime<Dated[]>(
      [
        { created_at: '2020-01-01T10:00:00Z', application_deadline: '2020-01-11T10:00:00Z' },
        { created_at: '2020-01-02T10:00:00Z', ended_at: null },
      ],
      365 * day,
    );
    // 2020 is a leap year, so 365 days after 1 January is 31 December.
    expect(moved[0]!.created_at).toBe('2020-12-31T10:00:00.000Z');
    expect(Date.parse(moved[0]!.application_deadline!) - Date.parse(moved[0]!.created_at)).toBe(10 * day);
    expect(Date.parse(moved[1]!.created_at) - Date.parse(moved[0]!.created_at)).toBe(day);
    expect(moved[1]!.ended_at).toBeNull();
  });

  it('gives the same move on every load, so a reset brings back the same times', () => {
    const first = recentShiftMs('test-fixed', [{ created_at: '2020-01-01T10:00:00Z' }], minute);
    // A row twenty years older would need a far larger shift; getting the first one back shows
    // that the remembered value wins over the data.
    const again = recentShiftMs('test-fixed', [{ created_at: '2000-01-01T10:00:00Z' }], minute);
    expect(again).toBe(first);
  });

  describe('in the seeded stores', () => {
    const stores = createStores();
    // An empty list gives -Infinity, which makes the age infinite and fails the case instead of
    // passing it unnoticed.
    const newest = (times: (string | null | undefined)[]): number =>
      Math.max(...times.filter((t): t is string => typeof t === 'string').map(Date.parse));
    const cases: [string, () => number, number][] = [
      ['the lives on air', () => newest(stores.live.active().map((l) => l.created_at)), 3 * 60 * minute],
      [
        'the notifications',
        () => newest(stores.notifications.page('usr_amara', 1, 50).notifications.map((n) => n.created_at)),
        60 * minute,
      ],
      ['the jobs board', () => newest(stores.jobs.board({}).map((j) => j.created_at)), day],
      ['the market', () => newest(stores.store.records.listings.map((l) => l.created_at)), day],
    ];
    it.each(cases)('%s read as recent, none in the future', (_, newestOf, within) => {
      const at = newestOf();
      expect(at).toBeLessThanOrEqual(Date.now());
      expect(Date.now() - at).toBeLessThan(within);
    });
  });
});

describe('the seeded pictures', () => {
  const catalog = JSON.parse(readFileSync(new URL('../media/catalog.json', import.meta.url), 'utf8')) as {
    path: string;
    bytes: number;
    width: number;
    height: number;
  }[];
  const served = new Map(catalog.map((e) => [`/media/${e.path}`, e]));
  const pictures = loadSeed().posts.flatMap((p) => p.media_attachments.filter((m) => m.type === 'image'));

  it.each(pictures.map((m) => [m.id, m] as const))('%s carries the served file’s size and shape', (_, m) => {
    // The url is the assertion's message, so a picture absent from the catalogue is named in the
    // failure.
    const file = served.get(m.url);
    expect(file, m.url).toBeDefined();
    expect([m.file_size, m.width, m.height]).toEqual([file!.bytes, file!.width, file!.height]);
  });
});
