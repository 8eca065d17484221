export { NewPostScreen, type NewPostScreenProps } from './pages/new_post_screen';
