import type { SoftKeyboard } from '../platform/keyboard/types';

/** Fields the keyboard types into. */
const TYPED =
  'input:not([type="checkbox"], [type="radio"], [type="button"], [type="submit"]), textarea, [contenteditable="true"]';

/** The focused element, looked for inside shadow roots too. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * The button that acts on `field`: its form's submit button, or the main button of the group of
 * fields it belongs to (`data-field-group` around, `data-field-action` on the button).
 */
export function actionFor(field: Element): Element | null {
  const form = field.closest('form');
  const submit = form?.querySelector('[type="submit"]');
  if (submit) return submit;
  return field.closest('[data-field-group]')?.querySelector('[data-field-action]') ?? null;
}

/**
 * Brings the focused field into view each time the keyboard has opened, and the button that
 * acts on it as well when both fit above the keyboard, so that the driver sees what is typed
 * and can press the button without closing the keyboard first. Answers the unsubscribe.
 */
export function keepFieldInView(
  keyboard: SoftKeyboard,
  doc: Document = document,
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
): () => void {
  return keyboard.onOpened(() =>
    // After the layout in the smaller window.
    nextFrame(() => {
      const field = deepActiveElement(doc);
      if (field === null || !field.matches(TYPED)) return;
      field.scrollIntoView({ block: 'nearest' });
      const action = actionFor(field);
      if (action === null) return;
      const [own, act] = [field.getBoundingClientRect(), action.getBoundingClientRect()];
      const room = doc.defaultView?.innerHeight ?? 0;
      const span = Math.max(own.bottom, act.bottom) - Math.min(own.top, act.top);
      if (span <= room) action.scrollIntoView({ block: 'nearest' });
    }),
  );
}
