import type { SecureStorageService } from '../../services/SecureStorageService';
import { Controller } from '../../utils/Controller';
import type { NamedRoute, Navigator } from '../../utils/Navigator';

/** The first-run welcome: either button records that it was seen, then leaves for good. */
export class OnboardingController extends Controller<{ leaving: boolean }> {
  constructor(
    private readonly storage: SecureStorageService,
    private readonly navigator: Navigator,
  ) {
    super({ leaving: false });
  }

  existingDriver(): Promise<void> {
    return this.leaveFor('/login');
  }

  applyToDrive(): Promise<void> {
    return this.leaveFor('/application');
  }

  private async leaveFor(route: NamedRoute): Promise<void> {
    if (this.state.leaving) return;
    this.setState({ leaving: true });
    // A failed write is logged by the store; the welcome then simply shows again next time.
    await this.storage.setHasSeenOnboarding();
    if (this.isShown()) this.navigator.replace(route);
  }
}
