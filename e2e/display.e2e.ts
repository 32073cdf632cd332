import type { Page } from '@playwright/test';
import { DRIVER, PORTRAIT_SAFE_AREA, PRETORIA, expect, test } from './support/fixtures';
import { card, expectShownOverKeyboard, loginAsDriver } from './support/pages';

/**
 * Records, in the page, every animation that moves something on screen for a while: script
 * animations (Ionic's page transitions, drawer and dialogs run on Web Animations) and Leaflet's
 * zoom, for which it sets up a `leaflet-proxy` only when zoom animation is on.
 */
async function recordMotion(page: Page) {
  await page.addInitScript(() => {
    const moved: string[] = [];
    (window as unknown as { __moved: string[] }).__moved = moved;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const timing = typeof options === 'number' ? { duration: options } : (options ?? {});
      const duration = Number(timing.duration ?? 0);
      if (duration > 0 && timing.iterations !== Infinity) {
        const host = (this.getRootNode() as ShadowRoot).host ?? this;
        moved.push(`${host.localName}.${[...host.classList].slice(0, 2).join('.')} ${duration} ms`);
      }
      return animate.call(this, keyframes, options);
    };
    new MutationObserver(() => {
      if (document.querySelector('.leaflet-proxy')) moved.push('map zoom');
    }).observe(document, {
      subtree: true,
      childList: true,
      attributeFilter: ['class'],
    });
  });
}

const moved = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { __moved: string[] }).__moved)]);

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`with motion "${reducedMotion}": page moves, the drawer, a dialog and the map`, async ({
    page,
    context,
    sandbox,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PRETORIA);
    await page.emulateMedia({ reducedMotion });
    await recordMotion(page);
    await sandbox.seed('empty');
    const { request } = await sandbox.offer({ passenger_count: 1 });
    await loginAsDriver(page, DRIVER);

    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Ride History' }).click();
    await expect(page).toHaveURL(/\/ride-history$/);
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    const ride = card(page, request.id);
    await ride.getByRole('button', { name: 'Accept' }).click();
    await ride.getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Cancel Ride?' });
    await dialog.getByRole('button', { name: 'Keep Ride' }).click();
    await expect(dialog).toBeHidden();

    await ride.getByRole('button', { name: 'Open map' }).click();
    await expect(page.locator('.map-screen [data-marker-id="pickup_location"]')).toBeVisible();

    const seen = await moved(page);
    if (reducedMotion === 'reduce') {
      expect(seen, 'nothing moves with reduced motion asked for').toEqual([]);
    } else {
      // The same walk moves all four when motion is welcome: the recorder sees them.
      for (const what of [/^ion-menu/, /alert-wrapper/, /ion-page/, /^map zoom$/]) {
        expect(
          seen.some((line) => what.test(line)),
          `${what} in ${seen.join(', ')}`,
        ).toBe(true);
      }
    }
  });
}

test('reduced motion asked for while the app runs stops the page moves, the drawer and dialogs', async ({
  page,
  sandbox,
}) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await recordMotion(page);
  await sandbox.seed('empty');
  const { request } = await sandbox.offer({ passenger_count: 1 });
  await loginAsDriver(page, DRIVER);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(() => ((window as unknown as { __moved: string[] }).__moved.length = 0));

  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Ride History' }).click();
  await expect(page).toHaveURL(/\/ride-history$/);
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const ride = card(page, request.id);
  await ride.getByRole('button', { name: 'Accept' }).click();
  await ride.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Cancel Ride?' });
  await dialog.getByRole('button', { name: 'Keep Ride' }).click();
  await expect(dialog).toBeHidden();

  expect(await moved(page), 'nothing moves once reduced motion is asked for').toEqual([]);
});

