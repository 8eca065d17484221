export { ReelItem, reelsMuted, type ReelItemProps } from './reel_item';
