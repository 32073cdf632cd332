import AxeBuilder from '@axe-core/playwright';
import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PASSENGER_CONTACTS } from '../../sandbox/src/places.ts';
import { controlCall } from './sandboxedApp.ts';

interface Account {
  key: string;
  role: string;
  name: string;
  email: string;
  password: string;
  phone_number: string;
}

const settings = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../sandbox/sandbox.settings.json', import.meta.url)),
    'utf8',
  ),
) as { accounts: Account[] };

export const DRIVER = settings.accounts.find((a) => a.key === 'driver')!;
export const SECOND_DRIVER = settings.accounts.find((a) => a.key === 'second_driver')!;
export const PASSENGER = settings.accounts.find((a) => a.role === 'passenger')!;

/** Where the journeys' phone stands when they give it a position. */
export const PRETORIA = { latitude: -25.7479, longitude: 28.2293 };

/** The sandbox's test controls. */
export class SandboxControl {
  constructor(
    readonly url: string,
    private readonly secret: string,
  ) {}

  private call(method: string, path: string, body?: unknown) {
    return controlCall(this.url, this.secret, method, path, body);
  }

  reset() {
    return this.call('POST', '/reset');
  }

  seed(scenario: string) {
    return this.call('POST', '/seed', { scenario });
  }

  failNext(rule: {
    path: string;
    method?: string;
    status?: number;
    body?: unknown;
    drop?: boolean;
    times?: number;
  }) {
    return this.call('POST', '/fail-next', rule);
  }

  offer(
    fields: Record<string, unknown> = {},
  ): Promise<{ request: { id: number; user_name?: string | null } & Record<string, unknown> }> {
    return this.call('POST', '/offer', fields);
  }

  expireToken() {
    return this.call('POST', '/expire-token', {});
  }

  setCapacity(maxAllowed: number) {
    return this.call('POST', '/capacity', { max_allowed: maxAllowed });
  }

  /** A cash ride the demo driver has just completed, so commission is owed. */
  cashRide(fare: number) {
    return this.call('POST', '/cash-ride', { fare });
  }

  async applications(): Promise<{
    folder: string;
    applications: (Record<string, unknown> & { documents: { document_type: string }[] })[];
  }> {
    return this.call('GET', '/applications');
  }

  clearFaults() {
    return this.call('DELETE', '/fail-next');
  }

  pushes(): Promise<
    {
      fcm_token: string;
      delivered_to: number;
      notification: { title: string; body: string };
      data: Record<string, string>;
    }[]
  > {
    return this.call('GET', '/pushes').then((body) => body.pushes);
  }

  async openPushStreams(): Promise<number> {
    return (await this.call('GET', '/push-streams')).open;
  }

  /** Withdraws the demo driver's push token, as Firebase does when it rotates one. */
  refreshPushToken() {
    return this.call('POST', '/push-token-refresh', {});
  }

  /** Every ride the sandbox holds, as the app's list would show it. */
  async requests(): Promise<Record<string, unknown>[]> {
    return (await this.call('GET', '/requests')).requests;
  }

  async calls(
    path?: string,
  ): Promise<{ method: string; path: string; body: unknown; authorized: boolean }[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.call('GET', `/calls${query}`)).calls;
  }
}

/** Everything the app wrote to the console, and every token the back-end handed out. */
export class ConsoleWatch {
  readonly lines: string[] = [];
  /** What scripts reported as errors: the app logs none itself, so each is React's or a library's. */
  readonly errors: string[] = [];
  readonly tokens = new Set<string>();
  /** Passenger names and phone numbers of the rides the back-end holds (see {@link noteRides}). */
  readonly passengerValues = new Set<string>();

  attach(page: Page) {
    page.on('console', (message) => {
      this.lines.push(message.text());
      // A script's console.error carries its arguments; the browser's own lines (a failed
      // request, a refusal by the content policy) carry none and have checks of their own.
      if (message.type() === 'error' && message.args().length > 0) this.errors.push(message.text());
    });
    page.on('request', (request) => {
      // Each session token the page holds goes out as its bearer: read from the request, which
      // the browser always reports, unlike the body of the login's answer, which it may drop.
      const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers()['authorization'] ?? '');
      if (bearer && bearer[1].length > 3) this.tokens.add(bearer[1]);
      // Push tokens are secrets too.
      if (!request.url().endsWith('/api/driver/fcm-token')) return;
      try {
        const token = (request.postDataJSON() as { fcm_token?: unknown } | null)?.fcm_token;
        if (typeof token === 'string' && token.length > 3) this.tokens.add(token);
      } catch {
        // A body that is not JSON carries no token.
      }
    });
    page.on('pageerror', (error) => this.lines.push(`pageerror: ${error.message}`));
    // A token the page never sent: from the login's answer, when the browser still has it.
    page.on('response', async (response) => {
      if (response.status() !== 200 || !response.url().endsWith('/api/login')) return;
      try {
        const body = (await response.json()) as { token?: string; access_token?: string };
        for (const token of [body.token, body.access_token]) if (token) this.tokens.add(token);
      } catch {
        // A body dropped or not JSON: the token's own requests carry it.
      }
    });
  }

  /**
   * Notes the people of `rides` (the sandbox's own record, so nothing depends on reading what
   * the page was sent): passengers' names and phones, and the names of the drivers holding them.
   */
  noteRides(rides: Record<string, unknown>[]) {
    for (const ride of rides) {
      for (const key of ['user_name', 'user_phone_number', 'driver_name']) {
        const value = ride[key];
        if (typeof value === 'string' && value.length > 3) this.passengerValues.add(value);
      }
    }
  }

  /** The values that must never reach the console. */
  secrets(): string[] {
    const personal = settings.accounts.flatMap((a) => [
      a.password,
      a.email,
      a.name,
      a.phone_number,
    ]);
    // Every passenger the sandbox can book as, whether or not a list that named them could be
    // read here: Chromium may drop the body of an answer the page has already read.
    const passengers = PASSENGER_CONTACTS.flatMap((contact) => [contact.name, contact.phone]);
    return [...personal, ...passengers, ...this.tokens, ...this.passengerValues];
  }
}

/** A marker the page shows while a screen or overlay that has just appeared awaits its scan. */
const PENDING_SCAN = '__a11y-pending';

/** The accessible name of a screen's look toggle, in either look. */
const LOOK_TOGGLE = /^(dark|light) mode$/i;

/** How far down a screen is scanned, in window heights. */
const SCREENS_SCANNED = 2;

const OVERLAYS = [
  '.snackbar',
  'ion-loading',
  'ion-alert',
  'ion-modal',
  'ion-action-sheet',
  'ion-popover',
];

const BENIGN_SCAN_FAILURE =
  /No elements found for include|Execution context was destroyed|Target page, context or browser has been closed/;

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** A control a finger cannot reliably hit: under 48×48 CSS px with nothing that widens it. */
interface SmallTarget {
  name: string;
  selector: string;
  width: number;
  height: number;
}

