import type { DialogHost } from './DialogHost';
import type { SnackbarSink } from './SnackbarQueue';

/** What a screen hands to the error presenter: whether it is still shown, and where to draw. */
export interface ScreenContext {
  readonly isShown: () => boolean;
  readonly snackbars: SnackbarSink;
  readonly dialogs: DialogHost;
}
