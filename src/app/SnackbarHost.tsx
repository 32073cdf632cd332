import { IonToast } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
  warning,
} from 'ionicons/icons';
import type { Snackbar, SnackbarKind, SnackbarQueue } from '../utils/SnackbarQueue';
import { wifiOffIcon } from '../theme/icons';
import { useSnapshot } from './holders';

const ICONS: Record<SnackbarKind, string> = {
  error: alertCircleOutline,
  success: checkmarkCircleOutline,
  info: informationCircleOutline,
  warning,
  noConnection: wifiOffIcon,
  plain: '',
};

function SnackbarToast({ snackbar, queue }: { snackbar: Snackbar; queue: SnackbarQueue }) {
  return (
    <IonToast
      isOpen
      className={`snackbar snackbar-${snackbar.kind}`}
      position="bottom"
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
