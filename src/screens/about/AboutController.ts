import { Controller } from '../../utils/Controller';

export const ABOUT_TABS = ['About', 'Privacy', 'Terms'] as const;
export type AboutTab = (typeof ABOUT_TABS)[number];

export interface AboutState {
  readonly isDarkMode: boolean;
  readonly tab: AboutTab;
}

/** The about screen loads and sends nothing: it keeps the tab shown and the look. */
export class AboutController extends Controller<AboutState> {
  readonly _appVersion = '1.0.0';

  constructor() {
    super({ isDarkMode: false, tab: 'About' });
  }

  toggleDarkMode(): void {
    this.setState({ isDarkMode: !this.state.isDarkMode });
  }

  selectTab(tab: AboutTab): void {
    if (tab !== this.state.tab) this.setState({ tab });
  }
}
