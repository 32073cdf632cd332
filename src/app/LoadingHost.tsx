import { IonLoading } from '../screens/shared/ionic/IonLoading';
import type { DialogHost } from '../utils/DialogHost';
import { useSnapshot } from './holders';

/** The blocking wait dialog: neither a tap outside nor the back button closes it. */
export function LoadingHost({ dialogs }: { dialogs: DialogHost }) {
  const top = useSnapshot(dialogs);
  return (
    <IonLoading
      isOpen={top !== null}
      className="loading-dialog"
      message={top?.message}
      spinner="circular"
      backdropDismiss={false}
      keyboardClose={false}
    />
  );
}
