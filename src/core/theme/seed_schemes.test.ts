/*
 * Recomputes the schemes from their seeds and compares them with the stored table, so a stale
 * table fails.
 */
import { describe, expect, it } from 'vitest';
import { generateSeedSchemes } from './scheme_generation';
import { SEED_SCHEMES } from './seed_schemes';

describe('the schemes worked out ahead', () => {
  it('are what the seeds give today (run `npm run generate:schemes` after changing a seed)', () => {
    expect(SEED_SCHEMES).toEqual(generateSeedSchemes());
  });
});