/** The system bars and cutouts over the window's edges, in CSS px. */
export interface SafeArea {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** An Android 15+ phone upright: the status bar above, the gesture bar below. */
export const PORTRAIT_SAFE_AREA: SafeArea = { top: 48, right: 0, bottom: 48, left: 0 };
/** The same phone on its side: the camera's cutout to the left, thinner bars. */
export const LANDSCAPE_SAFE_AREA: SafeArea = { top: 24, right: 0, bottom: 24, left: 48 };

/** Something a driver must see or touch that lies under a system bar or a cutout. */
interface Intrusion {
  name: string;
  selector: string;
  band: string;
  box: string;
}

/** What the scan puts into the page. */
type ScanWindow = Window & {
  __a11yShown?: (selector: string, path: string) => boolean;
  __a11ySmallTargets?: (
    scope: string[],
    skip: string[],
    screens: number,
    size: number,
  ) => SmallTarget[];
  __insetIntrusions?: (
    scope: string[],
    skip: string[],
    screens: number,
    insets: SafeArea,
  ) => Intrusion[];
};

/** Material's smallest touch target, in CSS px (axe's own rule asks for only 24). */
const TOUCH_TARGET_PX = 48;

/**
 * In the page: each screen that finishes entering (Ionic's `ionViewDidEnter`) and each overlay
 * that opens raises the pending marker, and every Content-Security-Policy violation is reported.
 */
function watchScreens(marker: string) {
  let screens = 0;
  const raise = (what: string, target: EventTarget | null) => {
    let element = document.getElementById(marker);
    if (!element) {
      element = document.createElement('div');
      element.id = marker;
      // Visible to Playwright (so its handler fires) but neither seen nor in the way.
      element.setAttribute('aria-hidden', 'true');
      element.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;z-index:2147483647';
      element.dataset.pending = '[]';
      document.documentElement.appendChild(element);
    }
    let selector = 'body';
    if (target instanceof HTMLElement && what === 'screen') {
      // Named, so that the scan finds this page and not one still leaving.
      const number = ++screens;
      target.setAttribute('data-a11y-screen', String(number));
      selector = `[data-a11y-screen="${number}"]`;
    } else if (target instanceof HTMLElement) {
      selector = target.id ? `#${target.id}` : target.localName;
    }
    element.dataset.pending = JSON.stringify([
      ...JSON.parse(element.dataset.pending ?? '[]'),
      { what, selector },
    ]);
  };
  document.addEventListener('ionViewDidEnter', (event) => raise('screen', event.target), true);
  // Whether the screen `selector`, entered at `path`, is still the one shown, with no move
  // between screens under way (then two pages show in the outlet).
  (window as ScanWindow).__a11yShown = (selector, path) => {
    const screen = document.querySelector(selector);
    const outlet = screen?.parentElement;
    return (
      screen !== null &&
      outlet?.localName === 'ion-router-outlet' &&
      location.pathname === path &&
      !screen.classList.contains('ion-page-invisible') &&
      Array.from(outlet.children).filter(
        (page) =>
          page.classList.contains('ion-page') && !page.classList.contains('ion-page-hidden'),
      ).length === 1 &&
      !screen.classList.contains('ion-page-hidden')
    );
  };
  for (const event of [
    'ionAlertDidPresent',
    'ionLoadingDidPresent',
    'ionModalDidPresent',
    'ionActionSheetDidPresent',
    'ionPopoverDidPresent',
    'ionDidOpen',
  ]) {
    document.addEventListener(event, (event) => raise('overlay', event.target), true);
  }
  // The app's snackbar is plain elements: it has opened when its entrance ends, and its
  // leaving starts with its fade.
  document.addEventListener(
    'animationend',
    (event) => {
      if (event.animationName === 'snackbar-enter') raise('overlay', event.target);
    },
    true,
  );
  // The welcome and the login of a first start, drawn before any of Ionic loads: each once it
  // has entered (the first is simply there, and with reduced motion the next one too). Watched
  // only until the full app is in.
  const lightPages = new WeakSet<Element>();
  const lightWatch = new MutationObserver(() => {
    if (document.querySelector('ion-app')) lightWatch.disconnect();
    for (const light of document.querySelectorAll('.light-page')) {
      if (lightPages.has(light)) continue;
      lightPages.add(light);
      requestAnimationFrame(() => {
        void Promise.all(light.getAnimations().map((animation) => animation.finished)).then(
          () => raise('light', light),
          () => undefined,
        );
      });
    }
  });
  lightWatch.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'animationstart',
    (event) => {
      if (event.animationName === 'snackbar-leave' && event.target instanceof HTMLElement)
        event.target.dataset.a11yLeaving = 'true';
    },
    true,
  );
  for (const event of [
    'ionAlertWillDismiss',
    'ionLoadingWillDismiss',
    'ionModalWillDismiss',
    'ionActionSheetWillDismiss',
    'ionPopoverWillDismiss',
  ]) {
    document.addEventListener(
      event,
      (event) => {
        if (event.target instanceof HTMLElement) event.target.dataset.a11yLeaving = 'true';
      },
      true,
    );
  }
  // Every control a finger is meant to hit, measured where the finger lands: an Ionic control's
  // host, not the native element inside its shadow root.
  const controls = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    ...['button', 'switch', 'checkbox', 'radio', 'tab', 'link', 'menuitem'].map(
      (role) => `[role="${role}"]`,
    ),
    'ion-button',
    'ion-back-button',
    'ion-menu-button',
    'ion-item[button]',
    'ion-item[href]',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-select',
    'ion-segment-button',
    'ion-tab-button',
    'ion-fab-button',
    'ion-chip',
  ].join(', ');
  // Where a tap on the surroundings reaches the control (a field's label or item).
  const forwarders = 'ion-item, label, ion-input, ion-textarea, ion-select, ion-searchbar';
  const fields = 'input, textarea, select, ion-checkbox, ion-toggle, ion-radio, ion-select';
  const px = (value: string) => (value.endsWith('px') ? parseFloat(value) : null);
  /** Whether a tap at (x, y) lands on the control (or inside it). */
  const lands = (element: Element, x: number, y: number) => {
    const root = element.getRootNode() as Document | ShadowRoot;
    const hit = root.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  /**
   * The control's box, widened by an absolutely placed ::before or ::after, as far as taps
   * there really reach it (tried at the middle of each edge when it is on screen).
   */
  const hitBox = (element: Element) => {
    const box = element.getBoundingClientRect();
    const plain = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    const own = { ...plain, width: box.width, height: box.height };
    let { left, top, right, bottom } = plain;
    // A pseudo-element is placed against its control only when the control is positioned.
    if (getComputedStyle(element).position === 'static') return own;
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(element, pseudo);
      if (style.content === 'none' || style.position !== 'absolute') continue;
      const [l, t, r, b] = [style.left, style.top, style.right, style.bottom].map(px);
      const [w, h] = [style.width, style.height].map(px);
      const x0 = l !== null ? box.left + l : r !== null && w !== null ? box.right - r - w : null;
      const y0 = t !== null ? box.top + t : b !== null && h !== null ? box.bottom - b - h : null;
      const x1 = r !== null ? box.right - r : x0 !== null && w !== null ? x0 + w : null;
      const y1 = b !== null ? box.bottom - b : y0 !== null && h !== null ? y0 + h : null;
      if (x0 === null || y0 === null || x1 === null || y1 === null) continue;
      left = Math.min(left, x0);
      top = Math.min(top, y0);
      right = Math.max(right, x1);
      bottom = Math.max(bottom, y1);
    }
    const widened = { left, top, right, bottom, width: right - left, height: bottom - top };
    if (widened.width === own.width && widened.height === own.height) return own;
    const onScreen =
      left >= 0 && top >= 0 && right <= window.innerWidth && bottom <= window.innerHeight;
    if (!onScreen) return widened;
    // Something passing over the control itself (a page still leaving, a snackbar) says
    // nothing about its hit area: only a control whose own centre takes a tap is tried.
    const [ownX, ownY] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
    if (!lands(element, ownX, ownY)) return widened;
    const [midX, midY] = [(left + right) / 2, (top + bottom) / 2];
    const edges: [number, number][] = [
      [left + 1, midY],
      [right - 1, midY],
      [midX, top + 1],
      [midX, bottom - 1],
    ];
    return edges.every(([x, y]) => lands(element, x, y)) ? widened : own;
  };
  const describe = (element: Element) => {
    const parts: string[] = [];
    for (let at: Element | null = element; at && parts.length < 3; at = at.parentElement) {
      const classes = Array.from(at.classList)
        .filter((name) => !/^(ion-|md|hydrated|in-|button-|item-)/.test(name))
        .slice(0, 2);
      parts.unshift(
        at.localName + (at.id ? `#${at.id}` : '') + classes.map((c) => `.${c}`).join(''),
      );
    }
    return parts.join(' > ');
  };
  const nameOf = (element: Element) =>
    (
      element.getAttribute('aria-label') ??
      // Ionic moves a host's label onto the native control inside.
      element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      element.getAttribute('title') ??
      element.getAttribute('placeholder') ??
      (element.textContent ?? '').replace(/\s+/g, ' ').trim()
    ).slice(0, 60) || '(no name)';
  /** `closest` across shadow roots, up to the hosts. */
  const closest = (element: Element, selector: string): Element | null => {
    for (let at: Element | null = element; at;) {
      const found = at.closest(selector);
      if (found) return found;
      const root = at.getRootNode();
      at = root instanceof ShadowRoot ? root.host : null;
    }
    return null;
  };
  /** A link that sits in a sentence (WCAG's inline exception). */
  const inlineLink = (element: Element) => {
    if (element.localName !== 'a' || getComputedStyle(element).display !== 'inline') return false;
    const parent = element.parentElement;
    if (!parent) return false;
    return Array.from(parent.childNodes).some(
      (node) => node !== element && (node.textContent ?? '').trim().length > 0,
    );
  };
  /** The controls (and `also`) shown in `scope` less `skip`, within `screens` window heights. */
  const shownControls = (scope: string[], skip: string[], screens: number, also = '') => {
    const wanted = also ? `${controls}, ${also}` : controls;
    const found: Element[] = [];
    const collect = (root: Document | ShadowRoot | Element) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(wanted)) found.push(element);
        // A control's own insides are its host's business; other hosts' insides are searched.
        else if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    const roots =
      scope.length > 0 ? scope.flatMap((s) => [...document.querySelectorAll(s)]) : [document];
    for (const root of roots) {
      collect(root);
      if (root instanceof Element && root.shadowRoot) collect(root.shadowRoot);
    }
    const limit = screens * window.innerHeight;
    const shown = found.filter((element) => {
      if (skip.some((selector) => closest(element, selector))) return false;
      if (closest(element, '[aria-hidden="true"], .ion-page-hidden, [inert]')) return false;
      if (element.matches(':disabled, [disabled], [aria-disabled="true"]')) return false;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return box.top < limit && box.bottom > 0 && box.right > 0 && box.left < window.innerWidth;
    });
    // A control inside another control (an icon inside a button) is hit through the outer one.
    return shown.filter(
      (element) => !shown.some((other) => other !== element && other.contains(element)),
    );
  };
  (window as ScanWindow).__a11ySmallTargets = (scope, skip, screens, size) => {
    const outermost = shownControls(scope, skip, screens);
    const boxes = new Map(outermost.map((element) => [element, hitBox(element)]));
    const small: SmallTarget[] = [];
    for (const [element, box] of boxes) {
      if (box.width >= size - 0.5 && box.height >= size - 0.5) continue;
      if (inlineLink(element)) continue;
      // Only a field takes the taps of its label or item; a button inside a field does not.
      const host =
        element.matches(fields) && element.parentElement
          ? closest(element.parentElement, forwarders)
          : null;
      if (host) {
        const around = host.getBoundingClientRect();
        if (around.width >= size - 0.5 && around.height >= size - 0.5) continue;
      }
      small.push({
        name: nameOf(element),
        selector: describe(element),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  };
  /** The element's parent in the composed tree: through slots and out of shadow roots. */
  const composedParent = (element: Element): Element | null => {
    if (element.assignedSlot) return element.assignedSlot;
    if (element.parentElement) return element.parentElement;
    const root = element.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  (window as ScanWindow).__insetIntrusions = (scope, skip, screens, insets) => {
    const [width, height] = [window.innerWidth, window.innerHeight];
    const bands = [
      { band: 'the status bar', left: 0, top: 0, right: width, bottom: insets.top },
      {
        band: 'the navigation bar',
        left: 0,
        top: height - insets.bottom,
        right: width,
        bottom: height,
      },
      { band: 'the left cutout', left: 0, top: 0, right: insets.left, bottom: height },
      {
        band: 'the right cutout',
        left: width - insets.right,
        top: 0,
        right: width,
        bottom: height,
      },
    ].filter((band) => band.right > band.left && band.bottom > band.top);
    const found: Intrusion[] = [];
    for (const element of shownControls(scope, skip, screens, 'ion-title, h1, h2, .snackbar')) {
      const box = element.getBoundingClientRect();
      // What its scrolling and clipping ancestors let show, and how far they can still scroll.
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      const still = { up: 0, down: 0, left: 0, right: 0 };
      for (let at = composedParent(element); at; at = composedParent(at)) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        still.up += at.scrollTop;
        still.down += Math.max(0, at.scrollHeight - at.clientHeight - at.scrollTop);
        still.left += at.scrollLeft;
        still.right += Math.max(0, at.scrollWidth - at.clientWidth - at.scrollLeft);
      }
      if (right - left < 1) continue;
      if (bottom - top < 1) {
        // Out of sight below its scroller: scrolled to the end, it must come clear of the
        // navigation bar, or the last button of a long screen cannot be tapped.
        const below = top === box.top;
        const endsUnder =
          box.bottom - still.down > height - insets.bottom + 0.5 &&
          box.top - still.down < height - 0.5;
        if (below && insets.bottom > 0 && endsUnder) {
          found.push({
            name: nameOf(element),
            selector: describe(element),
            band: 'the navigation bar',
            box: `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`,
          });
        }
        continue;
      }
      for (const band of bands) {
        const overlaps =
          left < band.right - 0.5 &&
          right > band.left + 0.5 &&
          top < band.bottom - 0.5 &&
          bottom > band.top + 0.5;
        if (!overlaps) continue;
        // Scrolling content may pass under a bar, as long as it comes clear of it at the end
        // of its scroll.
        const passing =
          (band.band === 'the status bar' && box.top + still.up >= band.bottom - 0.5) ||
          (band.band === 'the navigation bar' && box.bottom - still.down <= band.top + 0.5) ||
          (band.band === 'the left cutout' && box.left + still.left >= band.right - 0.5) ||
          (band.band === 'the right cutout' && box.right - still.right <= band.left + 0.5);
        if (passing) continue;
        found.push({
          name: nameOf(element),
          selector: describe(element),
          band: band.band,
          box: `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        });
      }
    }
    return found;
  };
  document.addEventListener(
    'securitypolicyviolation',
    (event) => {
      const report = (window as unknown as { __cspViolation?: (text: string) => void })
        .__cspViolation;
      report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} on ` +
          `${document.location.pathname}, from ${event.sourceFile || 'the page'}:` +
          `${event.lineNumber}:${event.columnNumber}`,
      );
    },
    true,
  );
}

/**
 * Scans a page whenever a new screen or overlay has appeared, just before the journey's next
 * step: screens in their light and dark look (through the look toggle, then back), overlays as
 * they are. Serious and critical findings are kept for the end of the test.
 */
export class AccessibilityWatch {
  /** Per rule and screen: the rule's line, then the elements that break it. */
  private readonly findings = new Map<string, { rule: string; elements: Set<string> }>();
  private readonly scannedScreens = new Set<string>();

  /** `safeArea`: the bars and cutouts the page is shown with, judged in every scan. */
  constructor(private readonly safeArea: SafeArea = PORTRAIT_SAFE_AREA) {}

  /** Everything found, one block per rule and screen, a few elements each. */
  report(): string {
    return [...this.findings.values()]
      .map(({ rule, elements }) => {
        const shown = [...elements].slice(0, 4);
        const more = elements.size - shown.length;
        return [rule, ...shown, ...(more > 0 ? [`  …and ${more} more`] : [])].join('\n');
      })
      .join('\n\n');
  }

  async attach(page: Page) {
    await page.addLocatorHandler(page.locator(`#${PENDING_SCAN}`), () => this.scanPending(page), {
      noWaitAfter: true,
    });
  }

  /**
   * Scans what the marker announced, if anything; also run once when the test ends. The time it
   * takes is added to the test's own, and the app's snackbars keep their time meanwhile, so
   * that scanning never eats a journey's budget nor a message it is about to read.
   */
  async scanPending(page: Page) {
    const started = Date.now();
    const held = await holdSnackbars(page);
    try {
      await this.scanAnnounced(page);
    } finally {
      if (held) await releaseSnackbars(page);
      const info = base.info();
      info.setTimeout(info.timeout + (Date.now() - started));
    }
  }

  private async scanAnnounced(page: Page) {
    if (page.isClosed()) return;
    const pending = await page.evaluate((marker) => {
      const element = document.getElementById(marker);
      element?.remove();
      return JSON.parse(element?.dataset.pending ?? '[]') as { what: string; selector: string }[];
    }, PENDING_SCAN);
    if (pending.length === 0) return;
    await settle(page);
    // The overlays on their own (those still there); each one is scanned as it opens.
    const overlays = await page.evaluate(
      (selectors) => selectors.filter((selector) => document.querySelector(selector) !== null),
      [
        ...new Set(
          pending.filter(({ what }) => what === 'overlay').map(({ selector }) => selector),
        ),
      ],
    );
    if (overlays.length > 0) await this.scan(page, `overlay ${overlays.join(', ')}`, overlays);
    if (pending.some(({ what }) => what === 'light')) {
      await this.scanInsets(page, '.light-shell');
      await this.checkFocusRings(page, '.light-shell', 'first start');
    }
    for (const overlay of overlays) {
      const kind = await page
        .locator(overlay)
        .first()
        .evaluate((element) => element.localName)
        .catch(() => '');
      if (FOCUS_TRAPS.test(kind)) await this.checkFocusRings(page, overlay, `${kind} overlay`);
    }
    const screens = pending.filter(({ what }) => what === 'screen');
    if (screens.length === 0) return;
    // A screen the journey returns to was scanned in both looks when it first entered.
    const path = new URL(page.url()).pathname;
    if (this.scannedScreens.has(path)) return;
    this.scannedScreens.add(path);
    const entered = screens.at(-1)!.selector;
    const toggle = page
      .locator(entered)
      .getByRole('button', { name: LOOK_TOGGLE })
      .filter({ visible: true });
    if ((await toggle.count()) !== 1) {
      await this.scan(page, 'as shown');
      await this.checkFocusRings(page, entered, 'as shown');
      return;
    }
    const first = await toggle.getAttribute('aria-label', { timeout: 1_000 }).catch(() => null);
    if (first === null) {
      // Gone between the two looks at it: the screen has just left.
      this.scannedScreens.delete(path);
      return;
    }
    const [now, other] = /dark/i.test(first) ? ['light', 'dark'] : ['dark', 'light'];
    await this.scan(page, `${now} look`);
    await this.checkFocusRings(page, entered, `${now} look`);
    // The app may have moved on meanwhile (a logout, say): a screen that has left is not
    // pressed, and one the journey comes back to is scanned then.
    const switched = await pressLookToggle(page, entered, path, first);
    if (switched === null) {
      this.scannedScreens.delete(path);
      return;
    }
    await settle(page);
    await this.scan(page, `${other} look`);
    await this.checkFocusRings(page, entered, `${other} look`);
    if ((await pressLookToggle(page, entered, path, switched)) !== null) await settle(page);
  }

  /**
   * Walks the Tab stops of `scope` and keeps those whose focus cannot be seen. Each screen and
   * overlay is walked once per look in a run of the journeys, as a keyboard user would tour
   * it once: the walk takes seconds, and a journey's own waits must not pay for it each time.
   */
  private async checkFocusRings(page: Page, scope: string, look: string) {
    const where = `${new URL(page.url()).pathname} (${look})`;
    if (walkedForFocus.has(where)) return;
    walkedForFocus.add(where);
    const faint = await faintFocusStops(page, scope);
    if (faint.length === 0) return;
    const key = `focus-visible ${where}`;
    const finding = this.findings.get(key) ?? {
      rule: `[serious] focus-visible: Tab stops whose focus changes their picture by less than ${FOCUS_CONTRAST}:1 on ${where}`,
      elements: new Set<string>(),
    };
    for (const stop of faint) {
      finding.elements.add(
        `  element: "${stop.name}" ${stop.selector}  ${stop.changed} of ${stop.needed} px changed by ${FOCUS_CONTRAST}:1\n` +
          `    fix: give it the app's focus ring, clear of anything that clips it`,
      );
    }
    this.findings.set(key, finding);
  }

  private async scan(page: Page, look: string, only: string[] = []) {
    const started = Date.now();
    // Legacy mode runs in the page itself; the default opens a blank page for every scan.
    const builder = new AxeBuilder({ page })
      .setLegacyMode(true)
      .withTags(AXE_TAGS)
      .exclude(`#${PENDING_SCAN}`);
    for (const selector of only) builder.include(selector);
    // A screen's scan leaves out the overlays, which may still be fading in or out: each one
    // gets its own scan once it has opened.
    if (only.length === 0) {
      for (const overlay of OVERLAYS) builder.exclude(overlay);
      // A long list repeats its items: what lies more than two screens down is left out.
      const below = await page.evaluate((limit) => {
        let count = 0;
        for (const element of document.querySelectorAll('body *')) {
          element.removeAttribute('data-a11y-below');
          const parent = element.parentElement;
          if (element.getBoundingClientRect().top > limit * window.innerHeight) {
            if (parent && parent.getBoundingClientRect().top <= limit * window.innerHeight) {
              element.setAttribute('data-a11y-below', '');
              count += 1;
            }
          }
        }
        return count;
      }, SCREENS_SCANNED);
      if (below > 0) builder.exclude('[data-a11y-below]');
    }
    let results: Awaited<ReturnType<AxeBuilder['analyze']>>;
    try {
      results = await builder.analyze();
    } catch (error) {
      // What was to be scanned went away meanwhile (an overlay closed, the page moved on).
      if (BENIGN_SCAN_FAILURE.test(String(error))) return;
      throw error;
    }
    const small = await page
      .evaluate(
        (args) =>
          (window as ScanWindow).__a11ySmallTargets?.(
            args.only,
            args.skip,
            args.screens,
            args.size,
          ) ?? [],
        {
          only,
          skip: only.length === 0 ? [...OVERLAYS, `#${PENDING_SCAN}`] : [],
          screens: SCREENS_SCANNED,
          size: TOUCH_TARGET_PX,
        },
      )
      .catch((error: unknown) => {
        if (BENIGN_SCAN_FAILURE.test(String(error))) return [];
        throw error;
      });
    const broken = await brokenFigures(page, only);
    // An overlay that began to close during the scan fades: its colours prove nothing.
    const leaving = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-a11y-leaving]'), (element) => `#${element.id}`),
    );
    const where = `${new URL(page.url()).pathname} (${look})`;
    if (process.env.A11Y_DEBUG) console.log(`scan ${where}: ${Date.now() - started} ms`);
    for (const violation of results.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      const key = `${violation.id} ${where}`;
      const finding = this.findings.get(key) ?? {
        rule: `[${violation.impact}] ${violation.id}: ${violation.help} on ${where} (${violation.helpUrl})`,
        elements: new Set<string>(),
      };
      for (const node of violation.nodes) {
        const root = [node.target[0]].flat()[0];
        if (violation.id === 'color-contrast' && leaving.includes(String(root))) continue;
        finding.elements.add(
          `  element: ${node.target.join(' ')}  ${node.html.slice(0, 160)}\n` +
            `    fix: ${(node.failureSummary ?? '').replace(/\n\s*/g, ' ')}`,
        );
      }
      if (finding.elements.size > 0) this.findings.set(key, finding);
    }
    if (broken.length > 0) {
      const key = `figure-wrap ${where}`;
      const finding = this.findings.get(key) ?? {
        rule: `[serious] figure-wrap: amounts broken across lines on ${where}`,
        elements: new Set<string>(),
      };
      for (const figure of broken) {
        finding.elements.add(
          `  element: "${figure.text}" in ${figure.selector}\n` +
            `    fix: keep the figure on one line (no wrapping inside it); let it shrink or take its own line`,
        );
      }
      this.findings.set(key, finding);
    }
    if (small.length > 0) {
      const key = `touch-target ${where}`;
      const finding = this.findings.get(key) ?? {
        rule: `[serious] touch-target: controls under ${TOUCH_TARGET_PX}×${TOUCH_TARGET_PX} CSS px on ${where}`,
        elements: new Set<string>(),
      };
      for (const target of small) {
        finding.elements.add(
          `  element: "${target.name}" ${target.selector}  ${target.width}×${target.height} px\n` +
            `    fix: give it a hit area of at least ${TOUCH_TARGET_PX}×${TOUCH_TARGET_PX} px (padding, a ::before, or room around it)`,
        );
      }
      this.findings.set(key, finding);
    }
    this.recordIntrusions(where, await this.intrusions(page, only));
  }

  /** The first start's light shell has no look to switch and keeps its own checks: only this one. */
  private async scanInsets(page: Page, scope: string) {
    const where = `${new URL(page.url()).pathname} (as shown)`;
    this.recordIntrusions(where, await this.intrusions(page, [scope]));
  }

  private async intrusions(page: Page, only: string[]): Promise<Intrusion[]> {
    return page
      .evaluate(
        (args) =>
          (window as ScanWindow).__insetIntrusions?.(
            args.only,
            args.skip,
            args.screens,
            args.insets,
          ) ?? [],
        {
          only,
          skip: only.length === 0 ? [...OVERLAYS, `#${PENDING_SCAN}`] : [],
          screens: SCREENS_SCANNED,
          insets: this.safeArea,
        },
      )
      .catch((error: unknown) => {
        if (BENIGN_SCAN_FAILURE.test(String(error))) return [];
        throw error;
      });
  }

  private recordIntrusions(where: string, intrusions: Intrusion[]) {
    if (intrusions.length > 0) {
      const key = `safe-area ${where}`;
      const finding = this.findings.get(key) ?? {
        rule: `[serious] safe-area: shown under a system bar or cutout on ${where}`,
        elements: new Set<string>(),
      };
      for (const intrusion of intrusions) {
        finding.elements.add(
          `  element: "${intrusion.name}" ${intrusion.selector} at ${intrusion.box} px, under ${intrusion.band}\n` +
            `    fix: keep it inside the safe area (Ionic's --ion-safe-area-* padding), or let it scroll clear`,
        );
      }
      this.findings.set(key, finding);
    }
  }
}

/**
 * Shows every page of `context` with `safeArea` as an edge-to-edge Android phone shows the app:
 * Chromium reports it through env(safe-area-inset-*) (as WebView 140 and later do), and the page
 * gets the CSS variables the app's activity publishes for every WebView.
 */
async function emulateSafeArea(context: BrowserContext, safeArea: SafeArea) {
  const apply = async (page: Page) => {
    // The override lasts as long as the session that set it: it is left attached.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...safeArea } });
  };
  await context.addInitScript((insets: SafeArea) => {
    const publish = (root: HTMLElement) => {
      for (const side of ['top', 'right', 'bottom', 'left'] as const)
        root.style.setProperty(`--safe-area-inset-${side}`, `${insets[side]}px`);
    };
    if (document.documentElement) publish(document.documentElement);
    else {
      // A document this early may have no root element yet.
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        observer.disconnect();
        publish(document.documentElement);
      }).observe(document, { childList: true });
    }
  }, safeArea);
  context.on('page', (page) => void apply(page).catch(() => undefined));
  for (const page of context.pages()) await apply(page);
}

