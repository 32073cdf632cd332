/** Hands "tel", "mailto" and web links to the phone. */
export interface UrlLauncher {
  /** Answers whether some app can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in the app that handles it; answers no when none could. */
  open(url: string): Promise<boolean>;
}
