import type { ComponentType, ReactNode } from 'react';
import { createContext, createElement, useContext } from 'react';

export interface ScreenFrameProps {
  /** On the page: `login-screen`, `onboarding-screen`. */
  className: string;
  /** On the scrolling content: its background and colours (`dark-screen`). */
  contentClassName: string;
  children: ReactNode;
}

/**
 * The page and scrolling content around a screen that draws without the toolkit's own
 * components (the welcome and the login). Which frame it gets depends on the shell drawing it:
 * Ionic's page and content in the full app, plain elements in the first start's light shell.
 */
export const ScreenFrameContext = createContext<ComponentType<ScreenFrameProps> | null>(null);

export function ScreenFrame(props: ScreenFrameProps) {
  const Frame = useContext(ScreenFrameContext);
  if (Frame === null) throw new Error('ScreenFrame outside a shell');
  // The shell's frame is one component for the app's life, never made during a render.
  return createElement(Frame, props);
}
