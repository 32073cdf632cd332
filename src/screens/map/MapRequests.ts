import type { ShuttleRequest } from '../../models/ShuttleRequest';

/**
 * The opener's own status change ("picked_up", "completed"), so the map's button goes through
 * the same checks, wait dialog and messages as the card's; true once the back-end confirmed.
 */
export type RideStatusAction = (request: ShuttleRequest, newStatus: string) => Promise<boolean>;

/**
 * Hands the request a map is opened for from the card to the map screen: the route names the
 * request by number, the screen shows the request as it was when the card was tapped.
 */
export class MapRequests {
  private readonly opened = new Map<number, ShuttleRequest>();
  private readonly actions = new Map<number, RideStatusAction>();

  open(request: ShuttleRequest, statusAction?: RideStatusAction): void {
    this.opened.set(request.requestNumber, request);
    if (statusAction === undefined) this.actions.delete(request.requestNumber);
    else this.actions.set(request.requestNumber, statusAction);
  }

  /** The request last opened under this number, or null. */
  get(requestNumber: number): ShuttleRequest | null {
    return this.opened.get(requestNumber) ?? null;
  }

  /** How the opener changes this request's status, or null when it offers none. */
  statusAction(requestNumber: number): RideStatusAction | null {
    return this.actions.get(requestNumber) ?? null;
  }
}
