/*
 * Checks that a guarded page appears only with a session and that a later logout does not pull it
 * away. A real driver provider over a fake secure store is signed in or left empty, then a memory
 * router starts at the guarded path, with a login route as the place to be redirected to.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { Driver } from '../models/Driver';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { DriverProvider } from '../providers/DriverProvider';
import { SecureStorageService } from '../services/SecureStorageService';
import { HolderRegistry, HolderScope } from './holders';
import { RequireSession } from './RequireSession';

captureLog();

async function showDashboard(signedIn: boolean) {
  const provider = new DriverProvider(new SecureStorageService(new FakeSecureStore()));
  // Signing in has to finish before the render: the guard reads the current driver once, in its
  // state initialiser, and would otherwise redirect.
  if (signedIn) await provider.loginDriver(Driver.fromJson({ id: 1, name: 'Thabo' }), 'tok');
  render(
    <HolderScope registry={new HolderRegistry().register(DriverProvider, provider)}>
      <MemoryRouter initialEntries={['/dashboard']}>
        <Routes>
          <Route path="/login" element={<p>login</p>} />
          <Route
            path="/dashboard"
            element={
              <RequireSession>
                <p>dashboard</p>
              </RequireSession>
            }
          />
        </Routes>
      </MemoryRouter>
    </HolderScope>,
  );
  // Returned so that a test can log out while the page is on screen.
  return provider;
}

describe('RequireSession', () => {
  it.each([
    [true, 'dashboard'],
    [false, 'login'],
  ])('with a session: %s, shows the %s', async (signedIn, page) => {
    await showDashboard(signedIn);
    expect(screen.getByText(page)).toBeInTheDocument();
  });

  it('leaves a shown page to its own logout', async () => {
    const provider = await showDashboard(true);
    await act(() => provider.logout());
    // The guard keeps its answer from entry, so losing the driver neither redirects nor removes
    // the page.
    expect(screen.getByText('dashboard')).toBeInTheDocument();
  });
});
