import type { ReactNode } from 'react';
import { useState } from 'react';
import { Navigate } from 'react-router-dom';
import { DriverProvider } from '../providers/DriverProvider';
import { useHolder } from './holders';

/**
 * Shows a page that needs a session only with one; otherwise the login takes its place, so a
 * Back into what a logout left behind lands there. Judged when the page is entered: a logout
 * under way on a shown page makes its own way to the login.
 */
export function RequireSession({ children }: { children: ReactNode }) {
  const driverProvider = useHolder(DriverProvider);
  const [signedIn] = useState(() => driverProvider.currentDriver !== null);
  return signedIn ? children : <Navigate to="/login" replace />;
}