/** Where a field's label text lies against its outline's top edge, in px. */
interface LabelPlace {
  top: number;
  height: number;
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`with motion "${reducedMotion}": a profile field's label rises to its outline on focus`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await loginAsDriver(page, DRIVER);
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'Profile' }).click();
    const field = page
      .locator('.profile-screen:not(.ion-page-hidden) ion-input')
      .filter({ has: page.getByRole('textbox', { name: 'Current Password', exact: true }) });
    await field.scrollIntoViewIfNeeded();
    await settled(page);
    // Caught as the label is raised, before a frame is drawn: its moves held at their start,
    // then run to their end.
    await field.evaluate((host) => {
      const place = (): LabelPlace => {
        const text = host.querySelector('.label-text')!.getBoundingClientRect();
        const outline = host.querySelector('.input-wrapper')!.getBoundingClientRect();
        return { top: text.top - outline.top, height: text.height };
      };
      const rest = place();
      (window as unknown as { __rise: Promise<unknown> }).__rise = new Promise((done) => {
        new MutationObserver((_, observer) => {
          if (!host.classList.contains('label-floating')) return;
          observer.disconnect();
          const moves = host.querySelector('.label-text-wrapper')!.getAnimations();
          for (const move of moves) move.pause();
          const start = place();
          for (const move of moves) move.finish();
          done({
            rest,
            start,
            end: place(),
            moves: moves.map((move) => (move as CSSTransition).transitionProperty),
          });
        }).observe(host, { attributes: true, attributeFilter: ['class'] });
      });
    });
    await field.locator('input:not(.cloned-input)').focus();
    const { rest, start, end, moves } = await page.evaluate(
      () =>
        (window as unknown as { __rise: Promise<unknown> }).__rise as Promise<{
          rest: LabelPlace;
          start: LabelPlace;
          end: LabelPlace;
          moves: string[];
        }>,
    );
    // Raised as the toolkit raises it: three quarters size, across the outline's top edge.
    expect(end.height).toBeCloseTo(rest.height * 0.75, 0);
    expect(end.top).toBeLessThan(0);
    expect(end.top + end.height).toBeGreaterThan(0);
    if (reducedMotion === 'reduce') {
      expect(moves, 'no move with reduced motion').toEqual([]);
      expect(start).toEqual(end);
    } else {
      // A slide from where it rested, not a jump to the outline and a move from there.
      expect(moves).toContain('transform');
      expect(start.top, 'where the slide starts').toBeCloseTo(rest.top, 0);
      expect(start.height).toBeCloseTo(rest.height, 0);
    }
  });
}

