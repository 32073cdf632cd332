import { SocketFailure } from '../platform/http/types';
import type { Connectivity } from '../platform/connectivity/types';
import { withTimeLimit } from '../platform/timeLimit';
import { NO_CONNECTION_SNACKBAR_MS } from '../utils/ErrorHandler';
import { log } from '../utils/log';
import type { ScreenContext } from '../utils/ScreenContext';
import { textOf } from '../utils/text';

/** A host that does not answer within this long counts as unreachable. */
export const REACHABILITY_LIMIT_MS = 5000;

/** Answers, before a back-end call, whether the internet can be reached at all. */
export class ConnectivityService {
  constructor(
    private readonly connectivity: Connectivity,
    private readonly reachabilityCheckHost: string,
  ) {}

  /** No link at all answers no at once; otherwise the host probe decides. Never raises. */
  async checkConnection(): Promise<boolean> {
    try {
      const kinds = await this.connectivity.connectionKinds();
      if (kinds.length === 0) return false;
      return await this.hasInternetAccess();
    } catch (error) {
      log(`Connectivity check error: ${textOf(error)}`);
      return false;
    }
  }

  async hasInternetAccess(): Promise<boolean> {
    const host = this.reachabilityCheckHost;
    try {
      await withTimeLimit(REACHABILITY_LIMIT_MS, host, () =>
        this.connectivity.probeHost(host, REACHABILITY_LIMIT_MS),
      );
      return true;
    } catch (error) {
      if (!(error instanceof SocketFailure)) log(`Internet access check error: ${textOf(error)}`);
      return false;
    }
  }

  showNoConnectionSnackbar(context: ScreenContext): void {
    if (!context.isShown()) return;
    context.snackbars.show({
      kind: 'noConnection',
      title: 'No Internet Connection',
      message: 'Please check your network settings',
      durationMs: NO_CONNECTION_SNACKBAR_MS,
    });
  }
}
