export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The phone's connectivity: which links are up, and whether a given host answers. */
export interface Connectivity {
  /** The connection kinds currently up; empty when the phone reports none (flight mode). */
  connectionKinds(): Promise<readonly ConnectionKind[]>;
  /**
   * Resolves once `host` gave any HTTP answer. There is no DNS lookup on this platform, so the
   * proof is a request to the host itself.
   * @throws SocketFailure when the host could not be reached at all (no network, no such name).
   * @throws TimeoutFailure when no answer came within `limitMs`.
   */
  probeHost(host: string, limitMs: number): Promise<void>;
}
