import type { KeepAwake } from './types';

/** Records whether the screen is being kept on. */
export class FakeKeepAwake implements KeepAwake {
  awake = false;
  calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<boolean> {
    this.calls.push('keepAwake');
    this.awake = true;
    return true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