/** Android's largest text setting: every font twice its size, as the WebView's text zoom does. */
async function doubleText(page: Page) {
  await page.addInitScript(() => {
    // Ionic turns the browser's own text adjustment off on the body; this wins over that.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      'html, body { text-size-adjust: 200% !important; -webkit-text-size-adjust: 200% !important }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/**
 * What 200% text breaks on the screen shown: a page that scrolls sideways, text or an icon cut
 * by a box that clips it anywhere up the composed tree (an ellipsis, a clamp, a fixed height, a
 * control's shadow part), text spilling out of its control, an icon squeezed by the text beside
 * it, and controls lying over one another.
 */
async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // The page on top: the last one shown in the router outlet, or the light shell's.
    const page = [...document.querySelectorAll('ion-router-outlet > .ion-page, .light-page')]
      .filter(
        (element) =>
          !element.matches('.ion-page-hidden, .ion-page-invisible') &&
          element.getBoundingClientRect().width > 0,
      )
      .at(-1);
    if (!page) return ['no page shown'];
    const describe = (element: Element) =>
      `${element.localName}.${[...element.classList].slice(0, 3).join('.')} "${(element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    const all: Element[] = [];
    const collect = (root: Element | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(page);
    // What of an element shows: its box, cut to the content area that scrolls it under the bar.
    const seen = (element: Element) => {
      const box = element.getBoundingClientRect();
      const scroller = element.closest('ion-content')?.getBoundingClientRect();
      const top = Math.max(box.top, scroller?.top ?? 0, 0);
      const bottom = Math.min(box.bottom, scroller?.bottom ?? innerHeight, innerHeight);
      return {
        left: box.left,
        right: box.right,
        top,
        bottom,
        width: box.width,
        height: bottom - top,
      };
    };
    const shown = all.filter((element) => {
      const box = seen(element);
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !element.closest('.visually-hidden, [aria-hidden="true"]')
      );
    });
    if (document.scrollingElement!.scrollWidth > innerWidth + 1)
      problems.push('the page scrolls sideways');
    for (const element of shown) {
      const style = getComputedStyle(element);
      // The page's own scroller (a strip of chips or panes may scroll sideways on purpose).
      if (
        element.matches('.inner-scroll, .light-content') &&
        element.scrollWidth > element.clientWidth + 1
      )
        problems.push(`scrolls sideways: ${describe(element)}`);
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (
        clamped ||
        (clips &&
          (element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1))
      )
        problems.push(`text cut: ${describe(element)}`);
    }
    // Text and icons as drawn: each must lie inside every box that clips it on its way up the
    // composed tree (a shadow part, a slot's host), and inside the control that holds it.
    const composedParent = (element: Element): Element | null => {
      if (element.assignedSlot) return element.assignedSlot;
      if (element.parentElement) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const CONTROL =
      'button, a[href], ion-button, ion-input, ion-textarea, ion-select, ion-chip, [role="button"], [role="tab"]';
    const outside = (inner: DOMRect, outer: DOMRect, x = true, y = true) =>
      (x && (inner.left < outer.left - 1 || inner.right > outer.right + 1)) ||
      (y && (inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1));
    const drawn: [Element, DOMRect[]][] = [];
    // What is seen, whether or not a screen reader reads it (a field's label, an icon).
    const painted = all.filter((element) => {
      const box = seen(element);
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !element.closest('.visually-hidden')
      );
    });
    for (const element of painted) {
      // ion-icon, or an ionicon drawn as inline SVG.
      if (element.localName === 'ion-icon' || element.matches('svg.inline-icon')) {
        const box = element.getBoundingClientRect();
        // Icons are square: a narrower one was squeezed by the text beside it.
        if (box.width < 0.75 * box.height)
          problems.push(`icon squeezed: ${describe(element.parentElement!)}`);
        drawn.push([element, [box]]);
        continue;
      }
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // The glyphs' core: a line box may pass its tight box by the font's ascent and descent.
        const rects = [...range.getClientRects()]
          .filter((rect) => rect.width > 0.5)
          .map(
            (rect) => new DOMRect(rect.x, rect.y + rect.height / 4, rect.width, rect.height / 2),
          );
        if (rects.length > 0) drawn.push([element, rects]);
      }
    }
    for (const [element, rects] of drawn) {
      let control: Element | null = null;
      // Past a box that scrolls along an axis, what lies beyond along it is scrolled to, not cut.
      const scrolls = { x: false, y: false };
      for (let at: Element | null = element; at && at !== page; at = composedParent(at)) {
        if (control === null && at.matches(CONTROL)) control = at;
        const style = getComputedStyle(at);
        const clip = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const x = !scrolls.x && clip(style.overflowX);
        const y = !scrolls.y && clip(style.overflowY);
        scrolls.x ||= /auto|scroll/.test(style.overflowX);
        scrolls.y ||= /auto|scroll/.test(style.overflowY);
        if (!x && !y) continue;
        const box = at.getBoundingClientRect();
        // The padding box: inside the borders, where the clip is.
        const inner = new DOMRect(
          box.left + at.clientLeft,
          box.top + at.clientTop,
          at.clientWidth || box.width,
          at.clientHeight || box.height,
        );
        if (rects.some((rect) => outside(rect, inner, x, y))) {
          problems.push(
            `cut by ${at.localName}.${[...at.classList].slice(0, 2).join('.')}: ${describe(element)}`,
          );
          break;
        }
      }
      // A floating label straddles its field's top edge; nothing else may leave its control.
      const spills = (rect: DOMRect, box: DOMRect) =>
        rect.left < box.left - 1 ||
        rect.right > box.right + 1 ||
        rect.bottom > box.bottom + 1 ||
        rect.top < box.top - rect.height - 1;
      if (control && rects.some((rect) => spills(rect, control.getBoundingClientRect())))
        problems.push(`out of its control ${describe(control)}: ${describe(element)}`);
    }
    const controls = shown.filter((element) =>
      element.matches(
        'button, a[href], input, ion-button, ion-toggle, [role="button"], [role="switch"]',
      ),
    );
    // Controls as the page holds them: an Ionic control's insides belong to it.
    const light = controls.filter((element) => element.getRootNode() === document);
    const outer = light.filter((a) => !light.some((b) => b !== a && b.contains(a)));
    for (let i = 0; i < outer.length; i += 1) {
      for (let j = i + 1; j < outer.length; j += 1) {
        const [a, b] = [seen(outer[i]), seen(outer[j])];
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2)
          problems.push(`overlap: ${describe(outer[i])} and ${describe(outer[j])}`);
      }
    }
    return [...new Set(problems)];
  });
}

/** Waits until nothing on the page moves any more: a screen's entrance, a look's fade. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/**
 * The screen's scroller, brought to each of its windowfuls in turn from the top, calling `read`
 * at each one (its number); put back to the top afterwards. A screen that does not scroll is
 * read once. The scroller is the largest one that scrolls down on the page shown.
 */
async function readThrough(page: Page, read: (part: number) => Promise<void>) {
  const scroll = (to: number | null) =>
    page.evaluate(async (to) => {
      const top = [...document.querySelectorAll('ion-router-outlet > .ion-page, .light-page')]
        .filter(
          (element) =>
            !element.matches('.ion-page-hidden, .ion-page-invisible') &&
            element.getBoundingClientRect().width > 0,
        )
        .at(-1);
      const scrollers: Element[] = [];
      const collect = (root: Element | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          if (
            /auto|scroll/.test(style.overflowY) &&
            element.scrollHeight > element.clientHeight + 1 &&
            box.right > 0 &&
            box.left < innerWidth
          )
            scrollers.push(element);
          if (element.shadowRoot) collect(element.shadowRoot);
        }
      };
      if (top) collect(top);
      const area = (element: Element) => element.clientWidth * element.clientHeight;
      const scroller = scrollers.sort((a, b) => area(b) - area(a))[0];
      if (!scroller) return null;
      // A windowful less a little, so that a line cut at one window's edge is whole in the next.
      const step = Math.max(scroller.clientHeight - 80, Math.ceil(scroller.clientHeight / 2));
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = to === null ? 0 : Math.min(end, to * step);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return to === null ? 0 : Math.ceil(end / step) + 1;
    }, to);
  const parts = (await scroll(0)) ?? 1;
  for (let part = 0; part < parts; part += 1) {
    if (part > 0) await scroll(part);
    await read(part);
  }
  await scroll(null);
}

const LOOK_TOGGLE = /^(dark|light) mode$/i;

/**
 * What keeps the ride's pickup and destination from reading whole at once on the map: brought
 * to the middle of what scrolls them, they must lie inside every box that clips them, below the
 * app bar and above the pinned actions, scrolled there only by boxes a finger can scroll, while
 * the ride's next step and Navigate lie whole between the status bar and the gesture bar.
 */
async function rideDetailsProblems(page: Page): Promise<string[]> {
  const map = page.locator('.map-screen:not(.ion-page-hidden)');
  return map.locator('.route-box').evaluate((route, insets) => {
    const problems: string[] = [];
    const screen = route.closest('.ion-page')!;
    const up: Element[] = [];
    for (let at: Element | null = route; at && at !== screen;) {
      at =
        at.assignedSlot ??
        at.parentElement ??
        ((at.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
          ? (at.getRootNode() as ShadowRoot).host
          : null);
      if (at && at !== screen) up.push(at);
    }
    const before = up.map((at) => at.scrollTop);
    route.scrollIntoView({ block: 'center', behavior: 'instant' });
    const box = route.getBoundingClientRect();
    const name = (at: Element) => `${at.localName}.${[...at.classList].slice(0, 2).join('.')}`;
    up.forEach((at, i) => {
      const style = getComputedStyle(at);
      if (at.scrollTop !== before[i] && !/auto|scroll/.test(style.overflowY))
        problems.push(`scrolled by ${name(at)}, which a finger cannot scroll`);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') return;
      const top = at.getBoundingClientRect().top + at.clientTop;
      if (box.top < top - 1 || box.bottom > top + at.clientHeight + 1)
        problems.push(`cut by ${name(at)}: ${box.height} px in a window of ${at.clientHeight} px`);
    });
    const bar = screen.querySelector('ion-header')!.getBoundingClientRect();
    if (box.top < bar.bottom - 1) problems.push(`under the app bar by ${bar.bottom - box.top} px`);
    // The actions' buttons, not their row: the row may reach under the gesture bar.
    const buttons = [...screen.querySelectorAll('.handoff-row ion-button')];
    const actionsTop = Math.min(...buttons.map((button) => button.getBoundingClientRect().top));
    if (box.bottom > actionsTop + 1)
      problems.push(`under the actions by ${box.bottom - actionsTop} px`);
    for (const button of buttons) {
      const { top, bottom } = button.getBoundingClientRect();
      if (top < insets.top || bottom > innerHeight - insets.bottom)
        problems.push(`"${button.textContent?.trim()}" out of view at ${top}-${bottom} px`);
    }
    return problems;
  }, PORTRAIT_SAFE_AREA);
}

/** The screens a driver opens from the dashboard, each read in both looks and left by Back. */
const DRIVER_SCREENS: {
  screen: string;
  open: (page: Page) => Promise<void>;
  /** What else the screen must show in each look, beyond reading in full. */
  alsoProblems?: (page: Page) => Promise<string[]>;
}[] = [
  ...(
    [
      ['Ride History', 'ride-history'],
      ['Earnings', 'earnings'],
      ['Analytics', 'analytics'],
      ['Profile', 'profile'],
      ['Help & Support', 'help'],
      ['About', 'about'],
    ] as const
  ).map(([item, screen]) => ({
    screen,
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
      await page.locator('ion-menu ion-item').filter({ hasText: item }).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}$`));
      await page.locator('.look-screen .look-body').filter({ visible: true }).first().waitFor();
    },
  })),
  {
    // An accepted ride: its panel with Navigate and the next action beside the map.
    screen: 'map',
    open: async (page: Page) => {
      // The list draws the cards near the viewport: scrolled down until the accepted one is.
      const accepted = page
        .locator('article.request-card')
        .filter({ has: page.getByRole('button', { name: 'Picked Up' }) })
        .first();
      await expect
        .poll(async () => {
          if ((await accepted.count()) > 0) return true;
          await page.locator('ion-content.dashboard-content').evaluate((element) =>
            (
              element as HTMLElement & {
                scrollByPoint(x: number, y: number, ms: number): Promise<void>;
              }
            ).scrollByPoint(0, 400, 0),
          );
          return false;
        })
        .toBe(true);
      await accepted.scrollIntoViewIfNeeded();
      await accepted.getByRole('button', { name: 'Open map' }).click();
      await expect(page).toHaveURL(/\/map\/\d+$/);
      const map = page.locator('.map-screen');
      await expect(map.getByRole('button', { name: 'Navigate' })).toBeVisible();
      await expect(map.getByRole('button', { name: 'Picked Up' })).toBeVisible();
      await expect(map.locator('[data-marker-id="pickup_location"]')).toBeVisible();
    },
    alsoProblems: rideDetailsProblems,
  },
];

