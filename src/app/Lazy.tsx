import type { ComponentType, LazyExoticComponent } from 'react';
import { Suspense } from 'react';

/**
 * A screen whose code arrives in its own chunk. Nothing is drawn until it has arrived: the
 * router animates the first page that registers, so a stand-in page would be the one shown.
 */
export function Lazy({ screen: Screen }: { screen: LazyExoticComponent<ComponentType> }) {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
