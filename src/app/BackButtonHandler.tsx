import { useIonRouter } from '@ionic/react';
import type { BackButton } from '../platform/back-button/types';
import { useHardwareBack } from './useHardwareBack';

/** Gives the hardware Back its meaning over Ionic's router; renders nothing. */
export function BackButtonHandler({ backButton }: { backButton: BackButton }) {
  const router = useIonRouter();
  useHardwareBack(backButton, router);
  return null;
}
