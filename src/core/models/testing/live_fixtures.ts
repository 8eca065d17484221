/*
 * Small valid wire bodies of livestream records. Each call gives a fresh object.
 */
import { DateTime } from '@/core/json';
import { LiveHost, LiveRole } from '../live_roster';
import { Livestream } from '../livestream_models';

type Json = Record<string, unknown>;

export function hostJson(overrides: Json = {}): Json {
  return {
    user_id: 'u-2',
    username: 'kofi',
    display_name: 'Kofi Mensah',
    profile_picture: 'https://cdn.velmora.test/k.jpg',
    role: 'cohost',
    ...overrides,
  };
}

export function livestreamJson(overrides: Json = {}): Json {
  return {
    id: 'ls-1',
    title: 'Evening market',
    broadcaster_id: 'u-1',
    broadcaster_name: 'Amara Obi',
    broadcaster_username: 'amara',
    broadcaster_avatar: 'https://cdn.velmora.test/a.jpg',
    viewer_count: 12,
    is_active: true,
    started_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * Describes the same stream as livestreamJson: both have the id 'ls-1' and the user 'u-1', there
 * as broadcaster_id and here as creator_id.
 */
export function roomJson(overrides: Json = {}): Json {
  return {
    id: 'ls-1',
    name: 'live-ls-1',
    room_type: 'livestream',
    creator_id: 'u-1',
    title: 'Evening market',
    is_public: true,
    is_active: true,
    viewer_count: 0,
    created_at: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * room_id and room_name repeat the id and name of the default room; a test that overrides room
 * must override them too if they are to agree.
 */
export function joinDetailsJson(overrides: Json = {}): Json {
  return {
    token: 'media-token',
    room_id: 'ls-1',
    room_name: 'live-ls-1',
    livekit_url: 'wss://media.velmora.test',
    room: roomJson(),
    ...overrides,
  };
}

/** A stream owned by its first host, the rest co-hosts. */
export function liveStreamOf(
  id: string,
  hostIds: readonly string[],
  { active = true, startedAt = '2026-12-26T10:00:00Z' } = {},
): Livestream {
  // Position decides the role: ['u-1', 'u-2'] gives u-1 as owner and u-2 as cohost, and an empty
  // list gives no hosts.
  const hosts = hostIds.map(
    (hostId, i) =>
      new LiveHost({
        id: hostId,
        username: hostId,
        displayName: `${hostId} name`,
        role: i === 0 ? LiveRole.owner : LiveRole.cohost,
      }),
  );
  // Built through the constructor, not read from a wire body, so the start time is parsed here
  // first. The broadcaster fields come from the first id; with no ids, the id and username are
  // empty and the name is just ' name'.
  return new Livestream({
    id,
    title: `Live ${id}`,
    broadcasterId: hostIds[0] ?? '',
    broadcasterName: `${hostIds[0] ?? ''} name`,
    broadcasterUsername: hostIds[0] ?? '',
    viewerCount: 3,
    isActive: active,
    startedAt: DateTime.parse(startedAt),
    hosts,
  });
}
