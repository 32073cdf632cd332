import type { UrlLauncher } from '../platform/launcher/types';
import { withTimeLimit } from '../platform/timeLimit';
import { log } from './log';
import { textOf } from './text';

/** The launcher answers at once on a working phone; longer means it is stuck. */
export const LAUNCH_LIMIT_MS = 5000;

/**
 * Asks whether `url` can be opened, then opens it. Answers whether the launcher opened it: no
 * when it cannot, refuses, fails or does not answer in time. Never raises. The log line names
 * the scheme only, since links may carry personal details.
 */
export async function launchLink(launcher: UrlLauncher, url: string): Promise<boolean> {
  const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
  try {
    const canOpen = await withTimeLimit(LAUNCH_LIMIT_MS, `Opening a ${scheme} link`, () =>
      launcher.canOpen(url),
    );
    if (!canOpen) return false;
    return await withTimeLimit(LAUNCH_LIMIT_MS, `Opening a ${scheme} link`, () =>
      launcher.open(url),
    );
  } catch (error) {
    log(`Could not open a ${scheme} link: ${textOf(error)}`);
    return false;
  }
}
