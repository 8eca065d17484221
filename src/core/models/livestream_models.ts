import {
  type Changes,
  type Init,
  type JsonMap,
  type JsonObject,
  field,
  readOptString,
  readString,
  record,
  rule,
} from '@/core/json';
import { CohostRecord, LiveHost, LiveRole } from './live_roster';
import { within } from './rules/within';

/*
 * A stream always has at least one host: with none listed, its broadcaster is the sole owner.
 * Readers and copies do not run constructors, so the hosts rule and `copyWith` apply this too.
 */

function broadcasterAsOwner(stream: {
  readonly broadcasterId: string;
  readonly broadcasterUsername: string;
  readonly broadcasterName: string;
  readonly broadcasterAvatar?: string | undefined;
}): readonly LiveHost[] {
  return [
    new LiveHost({
      id: stream.broadcasterId,
      username: stream.broadcasterUsername,
      displayName: stream.broadcasterName,
      profilePicture: stream.broadcasterAvatar,
      role: LiveRole.owner,
    }),
  ];
}

const streamHostsRule = rule.custom<readonly LiveHost[], true>({
  read: (json: JsonObject, key) => {
    const value = json[key];
    const hosts = value == null ? [] : within(key, () => LiveHost.listFromJson(value));
    if (hosts.length > 0) return hosts;
    return broadcasterAsOwner({
      broadcasterId: readString(json, 'broadcaster_id'),
      broadcasterUsername: readString(json, 'broadcaster_username'),
      broadcasterName: readString(json, 'broadcaster_name'),
      broadcasterAvatar: readOptString(json, 'broadcaster_avatar'),
    });
  },
  write: (hosts) => hosts.map((host) => host.toJson()),
  fallback: () => [],
});

const livestreamSchema = {
  id: field('id', rule.string),
  title: field('title', rule.string),
  description: field('description', rule.optString),
  thumbnailUrl: field('thumbnail_url', rule.optString),
  broadcasterId: field('broadcaster_id', rule.string),
  broadcasterName: field('broadcaster_name', rule.string),
  broadcasterUsername: field('broadcaster_username', rule.string),
  broadcasterAvatar: field('broadcaster_avatar', rule.optString),
  viewerCount: field('viewer_count', rule.int),
  isActive: field('is_active', rule.bool),
  startedAt: field('started_at', rule.dateTime),
  isPublic: field('is_public', rule.boolOr(true)),
  /** Never empty. */
  hosts: field('hosts', streamHostsRule),
};

/** A stream in the discovery lists and live-now strips. Identity-compared. */
export class Livestream extends record('Livestream', livestreamSchema) {
  declare static readonly fromJson: (json: unknown) => Livestream;

  constructor(init: Init<typeof livestreamSchema>) {
    const hosts = init.hosts ?? [];
    super({ ...init, hosts: hosts.length > 0 ? hosts : broadcasterAsOwner(init) });
  }

  /** An empty host list makes the (new) broadcaster the sole owner. */
  override copyWith(changes: Changes<typeof livestreamSchema>): this {
    const copy = super.copyWith(changes);
    return copy.hosts.length > 0 ? copy : super.copyWith({ ...changes, hosts: broadcasterAsOwner(copy) });
  }

