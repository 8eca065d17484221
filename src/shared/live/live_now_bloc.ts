import { Logger } from '@/core/diagnostics/logger';
import type { Livestream } from '@/core/models/livestream_models';
import {
  type DiscoveryRepository,
  type DiscoverySocket,
  LivestreamDiscoveryBloc,
  type LivestreamDiscoveryState,
  LivestreamDiscoveryType,
} from './livestream_discovery_bloc';

const log = Logger.get('LiveNowBloc');

const FOLLOWED_MERGED = 50;

/**
 * Who is live right now, for the whole session: the active list, with the followed people's
 * streams the active list lacks (such as followers-only ones) merged into its first page.
 */
export class LiveNowBloc extends LivestreamDiscoveryBloc {
  constructor(repository: DiscoveryRepository, socket: DiscoverySocket) {
    super(repository, socket, 'LiveNowBloc');
  }

  /** The first active stream the user hosts (as owner or co-host); none for an empty id. */
  static streamOf(state: LivestreamDiscoveryState, userId: string): Livestream | undefined {
    if (userId === '' || state.type !== 'LivestreamDiscoveryLoadState') return undefined;
    return state.livestreams.find(
      (stream) => stream.isActive && stream.hosts.some((host) => host.id === userId),
    );
  }

  protected override async alsoListed(tab: LivestreamDiscoveryType): Promise<readonly Livestream[]> {
    if (tab !== LivestreamDiscoveryType.active) return [];
    try {
      return await this.repository.getFollowingLivestreams(FOLLOWED_MERGED, 0);
    } catch (error) {
      log.warning('Could not load followed followers-only streams', error);
      return [];
    }
  }
}
