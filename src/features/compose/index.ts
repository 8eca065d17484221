export {
  NewPostBloc,
  NewPostEditing,
  NewPostFailure,
  NewPostInitial,
  NewPostSubmitting,
  NewPostSuccess,
  PostContent,
  type NewPostEvent,
  type NewPostMedia,
  type NewPostSource,
  type NewPostState,
  type PostContentValidationError,
} from './bloc/new_post_bloc';
export {
  HashtagSuggestBloc,
  HashtagSuggestState,
  type HashtagSuggestEvent,
} from './bloc/hashtag_suggest_bloc';
export { HashtagSuggestionBar, type HashtagSuggestionBarProps } from './widgets/hashtag_suggestion_bar';
export { PostMediaPreview, type PostMediaPreviewProps } from './widgets/post_media_preview';
