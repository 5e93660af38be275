// Screens loaded on first use: a part's code stays out of the first load and arrives when it is first
// drawn, or earlier when the window is idle (`preloadParts`), so opening it later shows no delay.
import { type ComponentType, Suspense, use } from 'react';
import { loadOnce } from '../../platform/loadOnce.ts';

const loaders: (() => Promise<unknown>)[] = [];

export interface LazyPart<P> {
  (props: P): React.JSX.Element;
  /** Starts loading the part's code now (a pointer resting on the button that opens it). */
  preload(): Promise<unknown>;
}

/**
 * A component whose module loads on demand. While it loads nothing is drawn in its place (on loopback
 * and after the idle preload, a frame or two at most); once loaded it draws at once, in the same tree
 * position, so no state is lost between the two.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  // A failed load (the server went away) is tried again on the next drawing.
  const code = loadOnce(load);
  const preload = code.get;
  // Made once per part, when its module loads, never per drawing.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per declared part, at module level
  function Inner(props: P) {
    const Component = code.loaded() ?? use(preload());
    return <Component {...props} />;
  }
  const Part = ((props: P) => (
    <Suspense fallback={null}>
      <Inner {...props} />
    </Suspense>
  )) as LazyPart<P>;
  Part.preload = preload;
  loaders.push(preload);
  return Part;
}

/** Loads every part declared so far; failures are left for the part's first drawing to meet. */
export function preloadParts(): Promise<void> {
  return Promise.allSettled(loaders.map((load) => load())).then(() => undefined);
}
