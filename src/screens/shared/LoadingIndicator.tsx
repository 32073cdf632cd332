import { IonSpinner } from './ionic/IonSpinner';

/** The centred progress indicator a screen shows, alone, while it loads. */
export function LoadingIndicator({ label }: { label: string }) {
  return (
    <div className="look-loading" role="status" aria-label={label}>
      <IonSpinner name="crescent" aria-hidden="true" />
    </div>
  );
}
