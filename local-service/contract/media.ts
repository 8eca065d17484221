/*
 * Declares contract rows for plain GET requests under /media/, none of which carries a token.
 * Three small tables of tuples are each mapped into rows: four files that must come back with
 * status 200, two paths that must give 404 and two that must give 403. A successful row pins the
 * content type by pattern and runs a cheap check on the body text; a refused row pins the error
 * instead.
 */
import { expect } from 'vitest';
import type { Row } from './row.ts';

/**
 * Shared by the rows of all three tables, so they are filed under one and the same route.
 */
const route = 'GET /media/*';

/** The files the fixtures link to, served by the service itself without sign-in. */
export const mediaRows: Row[] = [
  ...(
    [
      ['a photo', '/media/photos/sunset-dusk.webp', /^image\/webp$/, (t: string) => t.startsWith('RIFF')],
      ['an avatar', '/media/avatars/kofi.svg', /^image\/svg\+xml/, (t: string) => t.includes('<svg')],
      ['a clip', '/media/clips/tide.webm', /^video\/webm$/, (t: string) => t.length > 10_000],
      ['a poster', '/media/clips/tide-poster.webp', /^image\/webp$/, (t: string) => t.startsWith('RIFF')],
    ] as const
  ).map(([outcome, path, type, looksRight]): Row => ({
    route,
    outcome,
    request: { path },
    public: true,
    status: 200,
    text: { type, read: (text) => expect(looksRight(text)).toBe(true) },
  })),
  ...(
    [
      ['a file that is not there', '/media/photos/nothing.webp'],
      ['the catalogue the generator keeps', '/media/catalog.json'],
    ] as const
  ).map(([outcome, path]): Row => ({
    route,
    outcome,
    request: { path },
    public: true,
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Not found' },
  })),
  // Neither a folder nor a way out of the media folder is ever listed or read.
  ...(
    [
      ['a path that climbs out of the folder', '/media/%2e%2e/fixtures/accounts.json'],
      ['a folder', '/media/photos/'],
    ] as const
  ).map(([outcome, path]): Row => ({
    route,
    outcome,
    request: { path },
    public: true,
    status: 403,
    error: { type: 'FORBIDDEN' },
  })),
];
