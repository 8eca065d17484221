/*
 * Lists the requests the story viewer's bloc answers, as a union told apart by `type`. Playback
 * steps carry no data because the bloc knows its own position; the `storyId` in the others is
 * matched against item ids, not whole stories.
 */
import type { Story } from '@/core/models/story';

export type ViewStoryEvent =
  | { readonly type: 'LoadStories'; readonly stories: readonly Story[]; readonly initialStoryIndex: number }
  | { readonly type: 'NextStoryItem' }
  | { readonly type: 'PreviousStoryItem' }
  | { readonly type: 'PauseStory' }
  | { readonly type: 'ResumeStory' }
  | { readonly type: 'LikeStory'; readonly storyId: string }
  | { readonly type: 'ReactToStory'; readonly storyId: string; readonly reaction: string }
  | { readonly type: 'MarkStoryAsViewed'; readonly storyId: string }
  | { readonly type: 'DeleteStory'; readonly storyId: string }
  | { readonly type: 'ViewStoryViewers'; readonly storyId: string }
  | { readonly type: 'FetchStoryReactions'; readonly storyId: string };
