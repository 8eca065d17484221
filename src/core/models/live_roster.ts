import { equalFields } from '@/core/utils/value_equality';
import {
  type JsonMap,
  type JsonObject,
  type JsonWritable,
  type WireValue,
  defineWireEnum,
  field,
  readObject,
  record,
  rule,
} from '@/core/json';
import { forgivingDateTimeRule } from './rules/forgiving_date_time';
import { nonEmptyText, nonEmptyTextRule } from './rules/non_empty_text';
import { readObjectItems, within } from './rules/within';
import { LiveUser, shownName, userFields } from './live_user';

/*
 * Who is in a live and in which seat. These readers are lenient: a missing text is empty, a list
 * that is not a list is empty, and list items that are not objects are skipped. A text key that
 * holds another kind still fails.
 */

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const same = <T>(value: T): T => value;

export { LiveUser };

export const LiveRole = defineWireEnum('LiveRole', {
  owner: 'owner',
  cohost: 'cohost',
  viewer: 'viewer',
});
export type LiveRole = WireValue<typeof LiveRole>;

/** A person on screen: the owner or a co-host. */
export class LiveHost extends record('LiveHost', {
  ...userFields,
  role: field(
    'role',
    rule.custom<LiveRole>({
      read: (json, key) => (json[key] === LiveRole.owner ? LiveRole.owner : LiveRole.cohost),
      write: same,
    }),
  ),
}) {
  declare static readonly fromJson: (json: unknown) => LiveHost;

  /** Hosts without an id are dropped and the first owner comes first; anything but a list gives none. */
  static listFromJson(value: unknown): readonly LiveHost[] {
    if (!Array.isArray(value)) return NO_HOSTS;
    const hosts = readObjectItems(value, LiveHost.fromJson).filter((host) => host.id !== '');
    const owner = hosts.findIndex((host) => host.role === LiveRole.owner);
    if (owner > 0) hosts.unshift(...hosts.splice(owner, 1));
    return hosts;
  }

  static of(user: LiveUser, role: LiveRole): LiveHost {
    return new LiveHost({
      id: user.id,
      username: user.username,
      displayName: user.displayName,
      profilePicture: user.profilePicture,
      role: role === LiveRole.owner ? LiveRole.owner : LiveRole.cohost,
    });
  }

  get name(): string {
    return shownName(this.displayName, this.username);
  }
}

const NO_HOSTS: readonly LiveHost[] = Object.freeze([]);

const statuses = defineWireEnum('CohostStatus', {
  invited: 'invited',
  requested: 'requested',
  active: 'active',
  declined: 'declined',
  canceled: 'canceled',
  removed: 'removed',
  left: 'left',
  unknown: 'unknown',
});

/** The state of a co-host seat. */
export type CohostStatus = WireValue<typeof statuses>;

export const CohostStatus = Object.freeze({
  ...statuses,
  /** Both spellings of canceled; anything else, none included, is `unknown`. */
  parse(value: unknown): CohostStatus {
    if (value === 'cancelled') return statuses.canceled;
    return statuses.parse(value) ?? statuses.unknown;
  },
});

const statusRule = rule.custom<CohostStatus>({
  read: (json, key) => CohostStatus.parse(json[key]),
  write: same,
});

/** The service's record of one co-host seat. */
export class CohostRecord extends record('CohostRecord', {
  id: field('id', rule.stringOr('')),
  roomId: field('room_id', rule.stringOr('')),
  userId: field('user_id', rule.stringOr('')),
  status: field('status', statusRule),
  /** The inviter's user id. */
  invitedBy: field('invited_by', nonEmptyTextRule),
  activeSince: field('active_since', forgivingDateTimeRule),
}) {
  declare static readonly fromJson: (json: unknown) => CohostRecord;

  static maybeFrom(value: unknown): CohostRecord | undefined {
    return isObject(value) ? CohostRecord.fromJson(value) : undefined;
  }

  /** Anything but a list gives none; items that are not objects are skipped. */
  static listFromJson(value: unknown): CohostRecord[] {
    if (!Array.isArray(value)) return [];
    return readObjectItems(value, CohostRecord.fromJson);
  }
}

const NOBODY = (): LiveUser => new LiveUser({ id: '' });

/** An open invitation or request for a seat. */
export class PendingCohost extends record('PendingCohost', {
  /** Nobody (an empty id) when "user" is not an object. */
  user: field(
    'user',
    rule.custom<LiveUser>({
      read: (json, key) => within(key, () => LiveUser.maybeFrom(json[key])) ?? NOBODY(),
      write: (user) => user.toJson(),
    }),
  ),
  status: field('status', statusRule),
  createdAt: field('created_at', forgivingDateTimeRule),
}) {
  declare static readonly fromJson: (json: unknown) => PendingCohost;
}

/** Somebody invited or asking; answered and withdrawn entries are not shown. */
function isOpen(entry: PendingCohost): boolean {
  return (
    entry.user.id !== '' && (entry.status === CohostStatus.invited || entry.status === CohostStatus.requested)
  );
}

