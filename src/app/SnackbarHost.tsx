/*
 * The snackbar drawn in plain elements with the app's CSS: a handful of nodes and one
 * compositor-only animation, where Ionic's toast cost a custom element, a shadow root, its
 * style sheet and an overlay controller on every refresh that announced something. It also
 * keeps Ionic out of the screens drawn without it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { InlineIcon } from '../screens/shared/InlineIcon';
import type { InlineIconName } from '../screens/shared/InlineIcon';
import { SvgIcon } from '../screens/shared/SvgIcon';
import { wifiOffSvg } from '../theme/icons';
import type { Snackbar, SnackbarKind, SnackbarQueue } from '../utils/SnackbarQueue';
import { useSnapshot } from './holders';
import { keepClearAnchor } from './snackbarPlacement';
import './SnackbarHost.css';

/** Ionic's event on a page that has finished entering. */
const SCREEN_ENTERED = 'ionViewDidEnter';

/** Space between a snackbar and the window's bottom edge or the controls it keeps clear of. */
const GAP_PX = 8;

const ICONS: Record<Exclude<SnackbarKind, 'noConnection' | 'plain'>, InlineIconName> = {
  error: 'alert-circle-outline',
  success: 'checkmark-circle-outline',
  info: 'information-circle-outline',
  warning: 'warning',
};

function SnackbarIcon({ snackbar }: { snackbar: Snackbar }) {
  if (snackbar.plain || snackbar.kind === 'plain') return null;
  if (snackbar.kind === 'noConnection')
    return <SvgIcon svg={wifiOffSvg} className="snackbar-icon" />;
  return <InlineIcon name={ICONS[snackbar.kind]} className="snackbar-icon" />;
}

/** Failures interrupt a screen reader; everything else waits for it to finish. */
const isFailure = (kind: SnackbarKind) => kind === 'error' || kind === 'noConnection';

function SnackbarView({
  snackbar,
  leaving,
  onAction,
  onLeft,
}: {
  snackbar: Snackbar;
  leaving: boolean;
  onAction: () => void;
  onLeft: () => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  // The text enters the live region once the snackbar is in place, so that screen readers
  // announce it as a change rather than miss it with the region that brought it.
  const [revealed, setRevealed] = useState(false);

  // Placed as it opens, from the committed layout (a list may just have redrawn under it):
  // above the controls just used when it would cover them. Set before the first paint. Placed
  // again when another screen has entered beneath it (a snackbar raised on the dashboard must
  // not cover the map's Navigate once the map is open) or the window changes size.
  useLayoutEffect(() => {
    // Where the snackbar's usual place ends above the window's bottom edge (its margin and the
    // gesture bar), read while it is there; a resize (the phone turned) reads it again.
    let usualBottom: number | null = null;
    const place = () => {
      const node = element.current;
      if (node === null) return;
      if (node.style.bottom === '' || usualBottom === null) {
        node.style.bottom = '';
        usualBottom = parseFloat(getComputedStyle(node).bottom) || 0;
      }
      // Its layout height: the entrance's slide does not change what it will cover.
      const anchor = keepClearAnchor(document, window.innerHeight, usualBottom + node.offsetHeight);
      const bottom =
        anchor === undefined
          ? ''
          : `${window.innerHeight - anchor.getBoundingClientRect().top + GAP_PX}px`;
      if (node.style.bottom !== bottom) node.style.bottom = bottom;
    };
    place();
    // Ionic's page events do not bubble: heard on their way down.
    document.addEventListener(SCREEN_ENTERED, place, true);
    const resized = () => {
      usualBottom = null;
      place();
    };
    window.addEventListener('resize', resized);
    // The screen beneath may still move (a record redrawn above the marked button): followed
    // once a frame while this snackbar shows, a few reads of laid-out boxes.
    let frame = requestAnimationFrame(function follow() {
      place();
      frame = requestAnimationFrame(follow);
    });
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener(SCREEN_ENTERED, place, true);
      window.removeEventListener('resize', resized);
    };
  }, []);

  // Listened to on the element itself: React's own name for the event follows the engine's
  // vendor prefixes, which test DOMs report differently from the browser.
  const ended = useRef(onLeft);
  useLayoutEffect(() => {
    ended.current = onLeft;
  });
  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    const animationEnded = (event: AnimationEvent) => {
      if (event.target !== node) return;
      if (event.animationName === 'snackbar-leave') ended.current();
      else setRevealed(true);
    };
    node.addEventListener('animationend', animationEnded);
    return () => node.removeEventListener('animationend', animationEnded);
  }, []);

  const text = (
    <>
      {snackbar.title !== undefined && <div className="snackbar-title">{snackbar.title}</div>}
      <div className="snackbar-message">{snackbar.message}</div>
    </>
  );
  return (
    <div
      ref={element}
      id={`snackbar-${snackbar.id}`}
      className={`snackbar snackbar-${snackbar.kind}${leaving ? ' snackbar-leaving' : ''}`}
      aria-hidden={leaving || undefined}
      inert={leaving}
    >
      <SnackbarIcon snackbar={snackbar} />
      <div
        className="snackbar-content"
        role={isFailure(snackbar.kind) ? 'alert' : 'status'}
        aria-live={isFailure(snackbar.kind) ? 'assertive' : 'polite'}
        aria-atomic="true"
      >
        {revealed ? (
          <div key="shown">{text}</div>
        ) : (
          <div key="entering" aria-hidden="true">
            {text}
          </div>
        )}
      </div>
      {snackbar.action !== undefined && (
        <button type="button" className="snackbar-action" onClick={onAction}>
          {snackbar.action}
        </button>
      )}
    </div>
  );
}

/**
 * Shows the app-wide queue's current snackbar, one at a time. The queue owns the timing, so
 * Dismiss and the next snackbar follow at once: a next one replaces the current in the same
 * frame, and only the last of a run fades out.
 */
export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const current = useSnapshot(queue);
  const [last, setLast] = useState<Snackbar | null>(current);
  if (current !== null && current !== last) setLast(current);
  const shown = current ?? last;
  if (shown === null) return null;
  return (
    <SnackbarView
      key={shown.id}
      snackbar={shown}
      leaving={current === null}
      onAction={() => queue.dismiss(shown.id)}
      onLeft={() => setLast((was) => (was === shown ? null : was))}
    />
  );
}
