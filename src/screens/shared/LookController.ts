import { isCancelled } from '../../platform/cancelled';
import { Controller } from '../../utils/Controller';
import { LatestWins, endsQuietly } from '../../utils/Lifetime';
import type { ScreenContext } from '../../utils/ScreenContext';

/** Where a screen's snackbars and dialogs go. */
export type ScreenHosts = Pick<ScreenContext, 'snackbars' | 'dialogs'>;
import { showLoadFailure } from './loadFailure';

/** What every records screen's state holds: a load under way, and its own look. */
export interface LoadState {
  readonly isLoading: boolean;
  /** The screen's own dark look: starts light on every opening, never stored. */
  readonly isDarkMode: boolean;
}

/**
 * A screen that loads one answer from the back-end and draws it, with its own look switch.
 * One load at a time: asking again while one runs joins it. The newest answer wins: an answer
 * that arrives after a newer one was applied is dropped, and nothing runs once the screen is
 * gone.
 */
export abstract class LookController<S extends LoadState> extends Controller<S> {
  private readonly loads = new LatestWins();
  private running: Promise<void> | null = null;

  protected readonly context: ScreenContext;

  protected constructor(initial: S, hosts: ScreenHosts) {
    super(initial);
    this.context = { isShown: this.isShown, snackbars: hosts.snackbars, dialogs: hosts.dialogs };
  }

  toggleDarkMode(): void {
    this.setState({ isDarkMode: !this.state.isDarkMode } as Partial<S>);
  }

  /**
   * Runs `fetch` with the progress indicator shown; `apply` turns its answer into state (it may
   * throw: then nothing of the answer is kept). A failure shows the load-failure snackbar.
   * With `replace`, a running load is not joined: its answer, when it comes, is dropped.
   */
  protected load<T>(
    fetch: () => Promise<T>,
    apply: (answer: T) => Partial<S>,
    { replace = false } = {},
  ): Promise<void> {
    if (this.running !== null && !replace) return this.running;
    // A load asked for with other parameters makes the running one's answer stale.
    if (replace) this.loads.supersede();
    const ticket = this.loads.take();
    this.setState({ isLoading: true } as Partial<S>);
    const run = endsQuietly(this.settle(ticket, fetch, apply)).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async settle<T>(
    ticket: number,
    fetch: () => Promise<T>,
    apply: (answer: T) => Partial<S>,
  ): Promise<void> {
    try {
      const answer = await this.alive(fetch());
      if (!this.loads.isCurrent(ticket)) return;
      const patch = apply(answer);
      this.loads.markApplied(ticket);
      this.setState({ ...patch, isLoading: false });
    } catch (error) {
      if (isCancelled(error)) throw error;
      if (!this.loads.isCurrent(ticket)) return;
      this.setState({ isLoading: false } as Partial<S>);
      showLoadFailure(this.context, error);
    }
  }
}
