import type { ReactNode } from 'react';
import { NothingListed } from '@/shared/widgets/list_states';
import { JOBS_TEXTS } from '../texts';
import { PagedList, type PagedListProps } from './paged_list';

export interface ListedItemsProps<T> extends Omit<
  PagedListProps<T>,
  'onRefresh' | 'hasMore' | 'loadingMoreLabel'
> {
  /** Where the list's load stands. */
  readonly list: {
    readonly status: 'loading' | 'success' | 'failure';
    readonly error?: string | undefined;
    readonly hasMore: boolean;
  };
  /** `title` names the first load's spinner; `loadingMore` the spinner of a further page. */
  readonly texts: { readonly title: string; readonly loadFailed: string; readonly loadingMore: string };
  /** What an empty list that loaded shows. */
  readonly empty: ReactNode;
  /** Sends the list's reload and settles once it is over: "Retry" and the pull both use it. */
  readonly onReload: () => Promise<void>;
}

/** A jobs list page's body: the paged list or, while it has nothing, the spinner, failure or empty view. */
export function ListedItems<T>({ list, texts, empty, onReload, ...items }: ListedItemsProps<T>) {
  if (items.items.length === 0) {
    return (
      <NothingListed
        status={list.status}
        texts={{
          loading: texts.title,
          failedTitle: texts.loadFailed,
          unknownError: JOBS_TEXTS.unknownError,
          retry: JOBS_TEXTS.retry,
        }}
        error={list.error}
        onRetry={() => void onReload()}
        empty={empty}
      />
    );
  }
  return (
    <PagedList {...items} hasMore={list.hasMore} loadingMoreLabel={texts.loadingMore} onRefresh={onReload} />
  );
}
