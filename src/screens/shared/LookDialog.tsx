import type { ReactNode } from 'react';
import { useEffect, useId, useRef } from 'react';

/** Above the router's Back (0), as Ionic's own overlays: Back closes the dialog first. */
const BACK_BUTTON_PRIORITY = 100;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * A centred dialog card in a screen's look: a title, a scrolling body and a row of actions.
 * The browser's own modal dialog, so it costs the first screen nothing. Dismissing it any other
 * way (the phone's Back, Escape, a tap outside) is the same as closing it.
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
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (isOpen && !dialog.open) dialog.showModal();
    if (!isOpen && dialog.open) dialog.close();
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return;
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, onClose);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isOpen, onClose]);

  return (
    <dialog
      ref={ref}
      className={`look-dialog ${isDarkMode ? 'dark' : 'light'}`}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // Only a tap on the backdrop reaches the dialog element itself.
        if (event.target === ref.current) onClose();
      }}
    >
      {isOpen && (
        <div className="look-dialog-card">
          <h2 id={titleId} className="look-dialog-title">
            {title}
          </h2>
          <div className="look-dialog-content">{children}</div>
          <div className="look-dialog-actions">{actions}</div>
        </div>
      )}
    </dialog>
  );
}