  /** The hosts are not written. */
  override toJson(): JsonMap {
    const json = super.toJson();
    delete json['hosts'];
    return json;
  }

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The streams on air. Identity-compared. */
export class ActiveLivestreamsResponse extends record('ActiveLivestreamsResponse', {
  livestreams: field('livestreams', rule.requiredModelList(Livestream)),
}) {
  declare static readonly fromJson: (json: unknown) => ActiveLivestreamsResponse;

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The media room behind a stream. Identity-compared. */
export class LivestreamRoom extends record('LivestreamRoom', {
  id: field('id', rule.string),
  /** The media room's name. */
  name: field('name', rule.string),
  roomType: field('room_type', rule.string),
  creatorId: field('creator_id', rule.string),
  title: field('title', rule.string),
  description: field('description', rule.optString),
  thumbnailUrl: field('thumbnail_url', rule.optString),
  isPublic: field('is_public', rule.bool),
  isActive: field('is_active', rule.bool),
  viewerCount: field('viewer_count', rule.int),
  createdAt: field('created_at', rule.dateTime),
  endedAt: field('ended_at', rule.optDateTime),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** A room's statistics. Identity-compared. */
export class LivestreamStats extends record('LivestreamStats', {
  roomId: field('room_id', rule.string),
  currentViewers: field('current_viewers', rule.int),
  peakViewers: field('peak_viewers', rule.int),
  totalParticipants: field('total_participants', rule.int),
  totalMessages: field('total_messages', rule.int),
  durationSeconds: field('duration_seconds', rule.int),
  isActive: field('is_active', rule.bool),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** One live chat message as the service stores it. Identity-compared. */
export class LivestreamMessage extends record('LivestreamMessage', {
  id: field('id', rule.string),
  roomId: field('room_id', rule.string),
  userId: field('user_id', rule.string),
  message: field('message', rule.string),
  createdAt: field('created_at', rule.dateTime),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}

const JOIN_KEYS = ['token', 'room_id', 'room_name', 'livekit_url', 'room'] as const;

/** The go-live and join replies share one writer: the media join details and the room only. */
function joinDetailsJson(json: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of JOIN_KEYS) out[key] = json[key] ?? null;
  return out;
}

/** The reply to going live. Identity-compared. */
export class CreateLivestreamResponse extends record('CreateLivestreamResponse', {
  /** The media server's join token. */
  token: field('token', rule.string),
  roomId: field('room_id', rule.string),
  roomName: field('room_name', rule.string),
  /** The media server. */
  livekitUrl: field('livekit_url', rule.string),
  room: field('room', rule.model(LivestreamRoom)),
  cohosts: field(
    'cohosts',
    rule.custom<readonly CohostRecord[], true>({
      read: (json, key) => within(key, () => CohostRecord.listFromJson(json[key])),
      write: (cohosts) => cohosts.map((cohost) => cohost.toJson()),
      fallback: () => [],
    }),
  ),
}) {
  declare static readonly fromJson: (json: unknown) => CreateLivestreamResponse;

  override toJson(): JsonMap {
    return joinDetailsJson(super.toJson());
  }

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The reply to joining a stream: the media join details, the caller's role and the hosts. Identity-compared. */
export class JoinLivestreamResponse extends record('JoinLivestreamResponse', {
  token: field('token', rule.string),
  roomId: field('room_id', rule.string),
  roomName: field('room_name', rule.string),
  livekitUrl: field('livekit_url', rule.string),
  room: field('room', rule.model(LivestreamRoom)),
  /** Exactly "owner" or "cohost"; anything else is a viewer. */
  role: field(
    'role',
    rule.custom<LiveRole, true>({
      read: (json, key) => {
        const value = json[key];
        return value === LiveRole.owner || value === LiveRole.cohost ? value : LiveRole.viewer;
      },
      write: (role) => role,
      fallback: () => LiveRole.viewer,
    }),
  ),
  hosts: field(
    'hosts',
    rule.custom<readonly LiveHost[], true>({
      read: (json, key) => within(key, () => LiveHost.listFromJson(json[key])),
      write: (hosts) => hosts.map((host) => host.toJson()),
      fallback: () => [],
    }),
  ),
}) {
  declare static readonly fromJson: (json: unknown) => JoinLivestreamResponse;

  override toJson(): JsonMap {
    return joinDetailsJson(super.toJson());
  }

  override equals(other: unknown): boolean {
    return this === other;
  }
}

// The entries live apart, so that the navigation state holds them without the records' readers.
export { CohostingEntry, HostingEntry, LivestreamEntry, WatchingEntry } from './livestream_entry';
