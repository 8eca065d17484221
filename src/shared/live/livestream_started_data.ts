import { DateTime } from '@/core/json';
import { LiveHost, LiveRole } from '@/core/models/live_roster';
import { Livestream } from '@/core/models/livestream_models';

/** The payload of "livestream_started": a live that came on air, as the one who started it sees it. */
export interface LivestreamStartedData {
  readonly roomId: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly thumbnailUrl: string | undefined;
  readonly creatorId: string;
  readonly creatorName: string;
  readonly creatorUsername: string;
  readonly creatorAvatar: string | undefined;
  readonly isPublic: boolean;
  readonly startedAt: DateTime;
  readonly ownerId: string;
  /** The creator's seat: a co-host coming on screen also announces the live. */
  readonly role: typeof LiveRole.owner | typeof LiveRole.cohost;
}

function text(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** Lenient: a missing or mistyped key takes its default, an unreadable start time is now. */
export function livestreamStartedDataOf(data: Readonly<Record<string, unknown>>): LivestreamStartedData {
  const creatorId = text(data, 'creator_id') ?? '';
  const startedAt = text(data, 'started_at');
  const ownerId = text(data, 'owner_id') ?? '';
  const isPublic = data['is_public'];
  return {
    roomId: text(data, 'room_id') ?? '',
    title: text(data, 'title') ?? '',
    description: text(data, 'description'),
    thumbnailUrl: text(data, 'thumbnail_url'),
    creatorId,
    creatorName: text(data, 'creator_name') ?? '',
    creatorUsername: text(data, 'creator_username') ?? '',
    creatorAvatar: text(data, 'creator_avatar'),
    isPublic: typeof isPublic === 'boolean' ? isPublic : true,
    startedAt: (startedAt === undefined ? undefined : DateTime.tryParse(startedAt)) ?? DateTime.now(),
    ownerId: ownerId === '' ? creatorId : ownerId,
    role: data['role'] === LiveRole.cohost ? LiveRole.cohost : LiveRole.owner,
  };
}

export function startedCreatorHost(data: LivestreamStartedData): LiveHost {
  return new LiveHost({
    id: data.creatorId,
    username: data.creatorUsername,
    displayName: data.creatorName,
    profilePicture: data.creatorAvatar,
    role: data.role,
  });
}

/** The stream as far as the announcement tells; a co-host's announcement names no broadcaster. */
export function livestreamOfStarted(data: LivestreamStartedData): Livestream {
  const byOwner = data.role === LiveRole.owner;
  return new Livestream({
    id: data.roomId,
    title: data.title,
    description: data.description,
    thumbnailUrl: data.thumbnailUrl,
    broadcasterId: data.ownerId,
    broadcasterName: byOwner ? data.creatorName : '',
    broadcasterUsername: byOwner ? data.creatorUsername : '',
    broadcasterAvatar: byOwner ? data.creatorAvatar : undefined,
    viewerCount: 0,
    isActive: true,
    startedAt: data.startedAt,
    isPublic: data.isPublic,
    hosts: [startedCreatorHost(data)],
  });
}
