/*
 * Checks the light shell's navigation and its one-screen page. The navigator gets two callbacks:
 * one records what should be shown, the other stands for loading the full app and can succeed,
 * fail or be delayed. Light routes are recorded synchronously, while any other route is recorded
 * only after its load settles, so those assertions have to wait. A property test then tries many
 * orders of load completion, and the last test renders the shell with a fake platform to follow
 * the hardware Back button.
 */
import { act, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../platform/back-button/types';
import { HolderRegistry, HolderScope } from './holders';
import type { Shown } from './LightShell';
import { LightNavigator, LightShell } from './LightShell';
import { PLATFORM } from './tokens';
import type { Platform } from '../platform/Platform';
import { SecureStorageService } from '../services/SecureStorageService';

// The navigator writes to the real `window.history`, so a path left by one test would still be the
// address in the next.
afterEach(() => window.history.replaceState(null, '', '/'));

const ROUTES = ['/login', '/onboarding', '/application', '/dashboard', '/application-submitted'];

describe('LightNavigator', () => {
  it('draws the welcome and the login itself and hands anything else to the full app once', async () => {
    const shown: Shown[] = [];
    const loads: string[] = [];
    const navigator = new LightNavigator(
      (s) => shown.push(s),
      async (route) => {
        loads.push(route);
      },
    );
    navigator.replace('/login');
    expect(shown).toEqual([{ shell: 'light', route: '/login' }]);
    expect(window.location.pathname).toBe('/login');
    expect(loads).toEqual([]);

    // The load has to settle before the handover is recorded, hence the polling; a light route
    // needs none.
    navigator.clearStackAndShow('/dashboard');
    await vi.waitFor(() => expect(shown.at(-1)).toEqual({ shell: 'full', route: '/dashboard' }));
    expect(window.location.pathname).toBe('/dashboard');
    // Its screens are gone: nothing it is asked afterwards changes what shows.
    navigator.replace('/login');
    navigator.push('/ride-history');
    await Promise.resolve();
    // Still the two entries from before, the light login and the full dashboard: once handed over,
    // the navigator returns before it touches the history or calls either callback.
    expect(shown).toHaveLength(2);
  });

  it('hands over even when the full app fails to load: its screens retry as they draw', async () => {
    const shown: Shown[] = [];
    const navigator = new LightNavigator(
      (s) => shown.push(s),
      () => Promise.reject(new Error('offline')),
    );
    navigator.replace('/application');
    await vi.waitFor(() => expect(shown).toEqual([{ shell: 'full', route: '/application' }]));
  });

  it('shows the newest navigation, however the full app loads interleave', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom(...ROUTES), { minLength: 1, maxLength: 5 }),
        async (s, routes) => {
          const shown: Shown[] = [];
          const navigator = new LightNavigator(
            (next) => shown.push(next),
            () => s.schedule(Promise.resolve(), 'full app loaded'),
          );
          // All navigations are made before any load finishes, since the scheduler holds them;
          // `waitAll` then releases them in an order fast-check picks. With /application, /login,
          // /dashboard, the first load finds another route wanted and does nothing, and only the
          // last hands over.
          for (const route of routes) navigator.replace(route as never);
          await s.waitAll();
          const full = shown.filter((x) => x.shell === 'full');
          const last = routes.at(-1)!;
          // One handover at most, to the newest route, and never a light screen after it.
          expect(full.length).toBeLessThanOrEqual(1);
          // With /dashboard twice, both loads match the wanted route, and only the handed-over
          // flag stops a second entry.
          if (full.length === 1) expect(shown.at(-1)).toBe(full[0]);
          // The array is copied first because `reverse` works in place and would change the
          // generated input.
          const newestFull = [...routes]
            .reverse()
            .find((r) => r !== '/login' && r !== '/onboarding');
          if (last === '/login' || last === '/onboarding') {
            // A light route clears the wanted one, so full app loads still under way finish
            // without showing anything.
            expect(shown.at(-1)).toEqual({ shell: 'light', route: last });
          } else {
            expect(shown.at(-1)).toEqual({ shell: 'full', route: newestFull });
          }
        },
      ),
    );
  });
});

describe('LightShell', () => {
  it('leaves the app on Back, with nothing beneath its one screen', async () => {
    // Holds the handler the shell registers, so the test can press Back itself; the function
    // returned by `listen` empties it again.
    let press: (() => void) | null = null;
    const exitApp = vi.fn(async () => undefined);
    const backButton: BackButton = {
      listen: (handler) => {
        press = handler;
        return () => {
          press = null;
        };
      },
      exitApp,
    };
    const registry = new HolderRegistry()
      .register(PLATFORM, { backButton } as unknown as Platform)
      .register(SecureStorageService, {} as SecureStorageService);
    const navigator = new LightNavigator(
      () => undefined,
      async () => undefined,
    );
    const { unmount } = render(
      <HolderScope registry={registry}>
        <LightShell route="/onboarding" navigator={navigator} />
      </HolderScope>,
    );
    expect(screen.getByRole('button', { name: "I'M AN EXISTING DRIVER" })).toBeTruthy();
    // The async `act` also waits for promise work started by the press before the exit is counted.
    await act(async () => press!());
    expect(exitApp).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting must give up the Back listener, or a shell no longer on screen would go on
    // answering the button.
    expect(press).toBeNull();
  });
});
