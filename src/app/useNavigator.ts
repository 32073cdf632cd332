import { createContext, useContext } from 'react';
import type { Navigator } from '../utils/Navigator';

/** The navigator of the shell drawing the screen: Ionic's router, or the first start's own. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The controllers' navigation, as the shell drawing this screen provides it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside a shell');
  return navigator;
}
