export { ViewStoryPage } from './pages/view_story_screen';
export { AddStorySheet } from './pages/add_story_sheet';
