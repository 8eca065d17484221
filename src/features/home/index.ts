export { HomePage } from './home_screen';
export { ViewPostPage } from './view_post/view_post_screen';
