/*
 * Stands in for the phone's launcher: it records each url given to open, even when the settable
 * answer is no.
 */
import type { UrlLauncher } from './types';

export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpenAnswer = true;

  async canOpen(): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpenAnswer;
  }
}
