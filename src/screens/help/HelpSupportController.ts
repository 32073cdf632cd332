/*
 * Holds the state of the help page and opens the phone, e-mail and WhatsApp links. Folding and
 * dialog methods just replace state, while the contact methods build a link and pass it, with its
 * own failure text, to one shared launch path. That path lets one launch run at a time and shows
 * the text as an error snackbar when the link did not open.
 */
import { endsQuietly } from '../../utils/Lifetime';
import type { AppConfig } from '../../config/AppConfig';
import type { UrlLauncher } from '../../platform/launcher/types';
import { Controller } from '../../utils/Controller';
import type { DialogHost } from '../../utils/DialogHost';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { launchLink } from '../../utils/launchLink';
import type { ScreenContext } from '../../utils/ScreenContext';
import type { SnackbarQueue } from '../../utils/SnackbarQueue';
import type { GuideDialog } from './helpContent';
import { FAQ_ITEMS } from './helpContent';
import { phoneLink, supportEmailLink, whatsAppLink } from './supportLinks';

export const PHONE_FAILED = 'Could not launch phone dialer';
export const EMAIL_FAILED = 'Could not launch email client';
export const WHATSAPP_FAILED = 'Could not launch WhatsApp';

export type HelpDialog = GuideDialog | 'reportIssue';

export interface HelpSupportState {
  readonly isDarkMode: boolean;
  /** One flag per question, in the order of the list: unfolded or not. */
  readonly expanded: readonly boolean[];
  /**
   * Null while no dialog is open. With a single field, opening one dialog replaces another, so two
   * can never show together.
   */
  readonly dialog: HelpDialog | null;
}

export interface HelpSupportDeps {
  readonly config: Pick<AppConfig, 'supportPhoneNumber' | 'supportEmail' | 'supportWhatsAppNumber'>;
  readonly launcher: UrlLauncher;
  readonly snackbars: SnackbarQueue;
  readonly dialogs: DialogHost;
}

/** Help & Support: folding questions, guide dialogs and the contact links. */
export class HelpSupportController extends Controller<HelpSupportState> {
  private readonly context: ScreenContext;
  /** One link at a time: a second tap while the phone is still answering does nothing. */
  private launching = false;

  constructor(private readonly deps: HelpSupportDeps) {
    super({
      isDarkMode: false,
      expanded: FAQ_ITEMS.map(() => false),
      dialog: null,
    });
    // Has to follow `super`, because `this` cannot be used before it.
    this.context = { isShown: this.isShown, snackbars: deps.snackbars, dialogs: deps.dialogs };
  }

  toggleDarkMode(): void {
    this.setState({ isDarkMode: !this.state.isDarkMode });
  }

  toggleQuestion(index: number): void {
    // An index outside the list is ignored. Otherwise a new array is built with one flag flipped:
    // index 0 turns [false, false, true] into [true, false, true], so several answers can be open
    // at once.
    if (index < 0 || index >= this.state.expanded.length) return;
    this.setState({ expanded: this.state.expanded.map((open, i) => (i === index ? !open : open)) });
  }

  _showDriverGuide(): void {
    this.setState({ dialog: 'driverGuide' });
  }

  _showPaymentInfo(): void {
    this.setState({ dialog: 'paymentInfo' });
  }

  _showRatingTips(): void {
    this.setState({ dialog: 'ratingTips' });
  }

  _showReportIssue(): void {
    this.setState({ dialog: 'reportIssue' });
  }

  closeDialog(): void {
    if (this.state.dialog !== null) this.setState({ dialog: null });
  }

  /** "Email Support" in the report dialog: the dialog goes first, then the e-mail opens. */
  reportByEmail(): Promise<void> {
    this.closeDialog();
    return this._launchEmail();
  }

  reportByWhatsApp(): Promise<void> {
    this.closeDialog();
    return this._launchWhatsApp();
  }

  /**
   * The number comes from the caller, whereas the e-mail and WhatsApp targets are read from the
   * configuration.
   */
  _launchPhone(number: string): Promise<void> {
    return this.launch(phoneLink(number), PHONE_FAILED);
  }

  _launchEmail(): Promise<void> {
    return this.launch(supportEmailLink(this.deps.config.supportEmail), EMAIL_FAILED);
  }

  _launchWhatsApp(): Promise<void> {
    return this.launch(whatsAppLink(this.deps.config.supportWhatsAppNumber), WHATSAPP_FAILED);
  }

  _showError(message: string): void {
    ErrorHandler.showErrorSnackbar(this.context, message);
  }

  private launch(url: string, failure: string): Promise<void> {
    return endsQuietly(this.launchOnce(url, failure));
  }

  private async launchOnce(url: string, failure: string): Promise<void> {
    if (this.launching) return;
    // No `await` lies between the check and this line, so two quick taps cannot both get through.
    // The ignored one resolves normally, without a message.
    this.launching = true;
    const opened = await this.alive(launchLink(this.deps.launcher, url));
    // Released before the failure is shown, so the driver can try again while the message is still
    // up.
    this.launching = false;
    if (!opened) this._showError(failure);
  }
}
