import type { LocalNotifications } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
