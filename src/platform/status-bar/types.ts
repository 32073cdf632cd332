/**
 * The status bar over the top of the window. The app is drawn edge to edge, so the bar is
 * transparent over whatever the page shows there; only its icons' colour can be chosen.
 */
export interface StatusBar {
  /**
   * Draws the bar's icons to read over `color`, the CSS colour the page shows under them:
   * light icons when `isDark`, dark ones otherwise.
   * @throws when the platform refuses.
   */
  matchBackground(color: string, isDark: boolean): Promise<void>;
}