/** An amount of money as the app writes it: "R15099.50", "-R12.00", "R-3.5". */
const MONEY_FIGURE = /-?R-?\d[\d.,]*/g;

/**
 * The amounts shown in `scope` (the whole page without its overlays when empty) whose
 * characters do not all sit on one line: read from the boxes of the figure's own text, so a
 * figure that wraps as a whole to a line of its own is fine, and one split inside is not.
 */
async function brokenFigures(
  page: Page,
  scope: string[],
): Promise<{ text: string; selector: string }[]> {
  return page
    .evaluate(
      (args) => {
        const roots =
          args.scope.length > 0
            ? args.scope.flatMap((s) => [...document.querySelectorAll(s)])
            : [document.body];
        const broken: { text: string; selector: string }[] = [];
        const figure = new RegExp(args.pattern, 'g');
        for (const root of roots) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const parent = node.parentElement;
            if (!parent || (args.scope.length === 0 && parent.closest(args.skip.join(','))))
              continue;
            if (parent.closest('[aria-hidden="true"], .ion-page-hidden, .visually-hidden'))
              continue;
            const text = node.textContent ?? '';
            for (const match of text.matchAll(figure)) {
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              const rects = Array.from(range.getClientRects()).filter(
                (rect) => rect.width > 0 && rect.height > 0,
              );
              // A part that starts below where the first part ends lies on a later line.
              const split = rects.some((rect) => rect.top >= rects[0].bottom - 1);
              if (split) {
                broken.push({
                  text: match[0],
                  selector: `${parent.localName}.${[...parent.classList].join('.')}`,
                });
              }
            }
          }
        }
        return broken;
      },
      { scope, skip: [...OVERLAYS, `#${PENDING_SCAN}`], pattern: MONEY_FIGURE.source },
    )
    .catch((error: unknown) => {
      if (BENIGN_SCAN_FAILURE.test(String(error))) return [];
      throw error;
    });
}

