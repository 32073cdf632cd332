/**
 * The start-up splash over a first screen that is drawn while start-up still waits (a restored
 * session's push registration): the screen loads its code, its data and its layout out of sight,
 * and does what the driver must see or hear (alerts, messages, location sharing, taking the
 * notification taps) only once the cover is lifted.
 */
export class StartCover {
  private isLifted = false;
  private release!: () => void;
  /** Settles when the driver can see the app: the start-up sequence has ended. */
  readonly lifted: Promise<void> = new Promise((done) => (this.release = done));

  /** A cover that is not on: a screen drawn after start-up, or in a test. */
  static off(): StartCover {
    const cover = new StartCover();
    cover.lift();
    return cover;
  }

  get covered(): boolean {
    return !this.isLifted;
  }

  lift(): void {
    if (this.isLifted) return;
    this.isLifted = true;
    this.release();
  }
}
