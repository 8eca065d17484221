export { showPostCommentsSheet, type CommentsSheetOptions } from './pages/comments_sheet';
