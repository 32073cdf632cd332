export type NamedRoute =
  '/onboarding' | '/login' | '/application' | '/application-submitted' | '/dashboard';

/** Screen navigation as controllers ask for it; the view layer implements it over the router. */
export interface Navigator {
  /** Shows `route` in place of the current screen, which leaves the stack. */
  replace(route: NamedRoute): void;
  /** Empties the screen stack, then shows `route`: Back cannot return to what was there. */
  clearStackAndShow(route: NamedRoute): void;
  /** Opens a screen on top of the current one. */
  push(path: string): void;
}
