import { Observable } from './Observable';

export interface LoadingDialog {
  readonly id: number;
  readonly message: string;
}

/** Blocking wait dialogs, top-most last. Only dialogs opened here can be closed here. */
export class DialogHost extends Observable {
  private stack: readonly LoadingDialog[] = [];
  private nextId = 1;

  readonly getSnapshot = (): LoadingDialog | null => this.stack.at(-1) ?? null;

  get openCount(): number {
    return this.stack.length;
  }

  open(message: string): number {
    const id = this.nextId++;
    this.stack = [...this.stack, { id, message }];
    this.notifyListeners();
    return id;
  }

  /** Closes the top-most dialog; does nothing when none is open. */
  closeTop(): void {
    if (this.stack.length === 0) return;
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
  }
}
