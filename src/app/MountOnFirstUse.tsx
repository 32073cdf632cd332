import type { ReactNode } from 'react';
import { Suspense, useState } from 'react';
import { useSnapshot } from './holders';

/**
 * Draws `children` from the first time `source` holds something on: the snackbar and the wait
 * dialog bring their code when first needed (or prefetched while idle), not with the first screen.
 */
export function MountOnFirstUse({
  source,
  children,
}: {
  source: { subscribe: (listener: () => void) => () => void; getSnapshot: () => unknown };
  children: ReactNode;
}) {
  const current = useSnapshot(source);
  const [used, setUsed] = useState(false);
  if (!used && current !== null) setUsed(true);
  return used ? <Suspense fallback={null}>{children}</Suspense> : null;
}
