import type { BackButton } from './types';

/** `press()` plays the hardware Back; `exits` counts the times the app asked to leave. */
export class FakeBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  get listening(): number {
    return this.handlers.size;
  }

  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