test('at 200% text every screen of a driver reads in full, in both looks', async ({
  page,
  context,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PRETORIA);
  await doubleText(page);
  await sandbox.seed('all_statuses');
  const found: string[] = [];
  /** Reads the screen shown from top to bottom: its problems, and a picture of each windowful. */
  const check = async (screen: string) => {
    await settled(page);
    await readThrough(page, async (part) => {
      await page.screenshot({ path: test.info().outputPath(`${screen}-${part}.png`) });
      for (const problem of await textProblems(page)) found.push(`${screen}: ${problem}`);
    });
  };

  await page.goto('/');
  await expect(page.getByRole('button', { name: "I'M AN EXISTING DRIVER" })).toBeVisible();
  await check('welcome');
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await check('login');
  await page.getByLabel('Email').fill(DRIVER.email);
  await page.getByLabel('Password', { exact: true }).fill(DRIVER.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Earnings Summary')).toBeVisible({ timeout: 40_000 });
  await check('dashboard');

  for (const { screen, open, alsoProblems } of DRIVER_SCREENS) {
    await open(page);
    const toggle = page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: LOOK_TOGGLE });
    // Read in the look it opens in, then in the other; left in the first again.
    for (let turn = 0; turn < 2; turn += 1) {
      const name = (await toggle.getAttribute('aria-label'))!;
      const look = `${screen}-${/dark/i.test(name) ? 'light' : 'dark'}`;
      await check(look);
      for (const problem of (await alsoProblems?.(page)) ?? []) found.push(`${look}: ${problem}`);
      await toggle.click();
      await expect(toggle).not.toHaveAttribute('aria-label', name);
    }
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  }
  expect([...new Set(found)]).toEqual([]);
});

