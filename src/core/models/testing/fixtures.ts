/*
 * Small valid wire bodies for model tests. Each call gives a fresh object, so a test may change it.
 */
import { JsonReadError } from '@/core/json';

type Json = Record<string, unknown>;

/**
 * The record's id is a number while user_id is text, and only updated_at carries a fraction of a
 * second.
 */
export function profileJson(overrides: Json = {}): Json {
  return {
    id: 7,
    user_id: 'u-1',
    username: 'amara',
    display_name: 'Amara Obi',
    profile_image_url: 'https://cdn.velmora.test/a.jpg',
    created_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-02T08:15:30.250Z',
    ...overrides,
  };
}

/**
 * Nested records are replaced whole, not merged: userJson({ id: 'u-2' }) still holds the default
 * profile with user_id 'u-1', so a test that needs the two to agree passes a profile as well.
 */
export function userJson(overrides: Json = {}): Json {
  return {
    id: 'u-1',
    profile: profileJson(),
    is_verified: true,
    stats: { follower_count: 12, following_count: 3, post_count: 5 },
    ...overrides,
  };
}

export function mediaJson(overrides: Json = {}): Json {
  return {
    id: 'm-1',
    post_id: 'p-1',
    type: 'image',
    url: 'https://cdn.velmora.test/m/1.jpg',
    file_name: '1.jpg',
    file_size: 2048,
    mime_type: 'image/jpeg',
    width: 1080,
    duration: 1.5,
    created_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * The like_count of 3 is the sum of the reaction counts, 2 + 1. The edited_at text has no zone
 * mark, unlike created_at.
 */
export function postJson(overrides: Json = {}): Json {
  return {
    id: 'p-1',
    content: 'Sunset at the market with @kofi #accra',
    user_id: 'u-1',
    created_at: '2024-05-01T10:00:00Z',
    edited_at: '2024-05-01T11:00:00',
    like_count: 3,
    is_liked: true,
    my_reaction: 'love',
    reaction_counts: { like: 2, love: 1 },
    author: userJson(),
    media_attachments: [mediaJson()],
    mentions: [{ user_id: 'u-2', username: 'kofi', start_index: 24, end_index: 29 }],
    hashtags: [{ slug: 'accra', display: 'Accra' }],
    ...overrides,
  };
}

/**
 * The first image leaves out is_primary and sort_order, and the primary one comes second, so
 * position alone does not tell which is primary.
 */
export function listingJson(overrides: Json = {}): Json {
  return {
    id: 'l-1',
    user_id: 'u-1',
    title: 'Bicycle',
    price: 25,
    condition: 'like_new',
    status: 'sold',
    created_at: '2024-05-01T10:00:00Z',
    images: [
      { id: 'i-1', url: 'https://cdn.velmora.test/l/1.jpg' },
      { id: 'i-2', url: 'https://cdn.velmora.test/l/2.jpg', is_primary: true, sort_order: 1 },
    ],
    seller: userJson(),
    ...overrides,
  };
}

/** The key path of the `JsonReadError` that `run` throws; fails the test on any other outcome. */
export function pathOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // Any other error goes on unchanged, so the test report shows the real cause.
    if (error instanceof JsonReadError) return error.path;
    throw error;
  }
  // Reached only when run returns normally, so a read that was meant to fail but succeeded fails
  // the test.
  throw new Error('expected a JsonReadError');
}
