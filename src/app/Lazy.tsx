import type { JSX } from 'react';
import { Suspense, use } from 'react';

// The widest component type: any props at all.
type AnyComponent = (props: never) => JSX.Element | null;
type PropsOf<C> = C extends (props: infer P) => unknown ? P : never;

/** A component whose code arrives in its own chunk, loadable ahead of its first use. */
export type LazyComponent<C extends AnyComponent = () => JSX.Element> = ((
  props: PropsOf<C>,
) => JSX.Element) & {
  /** Starts loading the chunk (once); resolves when the component can draw without waiting. */
  preload(): Promise<void>;
};

/**
 * Unlike React's `lazy`, a component whose chunk has arrived draws in the same render: the route
 * chosen at start-up is loaded before the first render and shows without a blank frame. A failed
 * load is forgotten, so the next use tries again.
 */
export function lazyComponent<C extends AnyComponent>(load: () => Promise<C>): LazyComponent<C> {
  let loaded: C | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  function LazyLoaded(props: PropsOf<C>) {
    if (loaded === null) use(preload());
    const Loaded = loaded as unknown as (props: object) => JSX.Element;
    return <Loaded {...(props as object)} />;
  }
  return Object.assign(LazyLoaded, { preload });
}

/**
 * A screen whose code arrives in its own chunk. Nothing is drawn until it has arrived: the
 * router animates the first page that registers, so a stand-in page would be the one shown.
 */
export function Lazy({ screen: Screen }: { screen: LazyComponent }) {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
