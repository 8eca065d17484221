import { createBlocContext } from '@/core/bloc';
import type { SearchBloc } from './search_bloc';
import type { PostsQueryCubit } from './search_query';

/** The search page's accounts bloc and its posts query, made with the page and closed with it. */
export const SearchBlocContext = createBlocContext<SearchBloc>('SearchBloc');
export const PostsQueryContext = createBlocContext<PostsQueryCubit>('PostsQueryCubit');
