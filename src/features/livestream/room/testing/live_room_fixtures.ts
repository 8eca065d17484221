/*
 * Builds the sample hosts, users and active live session that other code can start from. The room,
 * roster and user records go through their models' fromJson, so they have to keep to the JSON
 * field names. activeSession joins a roster of the given hosts to one fixed room, whose creator
 * stays usr_ama whoever hosts.
 */
import { LiveHost, LiveRoster, LiveRole, LiveUser } from '@/core/models/live_roster';
import { LivestreamRoom } from '@/core/models/livestream_models';
import { User } from '@/core/models/user';
import type { LiveSessionActive } from '../../session/bloc/live_session_state';

/**
 * The username is the id without its prefix: 'usr_kofi' gives 'kofi'.
 */
export const host = (id: string, displayName: string, role: LiveRole = LiveRole.cohost) =>
  new LiveHost({ id, username: id.replace('usr_', ''), displayName, role });

export const ama = host('usr_ama', 'Ama Owusu', LiveRole.owner);
export const kofi = host('usr_kofi', 'Kofi');
export const lu = host('usr_lu', 'Lu');
export const nia = new LiveUser({ id: 'usr_nia', username: 'nia', displayName: 'Nia' });

/**
 * The default username yields the id usr_ama, the same as the room's creator. Without a follower
 * count the stats are left out altogether, which differs from passing 0.
 */
export function ownerUser(displayName: string, followers?: number, username = 'ama'): User {
  return User.fromJson({
    id: `usr_${username}`,
    profile: { username, display_name: displayName },
    ...(followers === undefined ? {} : { stats: { follower_count: followers, following_count: 0 } }),
  });
}

/** The live's room record: a live of Ama's started long ago with nobody watching. */
function liveRoom(): LivestreamRoom {
  return LivestreamRoom.fromJson({
    id: 'lst_1',
    name: 'live-lst_1',
    room_type: 'livestream',
    creator_id: 'usr_ama',
    title: 'Garden tour',
    is_public: true,
    is_active: true,
    viewer_count: 0,
    created_at: '2026-01-01T12:00:00Z',
  });
}

/** The live's hosts. */
function liveRoster(hosts: readonly LiveHost[]): LiveRoster {
  return LiveRoster.fromJson({ hosts: hosts.map((h) => h.toJson()), max_cohosts: 9 });
}

/** An active session of a live hosted by `hosts`, seen by `myId`. */
export function activeSession(
  hosts: readonly LiveHost[],
  myId: string,
  changes: Partial<LiveSessionActive> = {},
): LiveSessionActive {
  // The changes are spread last, so they override any default here, including the roster built
  // from the hosts.
  return {
    type: 'LiveSessionActive',
    livestreamId: 'lst_1',
    myId,
    token: 't',
    livekitUrl: 'ws://local',
    connection: 1,
    roster: liveRoster(hosts),
    room: liveRoom(),
    viewerCount: 0,
    isFollowingOwner: false,
    busy: [],
    ...changes,
  };
}
