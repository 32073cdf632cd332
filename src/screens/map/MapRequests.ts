import type { ShuttleRequest } from '../../models/ShuttleRequest';

/**
 * Hands the request a map is opened for from the card to the map screen: the route names the
 * request by number, the screen shows the request as it was when the card was tapped.
 */
export class MapRequests {
  private readonly opened = new Map<number, ShuttleRequest>();

  open(request: ShuttleRequest): void {
    this.opened.set(request.requestNumber, request);
  }

  /** The request last opened under this number, or null. */
  get(requestNumber: number): ShuttleRequest | null {
    return this.opened.get(requestNumber) ?? null;
  }
}
