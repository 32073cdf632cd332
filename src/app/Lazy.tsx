import type { JSX, ReactPromise } from 'react';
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

// A promise that says how it settled, in the fields React's `use` reads (its `ReactPromise`): one
// already settled is read in the same render instead of suspending it.
type Loading<T> = Promise<T> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

/**
 * Unlike React's `lazy`, a component whose chunk has arrived draws in the same render: the route
 * chosen at start-up is loaded before the first render and shows without a blank frame. Every
 * render reads the one cached load with `use`, so a render that suspended on it finishes by
 * reading it again. A failed load is forgotten, so the next use tries again.
 */
export function lazyComponent<C extends AnyComponent>(load: () => Promise<C>): LazyComponent<C> {
  let loading: Loading<C> | null = null;
  const current = (): Loading<C> => {
    if (loading !== null) return loading;
    const started: Loading<C> = load().then(
      (component) => {
        started.status = 'fulfilled';
        started.value = component;
        return component;
      },
      (error: unknown) => {
        started.status = 'rejected';
        started.reason = error;
        loading = null;
        throw error;
      },
    );
    started.status = 'pending';
    loading = started;
    return started;
  };
  const preload = () => current().then(() => undefined);
  function LazyLoaded(props: PropsOf<C>) {
    const Loaded = use(current() as ReactPromise<C>) as unknown as (props: object) => JSX.Element;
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
