import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from '../utils/Controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any class, looked up by identity
type Constructor<T> = abstract new (...args: any[]) => T;

/** A lookup key for shared values that are not class instances (the platform, the settings). */
export class Token<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

export type HolderKey<T> = Constructor<T> | Token<T>;

/** The app's shared objects, reached by type: `useHolder(DriverProvider)`. */
export class HolderRegistry {
  private readonly holders = new Map<HolderKey<unknown>, unknown>();

  register<T>(key: HolderKey<T>, holder: T): this {
    this.holders.set(key, holder);
    return this;
  }

  get<T>(key: HolderKey<T>): T {
    if (!this.holders.has(key)) throw new Error(`No ${key.name} registered`);
    return this.holders.get(key) as T;
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderScope({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: ReactNode;
}) {
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

export function useHolder<T>(key: HolderKey<T>): T {
  const registry = useContext(HolderContext);
  if (registry === null) throw new Error('useHolder outside HolderScope');
  return registry.get(key);
}

/**
 * Creates a screen's controller, attaches it once the view is mounted and disposes it when the
 * view goes away. Under StrictMode's mount-unmount-mount the disposed first controller is
 * replaced by a fresh one, so a live screen never holds a disposed controller.
 */
export function useController<C extends Controller<object>>(create: () => C): C {
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      // Only after StrictMode's simulated unmount: one extra render with a fresh controller.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create());
      return;
    }
    controller.attach();
    return () => controller.dispose();
    // `create` is a fresh closure every render; only the controller's identity matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}

/** A controller's or holder's current snapshot, re-rendering on each change. */
export function useSnapshot<S>(source: {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
}): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
