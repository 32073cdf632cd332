import { IonToast } from '../screens/shared/ionic/IonToast';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
  warning,
} from 'ionicons/icons';
import { useLayoutEffect, useState } from 'react';
import type { Snackbar, SnackbarKind, SnackbarQueue } from '../utils/SnackbarQueue';
import { wifiOffIcon } from '../theme/icons';
import { useSnapshot } from './holders';
import { keepClearAnchor } from './snackbarPlacement';

const ICONS: Record<SnackbarKind, string> = {
  error: alertCircleOutline,
  success: checkmarkCircleOutline,
  info: informationCircleOutline,
  warning,
  noConnection: wifiOffIcon,
  plain: '',
};

function SnackbarToast({ snackbar, queue }: { snackbar: Snackbar; queue: SnackbarQueue }) {
  // Placed once, as it opens, from the committed layout (a list may just have redrawn under
  // it): above the controls just used when it would cover them.
  const [placement, setPlacement] = useState<{ anchor?: HTMLElement } | null>(null);
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the layout is read once, after commit
    setPlacement({ anchor: keepClearAnchor() });
  }, []);
  return (
    <IonToast
      isOpen={placement !== null}
      className={`snackbar snackbar-${snackbar.kind}`}
      position="bottom"
      positionAnchor={placement?.anchor}
      header={snackbar.title}
      message={snackbar.message}
      icon={snackbar.plain || snackbar.kind === 'plain' ? undefined : ICONS[snackbar.kind]}
      // The queue owns the timing, so Dismiss and the next snackbar follow at once.
      duration={0}
      buttons={
        snackbar.action
          ? [{ text: snackbar.action, role: 'cancel', handler: () => queue.dismiss(snackbar.id) }]
          : undefined
      }
      onDidDismiss={() => queue.dismiss(snackbar.id)}
    />
  );
}

/** Shows the app-wide queue's current snackbar, one at a time. */
export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const current = useSnapshot(queue);
  return current === null ? null : (
    <SnackbarToast key={current.id} snackbar={current} queue={queue} />
  );
}
