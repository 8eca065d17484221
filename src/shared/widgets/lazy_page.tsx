import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import type { PageSlot } from '@/core/routing/page_manifest';
import { chunk } from '@/core/utils/chunk';

const log = Logger.get('LazyPage');

// The stand-in's code (its round Back button, the shimmer) is fetched as soon as a page's code is in,
// the first page's included: pages open from the first page, so it is there before any of them.
const pageFrame = chunk(() => import('./page_frame').then(({ PageFrame }) => ({ default: PageFrame })));
const PageFrame = lazy(pageFrame.get);

function preloadPageFrame(): void {
  pageFrame.preload().catch((error: unknown) => log.warning('Could not load the page frame', error));
}

type Titled<A> = string | ((args: A) => string);

/**
 * What a page shows while its code is on the way: a title alone gives the frame of most pages (a
 * header with Back and the title over a skeleton); the call and live pages and the editor have frames
 * of their own looks.
 */
export type StandIn<A> =
  | Titled<A>
  | { readonly look: 'dark'; readonly title: Titled<A> }
  | {
      readonly look: 'composer';
      readonly title: Titled<A>;
      readonly leave: 'back' | 'close';
      readonly action: string;
    };

const titleOf = <A,>(title: Titled<A>, args: A): string => (typeof title === 'string' ? title : title(args));

function standInFor<A>(standIn: StandIn<A>, args: A): ReactNode {
  if (typeof standIn === 'string' || typeof standIn === 'function')
    return <PageFrame look="page" title={titleOf(standIn, args)} />;
  if (standIn.look === 'dark') return <PageFrame look="dark" title={titleOf(standIn.title, args)} />;
  return (
    <PageFrame
      look="composer"
      title={titleOf(standIn.title, args)}
      leave={standIn.leave}
      action={standIn.action}
    />
  );
}

/**
 * A written page, from its own chunk, for a feature's manifest. Pages are imported each by its own
 * module, so that a page's chunk holds what it needs and not its neighbours. While the chunk is on
 * the way, the page's stand-in shows.
 */
export function lazyPage<A extends object>(
  load: () => Promise<ComponentType<A>>,
  standIn?: StandIn<A>,
): PageSlot<A> {
  const pageChunk = chunk(() => load().then((Component) => ({ default: Component })));
  const Page = lazy(pageChunk.get);
  return {
    Component: (args: A) => (
      <Suspense
        fallback={
          standIn === undefined ? null : <Suspense fallback={null}>{standInFor(standIn, args)}</Suspense>
        }
      >
        <Page {...args} />
      </Suspense>
    ),
    preload: () =>
      pageChunk.preload().then((loaded) => {
        preloadPageFrame();
        return loaded;
      }),
    loaded: pageChunk.loaded,
  };
}
