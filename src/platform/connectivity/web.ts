import type { Connectivity } from './types';
import { fetchProbe } from './probe';

/**
 * Browser connectivity: `navigator.onLine` for the links, a request to the host for the probe.
 * The probe uses the page's own scheme: http on a loopback development page, https otherwise.
 */
export function createWebConnectivity(
  nav: Pick<Navigator, 'onLine'> = navigator,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  scheme: string = globalThis.location?.protocol === 'http:' ? 'http:' : 'https:',
): Connectivity {
  return {
    async connectionKinds() {
      return nav.onLine ? ['other'] : [];
    },
    probeHost: fetchProbe(fetchFn, scheme),
  } satisfies Connectivity;
}