/** The application's steps, and for those with fields the one typed into last. */
const APPLICATION_STEPS = [
  { step: 'Personal Info', field: 'ID Number' },
  { step: 'Documents' },
  { step: 'Vehicle Info', field: 'Passenger Capacity' },
  { step: 'Banking', field: 'Branch Code' },
  { step: 'Review' },
];

test('at 200% text the welcome, the login and the application read in full, their fields and buttons above the keyboard', async ({
  page,
}) => {
  await doubleText(page);
  const found: string[] = [];
  const check = async (screen: string) => {
    await settled(page);
    await readThrough(page, async (part) => {
      await page.screenshot({ path: test.info().outputPath(`${screen}-${part}.png`) });
      for (const problem of await textProblems(page)) found.push(`${screen}: ${problem}`);
    });
  };
  await page.goto('/');
  await expect(page.getByRole('button', { name: "I'M AN EXISTING DRIVER" })).toBeVisible();
  await check('welcome');
  await page.getByRole('button', { name: "I'M AN EXISTING DRIVER" }).click();
  const login = page.getByRole('button', { name: 'LOGIN' });
  await expect(login).toBeVisible();
  await check('login');
  await page.getByLabel('Email').fill(DRIVER.email);
  await expectShownOverKeyboard(page, page.getByLabel('Email'), login);
  await expectShownOverKeyboard(page, page.getByLabel('Password', { exact: true }), login);

  await page.getByRole('button', { name: /Apply Now/ }).click();
  await expect(page).toHaveURL(/\/application$/);
  for (const { step, field } of APPLICATION_STEPS) {
    await page.getByRole('tab', { name: step }).click();
    await expect(page.getByRole('tab', { name: step })).toHaveAttribute('aria-selected', 'true');
    await check(`application-${step}`);
    if (field)
      await expectShownOverKeyboard(
        page,
        page
          .locator('#application-step')
          .getByLabel(field, { exact: true })
          .and(page.locator(':not(.cloned-input)')),
        page.getByRole('button', { name: 'SAVE & CONTINUE' }),
      );
  }
  expect([...new Set(found)]).toEqual([]);
});
