import type { StatusBar } from './types';

/** Records each background it was asked to match; `failure`, when set, is thrown instead. */
export class FakeStatusBar implements StatusBar {
  readonly matched: { color: string; isDark: boolean }[] = [];
  failure: Error | null = null;

  async matchBackground(color: string, isDark: boolean): Promise<void> {
    if (this.failure) throw this.failure;
    this.matched.push({ color, isDark });
  }
}
