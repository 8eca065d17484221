export { Bloc, type EachOptions, type Emitter, type EventHandler, type ForEachOptions } from './bloc';
export { BlocBase, type StateSource } from './bloc_base';
export { BlocObserver, blocObserver, setBlocObserver, type BlocLike, type Change } from './bloc_observer';
export { Cubit } from './cubit';
export { deepEqual } from '@/core/utils/value_equality';
export { FormInput, validateAll, type FormSubmissionStatus } from './form_input';
export {
  appendPage,
  copyPagedList,
  cursorPageFields,
  FIRST_PAGE_LOADING,
  hasMoreOfTotal,
  mayLoadMore,
  offsetPageFields,
  prependPage,
  type CursorPagedFields,
  type LoadingMoreFields,
  type OffsetPagedFields,
  type PagedListFields,
  type PageStatus,
} from './paged_list';
export {
  BlocProvider,
  BuiltOutOfSightContext,
  createBlocContext,
  createLazyBlocContext,
  LazyBlocProvider,
  useBloc,
  useBlocSelector,
  useBlocState,
  useBlocStateEachFrame,
  useLazyBloc,
  useOptionalLazyBloc,
  type BlocContext,
  type BlocProviderProps,
  type LazyBlocContext,
} from './react';
export {
  concurrent,
  debounceRestartable,
  droppable,
  restartable,
  sequential,
  throttleDroppable,
  type EventMapper,
  type EventTransformer,
} from './transformers';
