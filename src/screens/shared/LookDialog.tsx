import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useId } from 'react';

/**
 * A centred dialog card in a screen's look: a title, a scrolling body and a row of actions.
 * Dismissing it any other way (Back, a tap outside) is the same as closing it.
 */
export function LookDialog({
  isOpen,
  isDarkMode,
  title,
  onClose,
  actions,
  children,
}: {
  isOpen: boolean;
  isDarkMode: boolean;
  title: string;
  onClose: () => void;
  actions: ReactNode;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className={`look-dialog look-screen ${isDarkMode ? 'dark' : 'light'}`}
      aria-labelledby={titleId}
    >
      <div className="look-dialog-card" role="document">
        <h2 id={titleId} className="look-dialog-title">
          {title}
        </h2>
        <div className="look-dialog-content">{children}</div>
        <div className="look-dialog-actions">{actions}</div>
      </div>
    </IonModal>
  );
}
