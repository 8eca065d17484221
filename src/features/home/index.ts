export { HomePage } from './pages/home_screen';
export { ViewPostPage } from './pages/view_post_screen';