/** The page's test hooks, present in the build the journeys run. */
type HookedWindow = Window & {
  __tavuroTestHooks?: { holdSnackbars(): void; releaseSnackbars(): void };
};

/** Stops the app's snackbar clock; false when the page has no hooks (or went). */
async function holdSnackbars(page: Page): Promise<boolean> {
  if (page.isClosed()) return false;
  return page
    .evaluate(() => {
      const hooks = (window as HookedWindow).__tavuroTestHooks;
      hooks?.holdSnackbars();
      return hooks !== undefined;
    })
    .catch(() => false);
}

async function releaseSnackbars(page: Page): Promise<void> {
  if (page.isClosed()) return;
  // A page that reloaded meanwhile has a clock of its own that was never held.
  await page
    .evaluate(() => (window as HookedWindow).__tavuroTestHooks?.releaseSnackbars())
    .catch(() => undefined);
}

/**
 * Presses the look toggle of the screen `selector` (entered at `path`) with a plain click event
 * (the look is what matters here, not whether a pointer could reach it), then waits until its
 * name changes from `label`, and answers the new name. Checked and pressed in one go inside the
 * page, so nothing is pressed on a screen that has left or while the app moves between
 * screens: then, or when the screen leaves before the look has changed, the answer is null.
 */
async function pressLookToggle(
  page: Page,
  selector: string,
  path: string,
  label: string,
): Promise<string | null> {
  try {
    return await pressAndWait(page, selector, path, label);
  } catch (error) {
    // The page itself went (a reload, the test's end).
    if (BENIGN_SCAN_FAILURE.test(String(error))) return null;
    throw error;
  }
}

