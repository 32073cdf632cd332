import { isCancelled } from '../../platform/cancelled';
import type { ShuttleRequest } from '../../models/ShuttleRequest';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { textOf } from '../../utils/text';
import type { DashboardScope } from './DashboardScope';
import type { RequestList } from './RequestList';

const LIMIT_WARNING_MS = 4000;
const REFUSAL_WARNING_MS = 5000;

export const BUSY_TEXT = 'Please wait for the current action to finish.';

const SUCCESS_TEXT: Readonly<Record<string, string>> = {
  accepted: 'Request accepted! You can now pick up the passenger.',
  picked_up: 'Passenger picked up! Drive safely to the destination.',
  completed: 'Ride completed successfully! Fare added to your earnings.',
};

/**
 * Accept, Picked Up, Complete and Cancel. One back-end call at a time: a tap while one is out
 * is told so rather than dropped. The reload after a change is not part of that guard, and it
 * supersedes every refresh asked for before the change was confirmed.
 */
export class StatusActions {
  private callInFlight = false;
  /** Wait dialogs opened and not closed yet; closed with the screen. */
  private openDialogs = 0;

  constructor(
    private readonly scope: DashboardScope,
    private readonly list: RequestList,
    private readonly sessionExpired: () => void,
  ) {}

  /** Closes what the screen opened: a wait dialog must not outlive it. */
  dispose(): void {
    for (; this.openDialogs > 0; this.openDialogs -= 1) this.scope.deps.dialogs.closeTop();
  }

  /** Answers true once the back-end confirmed the new status. */
  async updateStatus(request: ShuttleRequest, newStatus: string): Promise<boolean> {
    const { scope } = this;
    const s = scope.state();
    if (newStatus === 'accepted' && !s.canAcceptMore) {
      ErrorHandler.showWarningSnackbar(
        scope.context,
        `You have reached the maximum limit of ${s.maxActiveRides} active rides. Please complete your current rides before accepting new ones.`,
        LIMIT_WARNING_MS,
      );
      return false;
    }
    const outcome = await this.call('Updating status...', () =>
      scope.deps.api.updateRequestStatus(request.requestNumber, newStatus),
    );
    if (outcome === 'refused') return false;
    if (outcome !== 'done') {
      await scope.alive(this.handleStatusFailure(outcome.error));
      return false;
    }
    await scope.alive(this.list.fetch());
    if (newStatus === 'completed') {
      await scope.alive(this.list.fetchEarningsData());
      await scope.alive(this.list.fetchRideStats());
    }
    ErrorHandler.showSuccessSnackbar(
      scope.context,
      SUCCESS_TEXT[newStatus] ?? 'Status updated successfully!',
    );
    return true;
  }

  async cancelRide(request: ShuttleRequest): Promise<void> {
    const { scope } = this;
    const outcome = await this.call('Cancelling ride...', () =>
      scope.deps.api.cancelAcceptedRide(request.requestNumber),
    );
    if (outcome === 'refused') return;
    if (outcome !== 'done') {
      // A cancel has no special cases: even an expired session only shows its message.
      ErrorHandler.showErrorSnackbar(scope.context, ErrorHandler.parseError(outcome.error));
      return;
    }
    await scope.alive(this.list.fetch());
    ErrorHandler.showSuccessSnackbar(
      scope.context,
      'Ride cancelled. The request is now available for other drivers.',
    );
  }

  /**
   * The guarded part of an action: the connection check and the back-end call behind a wait
   * dialog. Answers "refused" when nothing was sent (and the driver was told why).
   */
  private async call(
    waitText: string,
    send: () => Promise<unknown>,
  ): Promise<'done' | 'refused' | { error: unknown }> {
    const { scope } = this;
    if (this.callInFlight) {
      ErrorHandler.showWarningSnackbar(scope.context, BUSY_TEXT);
      return 'refused';
    }
    this.callInFlight = true;
    try {
      if (!(await scope.alive(scope.deps.connectivity.checkConnection()))) {
        scope.deps.connectivity.showNoConnectionSnackbar(scope.context);
        return 'refused';
      }
      this.openDialog(waitText);
      try {
        await scope.alive(send());
      } catch (error) {
        if (isCancelled(error)) throw error;
        return { error };
      } finally {
        this.closeDialog();
      }
      // Anything asked for before the back-end confirmed may carry the old status.
      this.list.supersede();
      return 'done';
    } finally {
      this.callInFlight = false;
    }
  }

  private async handleStatusFailure(error: unknown): Promise<void> {
    const { scope } = this;
    const message = ErrorHandler.parseError(error);
    if (message.includes('maximum limit') || message.includes('active rides')) {
      await scope.alive(this.list.fetchRideCapacity());
      ErrorHandler.showWarningSnackbar(
        scope.context,
        'You have reached the maximum limit of active rides. Please complete your current rides before accepting new ones.',
        REFUSAL_WARNING_MS,
      );
    } else if (
      message.includes('capacity requirements') ||
      message.includes('does not meet the capacity')
    ) {
      ErrorHandler.showWarningSnackbar(
        scope.context,
        'Your car does not meet the capacity requirements to accept this ride.',
        REFUSAL_WARNING_MS,
      );
    } else if (message.includes('Request not assigned to you')) {
      await scope.alive(this.list.fetch());
      ErrorHandler.showWarningSnackbar(scope.context, 'This request is no longer assigned to you.');
    } else if (textOf(error).includes('Session expired')) {
      this.sessionExpired();
    } else {
      ErrorHandler.showErrorSnackbar(scope.context, message);
    }
  }

  private openDialog(message: string): void {
    if (!this.scope.context.isShown()) return;
    ErrorHandler.showLoadingDialog(this.scope.context, message);
    this.openDialogs += 1;
  }

  private closeDialog(): void {
    if (this.openDialogs === 0) return;
    this.scope.deps.dialogs.closeTop();
    this.openDialogs -= 1;
  }
}
