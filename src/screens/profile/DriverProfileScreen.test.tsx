/*
 * Renders the profile view around a real controller and real providers, with fakes at the edges
 * for HTTP, storage, connectivity and launcher. The helper optionally logs a driver in before
 * rendering, and the cases then read the page to check the title, the fallback texts and the order
 * of the vehicle rows.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import { HolderRegistry, HolderScope } from '../../app/holders';
import { Driver } from '../../models/Driver';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { FakeLauncher } from '../../platform/launcher/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { ConnectivityService } from '../../services/ConnectivityService';
import { SecureStorageService } from '../../services/SecureStorageService';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { ProfileController } from './ProfileController';
import { DriverProfileView } from './DriverProfileScreen';

captureLog();

async function renderProfile(record: Record<string, unknown> | null) {
  const http = new FakeHttp();
  const api = new ApiService(http.baseUrl, http.client);
  const driverProvider = new DriverProvider(new SecureStorageService(new FakeSecureStore()));
  // Awaited before rendering, so the first draw already has the driver; with null the login is
  // skipped and the view takes its missing-driver branch. The cast lets a case pass a partial
  // record.
  if (record !== null) await driverProvider.loginDriver(Driver.fromJson(record as never), 'tok');
  const controller = new ProfileController({
    api,
    driverProvider,
    connectivity: new ConnectivityService(new FakeConnectivity(), 'reach.test'),
    launcher: new FakeLauncher(),
    config: { supportEmail: 'support@tavuro.test' },
    snackbars: new SnackbarQueue(),
    dialogs: new DialogHost(),
  });
  // The view reads the driver through this registry while the controller holds the provider
  // directly, so both must get the same instance.
  const registry = new HolderRegistry().register(DriverProvider, driverProvider);
  render(
    <HolderScope registry={registry}>
      <DriverProfileView controller={controller} />
    </HolderScope>,
  );
}

describe('DriverProfileView', () => {
  // The text match is exact, so "Driver Profile" would not satisfy the search for "Profile".
  it('without a driver: the plain title and "Driver not found"', async () => {
    await renderProfile(null);
    expect(screen.getByText('Profile')).toBeInTheDocument();
    expect(screen.getByText('Driver not found')).toBeInTheDocument();
  });

  // The first record drives the fallbacks: a name of two spaces trims to nothing and gives "D".
  // The second checks that an accented first letter is capitalised and that "on_leave" keeps its
  // underscore in the chip.
  it.each([
    [
      'no status, no vehicle, no name',
      { id: 3, name: '  ', email: 'x@tavuro.test', phone_number: '+27820000000' },
      {
        avatar: 'D',
        chip: 'DRIVER',
        vehicle: ['Not provided', 'Not provided', 'Not provided', 'Not provided'],
      },
    ],
    [
      'a full record',
      {
        id: 4,
        name: 'éliza Dube',
        driver_status: 'on_leave',
        vehicle_make: 'Toyota',
        vehicle_model: 'Quantum',
        vehicle_color: 'White',
        license_plate: 'HJK 482 GP',
      },
      { avatar: 'É', chip: 'ON_LEAVE', vehicle: ['Toyota', 'Quantum', 'White', 'HJK 482 GP'] },
    ],
  ])('%s', async (_, record, expected) => {
    await renderProfile(record);
    expect(screen.getByText('Driver Profile')).toBeInTheDocument();
    // A section counts as a region only because it has an accessible name, so these lookups depend
    // on the view's aria-label texts.
    const header = screen.getByRole('region', { name: 'Driver' });
    expect(header.querySelector('.profile-avatar')?.textContent).toBe(expected.avatar);
    expect(header.querySelector('.profile-chip')?.textContent).toBe(expected.chip);
    const vehicle = screen.getByRole('region', { name: 'Vehicle Information' });
    const values = Array.from(vehicle.querySelectorAll('.profile-row-value'), (n) => n.textContent);
    // Compared as an ordered list: make, model, colour, plate.
    expect(values).toEqual(expected.vehicle);
    const documents = screen.getByRole('region', { name: 'Documents' });
    expect(within(documents).getAllByText('Verified')).toHaveLength(4);
  });
});
