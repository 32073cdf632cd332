import { CapacitorHttp } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { SocketFailure, TimeoutFailure } from '../http/types';
import type { ConnectionKind, Connectivity } from './types';
import { withTimeLimit } from '../timeLimit';

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  unknown: 'other',
};

/**
 * Android connectivity. The Network plugin reports one link at a time (Wi-Fi, cellular or
 * unknown); the probe is a native HTTPS request, so no CORS or WebView origin is involved.
 */
export function createCapacitorConnectivity(): Connectivity {
  return {
    async connectionKinds() {
      const status = await Network.getStatus();
      if (!status.connected || status.connectionType === 'none') return [];
      return [KINDS[status.connectionType] ?? 'other'];
    },
    probeHost: (host, limitMs) =>
      withTimeLimit(limitMs, host, async () => {
        try {
          await CapacitorHttp.get({
            url: `https://${host}/`,
            connectTimeout: limitMs,
            readTimeout: limitMs,
          });
        } catch (error) {
          const detail = error instanceof Error ? error.message : String(error);
          // The native connect or read limit ran out: no answer in time, not a failed lookup.
          if ((error as { code?: unknown })?.code === 'SocketTimeoutException') {
            throw new TimeoutFailure(`${host} did not answer: ${detail}`);
          }
          throw new SocketFailure(`Failed host lookup: '${host}' (${detail})`);
        }
      }),
  } satisfies Connectivity;
}
