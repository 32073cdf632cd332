import { ErrorHandler } from '../../utils/ErrorHandler';
import type { ScreenContext } from '../../utils/ScreenContext';

/**
 * A failed load as the records screens report it: the error snackbar with the mapped message,
 * only while the screen is shown. The screen keeps its previous figures (zeros after a failed
 * first load): nothing here touches them.
 */
export function showLoadFailure(context: ScreenContext, error: unknown): void {
  if (!context.isShown()) return;
  ErrorHandler.showErrorSnackbar(context, ErrorHandler.parseError(error));
}
