/**
 * Colours that stay the same in both schemes: what draws over pictures, video and the dark call
 * and live stages, and the few marks whose colour is what they say. Each is also a CSS variable,
 * `--vm-` and its name in kebab case (`callDecline` is `--vm-call-decline`).
 */
export const FIXED_COLORS = Object.freeze({
  /** Text, icons and rings over a picture, a video or a dark stage. */
  white: '#ffffff',
  /** The backdrop behind a picture or a video. */
  black: '#000000',
  /** The backdrop of a video that has not drawn its first frame yet. */
  mediaLoading: '#111111',
  /** The brand's purple, on pages drawn before any theme colour applies (welcome, story strip). */
  brand: '#60289d',
  /** The welcome page's pale brand wash. */
  brandWash: '#f3eaff',
  /** The presence green of dots and the online count; dark enough for white text on it. */
  online: '#1b7f3b',
  /** The ring around a call's speaker. */
  speaking: '#a25ed9',

  /** The call pages' dark surfaces and marks. */
  callTile: '#222222',
  callVideoTint: '#6200ea',
  callVoiceTint: '#00bfa5',
  callDecline: '#e53935',
  callDeclineDeep: '#b71c1c',
  callDeclineGlow: '#e5393560',
  callPoorConnection: '#f57c00',
  callMuted: '#d32f2f',
  callMutedBadge: 'rgba(211,47,47,0.8)',
  /** The end-call button's gradient and glow. */
  callEndStart: '#ff5252',
  callEndEnd: '#c62828',
  callEndGlow: '#f4433680',
  /** A call's warnings: the poor-connection pill and the notes that warn. */
  callWarningPill: '#e65100',
  callWarning: '#ffa726',

  /** A notification's badge, by what happened. */
  noticeLike: '#f44336',
  /** A story's heart once liked. */
  storyLiked: '#f44336',
  /** The reel editor's empty preview: the lavender disc behind its icon. */
  reelEmptyDisc: 'rgba(208, 188, 255, 0.2)',
  reelEmptyDiscBorder: 'rgba(208, 188, 255, 0.45)',
  noticeComment: '#2196f3',
  noticeMention: '#9c27b0',
  noticeFollow: '#4caf50',
  noticeGroupInvite: '#ff9800',
  noticeStoryReaction: '#ffc107',

  /** The story strip's rings: stories not yet seen, and a live. */
  storyUnseenStart: '#c913b9',
  storyUnseenMiddle: '#cfd6f8',
  storyUnseenEnd: '#5c5ed4',
  storyLiveStart: '#ff0080',
  storyLiveMiddle: '#ff8c00',
  storyLiveEnd: '#ffd700',
  /** A picture's stand-in while it loads, and its frame. */
  placeholderFill: '#eeeeee',
  placeholderBorder: '#e0e0e0',
  placeholderIcon: '#9e9e9e',
  /** The border of a text colour swatch, seen on light and dark pictures alike. */
  swatchBorder: 'rgba(128,128,128,0.8)',

  /** A voice note waiting in the composer. */
  voiceNoteFill: '#f3eefc',
  voiceNoteBorder: '#d9ccf5',
  voiceNoteStart: '#a78bfa',
  voiceNoteEnd: '#7c3aed',
  voiceNoteGlow: 'rgba(124, 58, 237, 0.3)',
  voiceNoteTitle: '#2e1065',
  voiceNoteDetail: '#5b4b7a',

  /** A live's card before its cover picture arrives. */
  liveCardStart: '#32194F',
  liveCardMiddle: '#7951A6',
  liveCardEnd: '#231432',

  /** A hired applicant's badge. */
  hiredFill: '#C8E6C9',
  hiredText: '#1B5E20',
  /** The wash behind the code choice of a verification. */
  verificationWash: '#FEF2F2',
  /** The wallet card's label text and shadow. */
  walletLabel: '#5E5A66',
  walletShadow: 'rgba(61, 17, 96, 0.12)',
  /** The welcome page's brand shadow and its idle page dot. */
  welcomeShadow: 'rgba(96, 40, 157, 0.08)',
  welcomeDot: 'rgba(96, 40, 157, 0.2)',
});

export type FixedColorName = keyof typeof FIXED_COLORS;

/** Black at `opacity` (0 to 1): the scrims and shadows over pictures and pages. */
export const blackAlpha = (opacity: number): string => `rgba(0, 0, 0, ${opacity})`;

/** White at `opacity` (0 to 1): the veils and faint rings over dark media. */
export const whiteAlpha = (opacity: number): string => `rgba(255, 255, 255, ${opacity})`;

/** The shades of black and white static CSS reads, by percent: `--vm-black-55` is black at 0.55. */
export const CSS_SHADE_STEPS = [
  8, 10, 12, 14, 15, 18, 20, 24, 30, 40, 45, 50, 54, 55, 60, 70, 75, 80, 85, 87,
] as const;
