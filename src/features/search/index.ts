export { SearchPage } from './pages/search_screen';
