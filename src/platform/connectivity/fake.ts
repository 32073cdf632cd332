/*
 * Plays the phone's connectivity in tests, reading its answers from public fields at each call, so
 * a test can change them between calls on one instance. No timer runs: 'timeout' rejects at once
 * whatever the limit, and 'hang' never settles.
 */
import { SocketFailure, TimeoutFailure } from '../http/types';
import type { ConnectionKind, Connectivity } from './types';

export type ProbeOutcome = 'ok' | 'socket' | 'timeout' | 'error' | 'hang';

/** Scriptable connectivity: set the links and the probe's outcome; probes are recorded. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  probe: ProbeOutcome = 'ok';
  kindsFail = false;
  readonly probes: { host: string; limitMs: number }[] = [];

  async connectionKinds(): Promise<readonly ConnectionKind[]> {
    if (this.kindsFail) throw new Error('Connectivity query failed');
    return this.kinds;
  }

  probeHost(host: string, limitMs: number): Promise<void> {
    // Recorded before the outcome is chosen, so failing and hanging probes are listed too.
    this.probes.push({ host, limitMs });
    switch (this.probe) {
      case 'ok':
        return Promise.resolve();
      case 'socket':
        return Promise.reject(new SocketFailure(`Failed host lookup: '${host}'`));
      case 'timeout':
        return Promise.reject(new TimeoutFailure(`${host} did not answer`));
      case 'error':
        return Promise.reject(new Error('Probe broke'));
      case 'hang':
        return new Promise(() => undefined);
    }
  }
}
