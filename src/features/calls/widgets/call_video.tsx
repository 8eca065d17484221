// A call's tiles draw their tracks through the kit's one video view, which the live stage shares.
export { TrackVideo as CallVideo } from '@/shared/widgets/track_video';