async function pressAndWait(page: Page, selector: string, path: string, label: string) {
  const pressed = await page.evaluate(
    (args) => {
      if (!(window as ScanWindow).__a11yShown?.(args.selector, args.path)) return false;
      const toggle = Array.from(
        document.querySelectorAll<HTMLElement>(`${args.selector} [aria-label]`),
      ).find((element) => element.getAttribute('aria-label') === args.label);
      if (toggle === undefined) return false;
      toggle.click();
      return true;
    },
    { selector, path, label },
  );
  if (!pressed) return null;
  const handle = await page.waitForFunction(
    (args) => {
      if (!(window as ScanWindow).__a11yShown?.(args.selector, args.path)) return { left: true };
      const labels = Array.from(
        document.querySelectorAll(`${args.selector} [aria-label]`),
        (element) => element.getAttribute('aria-label') ?? '',
      );
      if (labels.includes(args.label)) return false;
      const look = new RegExp(args.pattern, 'i');
      return { left: false, label: labels.find((name) => look.test(name)) ?? null };
    },
    { selector, path, label, pattern: LOOK_TOGGLE.source },
    // A render away, but a loaded machine may take seconds over one.
    { timeout: 10_000 },
  );
  const answer = (await handle.jsonValue()) as { left: boolean; label?: string | null };
  return answer.left ? null : (answer.label ?? null);
}

