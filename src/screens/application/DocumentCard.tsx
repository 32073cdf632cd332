/*
 * Renders one document photo as a single large button that reports taps through onPick and holds
 * no state. The uploaded flag alone decides the class, the status text and the trailing icon, so
 * these cannot disagree. The button stays enabled after an upload, which lets a photo be replaced.
 */
import { IonIcon } from '../shared/ionic/IonIcon';
import { checkmarkCircle, cloudUploadOutline } from 'ionicons/icons';

/** One document photo: its state, and a tap (anywhere on it) to pick it, again if need be. */
export function DocumentCard({
  title,
  icon,
  uploaded,
  onPick,
}: {
  title: string;
  icon: string;
  uploaded: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className={`document-card${uploaded ? ' uploaded' : ''}`}
      onClick={onPick}
    >
      <span className="document-card-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="document-card-text">
        <span className="document-card-title">{title}</span>{' '}
        <span className="document-card-status">{uploaded ? 'Uploaded ✓' : 'Tap to upload'}</span>
      </span>
      <IonIcon
        className="document-card-trailing"
        icon={uploaded ? checkmarkCircle : cloudUploadOutline}
        aria-hidden="true"
      />
    </button>
  );
}
