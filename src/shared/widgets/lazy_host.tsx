import { lazy, Suspense, type ComponentType } from 'react';
import { chunk } from '@/core/utils/chunk';

/**
 * A host of overlays (dialogs, sheets, notices) whose code, with the MUI parts only it needs, stays
 * out of the first script: it is fetched ahead once the first page is in, or when something first
 * asks to be shown. Once fetched it draws in the same frame as any other part of the page.
 */
export function lazyHost<P extends object>(load: () => Promise<ComponentType<P>>) {
  const hostChunk = chunk(() => load().then((Component) => ({ default: Component })));
  const Host = lazy(hostChunk.get) as unknown as ComponentType<P>;
  /** Draws the host once it is fetched, or fetches it when `needed` (something waits to be shown). */
  function LazyHost({ needed, props }: { needed: boolean; props: P }) {
    if (!needed && !hostChunk.loaded()) return null;
    return (
      <Suspense fallback={null}>
        <Host {...props} />
      </Suspense>
    );
  }
  return { LazyHost, preload: () => hostChunk.preload().then(() => undefined) };
}
