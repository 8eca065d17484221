export { ViewStoryPage } from './pages/view_story_screen';
