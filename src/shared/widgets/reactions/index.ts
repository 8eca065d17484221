export { AnimatedReactionIcon, type AnimatedReactionIconProps } from './animated_reaction_icon';
export { HeartIcon, type HeartIconProps } from './heart_icon';
export { ReactionBurst, type ReactionBurstProps } from './reaction_burst';
export { ReactionButton, type ReactionButtonProps } from './reaction_button';
export { ReactionIcon, type ReactionIconProps } from './reaction_icon';
export { FACE_REACTIONS, PICKER_REACTIONS, reactionAccent, reactionFacePath } from './reaction_kinds';
export { burstFrame, MOTION_DURATIONS_MS, ReactionMotion, type ReactionPose } from './reaction_motion';
export {
  showReactionPicker,
  type ReactionPickerHandle,
  type ShowReactionPickerOptions,
} from './reaction_picker';
export { describeReactions, ReactionSummary } from './reaction_summary';
