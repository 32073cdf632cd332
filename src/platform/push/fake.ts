import type { PushMessaging, PushPermission } from './types';

/** Scriptable push: answers `token` (or throws `tokenError`) and records each call. */
export class FakePush implements PushMessaging {
  token: string | null = 'fake-push-token';
  tokenError: Error | null = null;
  permission: PushPermission = 'granted';
  readonly calls: string[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
}
