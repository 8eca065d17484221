import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { BlocProvider, createBlocContext, useBloc } from '@/core/bloc';
import {
  LivestreamDiscoveryType,
  type LivestreamDiscoveryBloc,
} from '@/shared/live/livestream_discovery_bloc';
import type { StoriesBloc } from '../../bloc/stories_bloc';

export const StoriesBlocContext = createBlocContext<StoriesBloc>('StoriesBloc');
/** The feed's own discovery bloc, switched to the followed people's streams. */
export const FollowingLivestreamsContext =
  createBlocContext<LivestreamDiscoveryBloc>('LivestreamDiscoveryBloc');

export function useStoriesBloc(): StoriesBloc {
  return useBloc(StoriesBlocContext);
}

export function useFollowingLivestreamsBloc(): LivestreamDiscoveryBloc {
  return useBloc(FollowingLivestreamsContext);
}

/** Switches a discovery bloc to the followed people's streams, as the strip lists them. */
export function followingLivestreams(bloc: LivestreamDiscoveryBloc): LivestreamDiscoveryBloc {
  bloc.add({ type: 'LivestreamTypeChanged', tab: LivestreamDiscoveryType.following });
  return bloc;
}

type BlocSource<B> = { create: () => B } | { bloc: B };

/** Opens the add-story sheet. */
const AddStoryContext = createContext<(() => void) | null>(null);

export function useOpenAddStory(): () => void {
  const open = useContext(AddStoryContext);
  if (!open) throw new Error('useOpenAddStory is used outside StoryStripProvider');
  return open;
}

export interface StoryStripProviderProps {
  /** Made on first use and closed with the provider, or owned by the caller. */
  readonly stories: BlocSource<StoriesBloc>;
  /** Give one already switched to the following list (see `followingLivestreams`). */
  readonly livestreams: BlocSource<LivestreamDiscoveryBloc>;
  readonly children?: ReactNode;
}

/** What `StoryList` reads from the tree: the two blocs and the add-story sheet. */
export function StoryStripProvider({ stories, livestreams, children }: StoryStripProviderProps) {
  const [addingStory, setAddingStory] = useState(false);
  const [open] = useState(() => () => setAddingStory(true));
  return (
    <BlocProvider context={StoriesBlocContext} {...stories}>
      <BlocProvider context={FollowingLivestreamsContext} {...livestreams}>
        <AddStoryContext.Provider value={open}>
          {children}
          <AddStorySheet open={addingStory} onClose={() => setAddingStory(false)} />
        </AddStoryContext.Provider>
      </BlocProvider>
    </BlocProvider>
  );
}

const StorySheet = lazy(() =>
  import('@/features/stories/pages/add_story_sheet').then((m) => ({ default: m.AddStorySheet })),
);

/**
 * The add-story sheet, from its own chunk once first opened. Opening it opens the file chooser,
 * which the browser allows only soon after the tap that asked for it.
 */
export function AddStorySheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <StorySheet open={open} onClose={onClose} />
    </Suspense>
  );
}
