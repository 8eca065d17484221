export { showPostCommentsSheet, type CommentsSheetOptions } from './widgets/comments_sheet';