/**
 * Waits until the splash is gone and no finite animation is still running (none lasts a second;
 * the limit is for a loaded machine's frames, and for one stuck past it the scan goes ahead).
 */
async function settle(page: Page) {
  // What the last step set off (a look's colours easing over) is listed among the animations
  // only once the page has drawn a frame since: checked at once, it would be missed.
  await page
    .evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    .catch(() => undefined);
  await page
    .waitForFunction(
      () =>
        !document.getElementById('boot-splash') &&
        [
          document,
          // Overlays animate inside their shadow roots, which the document's list leaves out.
          ...Array.from(document.querySelectorAll('*'), (element) => element.shadowRoot).filter(
            (root): root is ShadowRoot => root !== null,
          ),
        ]
          .flatMap((root) => root.getAnimations())
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
}

/** The least contrast between a Tab stop's focused and unfocused pictures, where its ring is. */
export const FOCUS_CONTRAST = 3;

/** Tab stops walked per screen and look: a long list only repeats its cards' buttons. */
const FOCUS_STOPS = 20;

/** The screens and overlays (with their looks) walked so far in this run of the journeys. */
const walkedForFocus = new Set<string>();

/** Overlays that keep the Tab key inside themselves, so walking them ends where it began. */
const FOCUS_TRAPS = /^(ion-alert|ion-modal|ion-action-sheet|ion-popover)$/;

/** A Tab stop whose focused picture hardly differs from its unfocused one. */
export interface FaintFocus {
  name: string;
  selector: string;
  /** Pixels that changed by at least {@link FOCUS_CONTRAST}:1, and how many a ring needs. */
  changed: number;
  needed: number;
}

/** Where the walk stands: the focused control, as the page reports it. */
interface FocusStop {
  key: string;
  /** Whether anything scrolled since the walk's unfocused picture was taken. */
  scrolled: boolean;
  inScope: boolean;
  name: string;
  selector: string;
  box: { x: number; y: number; width: number; height: number } | null;
}

type FocusWindow = Window & {
  __focusStop?: (scope: string) => Promise<FocusStop | null>;
  __focusBlur?: () => void;
  __focusBaseline?: (unfocused: string) => Promise<void>;
  __focusChange?: (
    focused: string,
    box: { x: number; y: number; width: number; height: number },
    contrast: number,
  ) => Promise<number>;
  __focusScrolled?: boolean;
};

/**
 * In the page: the helpers of the focus walk. The focused control is the outermost element
 * holding focus (an Ionic control's host, where the ring is drawn); its picture is taken with a
 * margin wide enough for a ring drawn outside it.
 */
function focusHelpers() {
  const w = window as FocusWindow;
  const deepActive = () => {
    let at: Element | null = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    return at;
  };
  let keys = 0;
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  w.__focusStop = async (scope) => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    // Focus may scroll the page into place over a few frames: measure once it rests.
    let last = '';
    for (let tries = 0; tries < 30; tries += 1) {
      await frame();
      const now = JSON.stringify(element.getBoundingClientRect());
      if (now === last) break;
      last = now;
    }
    const html = element as HTMLElement;
    html.dataset.focusKey ??= String(++keys);
    const container = document.querySelector(scope);
    const margin = 6;
    const box = element.getBoundingClientRect();
    const left = Math.max(0, Math.floor(box.left - margin));
    const top = Math.max(0, Math.floor(box.top - margin));
    const right = Math.min(window.innerWidth, Math.ceil(box.right + margin));
    const bottom = Math.min(window.innerHeight, Math.ceil(box.bottom + margin));
    // A stop under something passing over it (a snackbar) shows no ring to judge: covered in
    // its middle, or a snackbar over any part of its ring, drawn just outside it.
    const [x, y] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
    // Answered in the document's terms: a control's own shadow insides answer as the control.
    const hit = document.elementFromPoint(x, y);
    const reachable = hit !== null && (element === hit || element.contains(hit));
    const ring = 4;
    const edge = [box.left - ring, x, box.right + ring].flatMap((px) =>
      [box.top - ring, y, box.bottom + ring].map((py) => [px, py] as const),
    );
    const underSnackbar = edge.some(([px, py]) => {
      if (px < 0 || py < 0 || px >= window.innerWidth || py >= window.innerHeight) return false;
      const over = document.elementFromPoint(px, py);
      return over !== null && !element.contains(over) && over.closest('.snackbar') !== null;
    });
    const shown =
      reachable &&
      !underSnackbar &&
      box.width > 0 &&
      box.height > 0 &&
      right - left > 0 &&
      bottom - top > 0;
    return {
      key: html.dataset.focusKey,
      scrolled: w.__focusScrolled === true,
      inScope: container !== null && container.contains(element),
      name: (
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').replace(/\s+/g, ' ').trim()
      ).slice(0, 60),
      selector:
        element.localName +
        Array.from(element.classList)
          .filter((name) => !/^(md|hydrated|ion-activatable|ion-focusable|in-)/.test(name))
          .slice(0, 3)
          .map((name) => `.${name}`)
          .join(''),
      box: shown ? { x: left, y: top, width: right - left, height: bottom - top } : null,
    };
  };
  w.__focusBlur = () => {
    const active = deepActive();
    if (active instanceof HTMLElement || active instanceof SVGElement) active.blur();
  };
  const pixels = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (data: Uint8ClampedArray, i: number) =>
    0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
  // The whole viewport with nothing focused, taken once per walk.
  let baseline: { data: Uint8ClampedArray; width: number } | null = null;
  w.__focusBaseline = async (unfocused) => {
    const bitmap = await createImageBitmap(
      new Blob([Uint8Array.from(atob(unfocused), (c) => c.charCodeAt(0))], { type: 'image/png' }),
    );
    baseline = { data: await pixels(unfocused), width: bitmap.width };
  };
  // A walk judges what shows without scrolling: once anything scrolls, the baseline is stale.
  w.__focusScrolled = false;
  document.addEventListener('scroll', () => (w.__focusScrolled = true), {
    capture: true,
    passive: true,
  });
  // How many pixels of `box` changed by at least `contrast`:1 from the baseline.
  w.__focusChange = async (focused, box, contrast) => {
    const a = await pixels(focused);
    if (baseline === null) return 0;
    let changed = 0;
    for (let row = 0; row < box.height; row += 1) {
      for (let column = 0; column < box.width; column += 1) {
        const i = (row * box.width + column) * 4;
        const j = ((box.y + row) * baseline.width + box.x + column) * 4;
        const [x, y] = [luminance(a, i), luminance(baseline.data, j)];
        if ((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05) >= contrast) changed += 1;
      }
    }
    return changed;
  };
}