/** The hosts, co-host limit, open invitations and requests, and the user's own seat of a live. */
export class LiveRoster extends record('LiveRoster', {
  hosts: field(
    'hosts',
    rule.custom<readonly LiveHost[], true>({
      read: (json, key) => within(key, () => LiveHost.listFromJson(json[key])),
      write: (hosts) => hosts.map((host) => host.toJson()),
      fallback: () => NO_HOSTS,
    }),
  ),
  /** Any number, cut to an integer; anything else gives none. */
  maxCohosts: field(
    'max_cohosts',
    rule.custom<number | undefined, true>({
      read: (json, key) => {
        const value = json[key];
        return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
      },
      write: (value) => (value === undefined ? null : value),
      fallback: () => undefined,
    }),
  ),
  /** Only the open ones. */
  pending: field(
    'pending',
    rule.custom<readonly PendingCohost[], true>({
      read: (json, key) => {
        const value = json[key];
        if (!Array.isArray(value)) return [];
        return within(key, () => readObjectItems(value, PendingCohost.fromJson)).filter(isOpen);
      },
      write: (pending) => pending.map((entry) => entry.toJson()),
      fallback: () => [],
    }),
  ),
  mine: field(
    'mine',
    rule.custom<CohostRecord | undefined, true>({
      read: (json, key) => within(key, () => CohostRecord.maybeFrom(json[key])),
      write: (mine) => (mine === undefined ? null : mine.toJson()),
      fallback: () => undefined,
    }),
  ),
}) {
  declare static readonly fromJson: (json: unknown) => LiveRoster;

  /** The first host with the owner's role, else the first host. */
  get owner(): LiveHost | undefined {
    return this.hosts.find((host) => host.role === LiveRole.owner) ?? this.hosts[0];
  }

  get cohosts(): readonly LiveHost[] {
    const owner = this.owner;
    return this.hosts.filter((host) => host !== owner);
  }

  /** An empty id is nobody's, even when a host carries one. */
  roleOf(userId: string | undefined): LiveRole {
    if (userId === undefined || userId === '') return LiveRole.viewer;
    const host = this.hostById(userId);
    if (host === undefined) return LiveRole.viewer;
    return host.role === LiveRole.owner ? LiveRole.owner : LiveRole.cohost;
  }

  hostById(userId: string): LiveHost | undefined {
    return this.hosts.find((host) => host.id === userId);
  }

  get invitations(): readonly PendingCohost[] {
    return this.pending.filter((entry) => entry.status === CohostStatus.invited);
  }

  get requests(): readonly PendingCohost[] {
    return this.pending.filter((entry) => entry.status === CohostStatus.requested);
  }

  /** Seats neither taken nor promised to an invitee; an open invitation holds its seat. */
  get freeSeats(): number {
    const free = (this.maxCohosts ?? 0) - this.cohosts.length - this.invitations.length;
    return Math.min(99, Math.max(0, free));
  }

  get acceptsRequests(): boolean {
    return this.maxCohosts !== undefined && this.maxCohosts > 0 && this.cohosts.length < this.maxCohosts;
  }

  pendingFor(userId: string): PendingCohost | undefined {
    return this.pending.find((entry) => entry.user.id === userId);
  }

  /** One entry per user: a new one replaces the old and goes last. */
  withPending(entry: PendingCohost): this {
    return this.copyWith({
      pending: [...this.pending.filter((other) => other.user.id !== entry.user.id), entry],
    });
  }

  withoutPending(userId: string): this {
    return this.copyWith({ pending: this.pending.filter((entry) => entry.user.id !== userId) });
  }

  /** The seat limit is the service's and is always kept; `clearMine` wins over a given `mine`. */
  override copyWith(changes: RosterChanges): this {
    const { hosts, pending, mine, clearMine } = changes;
    return super.copyWith({ hosts, pending, mine: clearMine === true ? null : mine });
  }
}

export interface RosterChanges {
  readonly hosts?: readonly LiveHost[];
  readonly pending?: readonly PendingCohost[];
  readonly mine?: CohostRecord;
  readonly clearMine?: boolean;
}

export interface CohostAcceptanceInit {
  readonly roomId: string;
  readonly cohost: CohostRecord;
  readonly hosts?: readonly LiveHost[];
  readonly token?: string;
  readonly roomName?: string;
  readonly livekitUrl?: string;
}

/** What accepting a co-host seat gives: the seat, the hosts and, when sent, the media join details. */
export class CohostAcceptance implements JsonWritable {
  readonly roomId: string;
  readonly cohost: CohostRecord;
  readonly hosts: readonly LiveHost[];
  /** The media server's join token. */
  readonly token: string | undefined;
  readonly roomName: string | undefined;
  /** The media server. */
  readonly livekitUrl: string | undefined;

  constructor(init: CohostAcceptanceInit) {
    this.roomId = init.roomId;
    this.cohost = init.cohost;
    this.hosts = init.hosts ?? NO_HOSTS;
    this.token = init.token;
    this.roomName = init.roomName;
    this.livekitUrl = init.livekitUrl;
  }

  /** The reply names no room: it is the livestream's. A reply without a seat record gives an active one. */
  static fromJson(livestreamId: string, json: unknown): CohostAcceptance {
    const o = readObject(json);
    return new CohostAcceptance({
      roomId: livestreamId,
      cohost:
        within('cohost', () => CohostRecord.maybeFrom(o['cohost'])) ??
        new CohostRecord({ id: '', roomId: livestreamId, userId: '', status: CohostStatus.active }),
      hosts: within('hosts', () => LiveHost.listFromJson(o['hosts'])),
      token: nonEmptyText(o['token']),
      roomName: nonEmptyText(o['room_name']),
      livekitUrl: nonEmptyText(o['livekit_url']),
    });
  }

  /** Both the token and the media server are known. */
  get canConnect(): boolean {
    return (this.token ?? '') !== '' && (this.livekitUrl ?? '') !== '';
  }

  equals(other: unknown): boolean {
    return equalFields(this, other, ['roomId', 'cohost', 'hosts', 'token', 'roomName', 'livekitUrl']);
  }

  toJson(): JsonMap {
    return {
      room_id: this.roomId,
      cohost: this.cohost.toJson(),
      hosts: this.hosts.map((host) => host.toJson()),
      token: this.token ?? null,
      room_name: this.roomName ?? null,
      livekit_url: this.livekitUrl ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
