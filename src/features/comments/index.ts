export { showPostCommentsSheet, type CommentsSheetOptions } from './widgets/comments_sheet';
export type { CommentsSheetContext } from './widgets/comments_sheet_scope';
export { CommentsBloc, type CommentsEvent, type CommentsState } from './bloc/comments_bloc';
