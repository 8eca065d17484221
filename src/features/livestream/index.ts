export {
  LivestreamDiscoveryBloc,
  LivestreamDiscoveryInitial,
  LivestreamDiscoveryLoadState,
  LivestreamDiscoveryType,
  onePerBroadcaster,
  type LivestreamDiscoveryEvent,
  type LivestreamDiscoveryState,
  type LivestreamDiscoveryStatus,
} from './bloc/livestream_discovery_bloc';
export { LiveNowBloc } from './bloc/live_now_bloc';
export { LiveNowScope, useLiveNowBloc, useOptionalLiveNowBloc } from './live_now_scope';
export { LiveAvatar, LiveStreamBuilder, useLiveStreamOf, type LiveAvatarProps } from './widgets/live_avatar';