/**
 * Walks the Tab stops inside `scope` once, from its start, as a keyboard would, and answers
 * those whose focus is hard to see: fewer changed pixels at {@link FOCUS_CONTRAST}:1 than a
 * one-pixel line around the control. Scrolling and focus are put back afterwards.
 */
export async function faintFocusStops(page: Page, scope: string): Promise<FaintFocus[]> {
  try {
    return await walkFocus(page, scope);
  } catch (error) {
    if (BENIGN_SCAN_FAILURE.test(String(error))) return [];
    throw error;
  }
}

async function walkFocus(page: Page, scope: string): Promise<FaintFocus[]> {
  await page.evaluate(focusHelpers);
  // Every scrolled place, to put back, and the walk's start: the scope itself.
  const started = await page.evaluate((selector) => {
    const container = document.querySelector<HTMLElement>(selector);
    if (!container) return false;
    const scrolled: [Element, number, number][] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.scrollTop !== 0 || element.scrollLeft !== 0)
          scrolled.push([element, element.scrollTop, element.scrollLeft]);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    const w = window as Window & { __focusRestore?: () => void };
    const before = document.activeElement as HTMLElement | null;
    w.__focusRestore = () => {
      (window as FocusWindow).__focusBlur?.();
      const reset = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          const kept = scrolled.find(([at]) => at === element);
          if (kept || element.scrollTop !== 0 || element.scrollLeft !== 0) {
            element.scrollTop = kept?.[1] ?? 0;
            element.scrollLeft = kept?.[2] ?? 0;
          }
          if (element.shadowRoot) reset(element.shadowRoot);
        }
      };
      reset(document);
      if (before && before !== document.body && before.isConnected)
        before.focus({ preventScroll: true });
    };
    (window as FocusWindow).__focusBlur?.();
    // A stop at the scope's start, so that the first Tab reaches its first control.
    const hadTabIndex = container.getAttribute('tabindex');
    container.setAttribute('tabindex', '-1');
    container.focus({ preventScroll: true });
    // Unfocused again for the walk's first picture; the next Tab still starts from here.
    container.blur();
    if (hadTabIndex === null) container.removeAttribute('tabindex');
    else container.setAttribute('tabindex', hadTabIndex);
    return true;
  }, scope);
  if (!started) return [];
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const baseline = await page.screenshot({ scale: 'css' });
  await page.evaluate((shot) => {
    const w = window as FocusWindow;
    w.__focusScrolled = false;
    return w.__focusBaseline!(shot);
  }, baseline.toString('base64'));
  const began = Date.now();
  const faint: FaintFocus[] = [];
  const seen = new Set<string>();
  const judged = new Set<string>();
  try {
    for (let step = 0; step < FOCUS_STOPS; step += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(
        (selector) => (window as FocusWindow).__focusStop?.(selector) ?? null,
        scope,
      );
      if (stop === null || seen.has(stop.key) || !stop.inScope || stop.scrolled) break;
      seen.add(stop.key);
      // Controls drawn alike (every card's Accept) are judged once.
      if (stop.box === null || judged.has(stop.selector)) continue;
      judged.add(stop.selector);
      const focused = await page.screenshot({ clip: stop.box, scale: 'css' });
      const changed = await page.evaluate(
        (args) => (window as FocusWindow).__focusChange!(args.focused, args.box, args.contrast),
        { focused: focused.toString('base64'), box: stop.box, contrast: FOCUS_CONTRAST },
      );
      // The control's own box, without the margin taken around it.
      const needed = 2 * (stop.box.width - 12 + stop.box.height - 12);
      if (changed >= needed) continue;
      faint.push({ name: stop.name, selector: stop.selector, changed, needed });
      if (process.env.A11Y_DEBUG) {
        const name = `${faint.length}-${stop.selector.replace(/[^\w.-]/g, '')}`;
        writeFileSync(base.info().outputPath(`${name}-focused.png`), focused);
      }
    }
    if (process.env.A11Y_DEBUG)
      console.log(`focus walk ${scope}: ${seen.size} stops, ${Date.now() - began} ms`);
  } finally {
    await page
      .evaluate(() => (window as Window & { __focusRestore?: () => void }).__focusRestore?.())
      .catch(() => undefined);
  }
  return faint;
}

