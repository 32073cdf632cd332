import type { StatusBar } from '../platform/status-bar/types';
import { log } from '../utils/log';
import { textOf } from '../utils/text';

type Rgba = [number, number, number, number];

/** A computed CSS colour ("rgb(…)", "rgba(…)", "rgb(r g b / a)") as numbers, or null. */
export function parseColor(css: string): Rgba | null {
  const match = /rgba?\(([^)]+)\)/.exec(css);
  if (!match) return null;
  const parts = match[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (parts.length < 3 || parts.some(Number.isNaN)) return null;
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/**
 * Whether light icons read better than dark ones over `color` (WCAG's relative luminance: white
 * has the higher contrast below about 0.18).
 */
export function isDarkColor([r, g, b]: Rgba): boolean {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return 1.05 / (luminance + 0.05) > (luminance + 0.05) / 0.05;
}

/** What an element paints behind itself: a solid background, or a gradient's first colour. */
export function paintedColor(
  style: Pick<CSSStyleDeclaration, 'backgroundColor' | 'backgroundImage'>,
): Rgba | null {
  const solid = parseColor(style.backgroundColor);
  if (solid && solid[3] >= 0.5) return solid;
  if (style.backgroundImage.includes('gradient')) return parseColor(style.backgroundImage);
  return null;
}

function composedParent(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** The colour the page shows at (x, y), looked for through shadow roots and up the tree. */
function colorAt(doc: Document, x: number, y: number): Rgba | null {
  let element = doc.elementFromPoint(x, y);
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint(x, y);
    if (inner === null || inner === element) break;
    element = inner;
  }
  const view = doc.defaultView!;
  for (let at = element; at; at = composedParent(at)) {
    const color = paintedColor(view.getComputedStyle(at));
    if (color) return color;
    // Ionic's toolbars and contents paint behind their insides from a part of their own.
    const backdrop = at.shadowRoot?.querySelector('[part~="background"]');
    const behind = backdrop ? paintedColor(view.getComputedStyle(backdrop)) : null;
    if (behind) return behind;
  }
  return null;
}

/** Events after which the top of the window may show another colour. */
const CHANGES = ['ionViewDidEnter', 'ionDidOpen', 'ionDidClose', 'click'];

/**
 * Keeps the status bar's icons readable over whatever the page shows under them: a screen that
 * entered, a look switched, the drawer opened or closed. The page's own colour is sampled just
 * below the top edge, once a frame at most. Answers the stop.
 */
export function followStatusBar(
  statusBar: StatusBar,
  doc: Document = document,
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
): () => void {
  let last = '';
  let pending = false;
  const sample = () => {
    pending = false;
    const view = doc.defaultView;
    if (!view) return;
    const color = colorAt(doc, view.innerWidth / 2, 1);
    if (color === null) return;
    const [r, g, b] = color.map(Math.round);
    const css = `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
    if (css === last) return;
    last = css;
    statusBar.matchBackground(css, isDarkColor(color)).catch((error: unknown) => {
      last = '';
      log(`Main: Could not set the status bar: ${textOf(error)}`);
    });
  };
  const changed = () => {
    if (pending) return;
    pending = true;
    nextFrame(sample);
  };
  for (const event of CHANGES) doc.addEventListener(event, changed, true);
  changed();
  return () => {
    for (const event of CHANGES) doc.removeEventListener(event, changed, true);
  };
}