type Fixtures = {
  /** The system bars and cutouts every page of the test is shown with. */
  safeArea: SafeArea;
  sandbox: SandboxControl;
  consoleWatch: ConsoleWatch;
  accessibility: AccessibilityWatch;
  contentSecurity: string[];
};

export const test = base.extend<Fixtures>({
  // Every test starts from the default scenario, whether or not it talks to the sandbox.
  sandbox: [
    async ({}, use) => {
      const control = new SandboxControl(
        process.env.E2E_SANDBOX_URL!,
        process.env.E2E_SANDBOX_SECRET!,
      );
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  consoleWatch: [
    async ({ context, sandbox }, use) => {
      const watch = new ConsoleWatch();
      context.on('page', (page) => watch.attach(page));
      await use(watch);
      watch.noteRides(await sandbox.requests());
      const joined = watch.lines.join('\n');
      for (const secret of watch.secrets()) {
        expect(joined, `the console must not show "${secret}"`).not.toContain(secret);
      }
      expect(joined).not.toMatch(/"token"\s*:\s*"[^[]/);
      expect(watch.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      expect(watch.errors, 'no script may report an error on the console').toEqual([]);
    },
    { auto: true },
  ],
  // Every violation of the page's Content-Security-Policy fails the test.
  contentSecurity: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeFunction('__cspViolation', (text: string) => violations.push(text));
      await context.addInitScript(watchScreens, PENDING_SCAN);
      await use(violations);
      expect(violations, 'the Content-Security-Policy refused something').toEqual([]);
    },
    { auto: true },
  ],
  safeArea: [PORTRAIT_SAFE_AREA, { option: true }],
  // Every screen and overlay a journey shows is scanned; a serious or critical finding fails.
  accessibility: [
    async ({ page, context, safeArea, contentSecurity: _ }, use) => {
      await emulateSafeArea(context, safeArea);
      const watch = new AccessibilityWatch(safeArea);
      await watch.attach(page);
      await use(watch);
      await watch.scanPending(page);
      expect(watch.report(), 'accessibility findings').toBe('');
    },
    { auto: true },
  ],
  baseURL: async ({}, use) => use(process.env.E2E_APP_URL),
});

export { expect };

/**
 * Every readable value the page keeps: localStorage, sessionStorage, cookies and each IndexedDB
 * record, with binary parts as hex and as decoded text (so a stored text would still show up).
 */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const hex = (buffer: ArrayBuffer | ArrayBufferView) => {
      const bytes =
        buffer instanceof ArrayBuffer
          ? new Uint8Array(buffer)
          : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    };
    const plain = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // Both forms: a plain text kept as bytes must still show up as text.
        const bytes = value as ArrayBuffer;
        return { hex: hex(bytes), text: new TextDecoder('utf-8', { fatal: false }).decode(bytes) };
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return { cryptoKey: value.algorithm, extractable: value.extractable };
      }
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    const out: Record<string, unknown> = {
      localStorage: { ...localStorage },
      sessionStorage: { ...sessionStorage },
      cookies: document.cookie,
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>(
                (done) => (req.onsuccess = () => done(req.result as unknown[])),
              ),
          ),
        );
        out[`indexedDB:${info.name}/${storeName}`] = keys.map((key, i) => ({
          key,
          value: plain(values[i]),
        }));
      }
      db.close();
    }
    return JSON.stringify(out);
  });
}
