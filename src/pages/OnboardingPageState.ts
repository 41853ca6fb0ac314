import { exitApp } from '../platform/app';
import { preferences } from '../platform/preferences';
import { PageState } from '../utils/PageState';

export const ONBOARDING_PAGE_COUNT = 4;

/** Address of intro picture `page` (1 to 4) for a text set's locale name. */
export function introPicture(page: number, localeName: string | null): string {
  return `assets/images/app_start_${page}${localeName === 'en' ? '_en.jpg' : '.jpg'}`;
}

export class OnboardingPageState extends PageState {
  _currentPage = 0;
  _showPrivacyDialog = false;
  private started = false;

  /**
   * `readAtStart`: "isFirstLaunch" as the start-up already read it (undefined: not read).
   * A first launch then shows the card in the first frame instead of after a second read.
   */
  constructor(readAtStart?: boolean | null) {
    super();
    if (readAtStart === null || readAtStart === true) {
      this._showPrivacyDialog = true;
      this.started = true;
    }
  }

  override initState(): void {
    if (this.started) return;
    this.started = true;
    void this._checkIfFirstLaunch();
  }

  async _checkIfFirstLaunch(): Promise<void> {
    const isFirstLaunch = await preferences.getBool('isFirstLaunch');
    if (!this.mounted) return;
    if (isFirstLaunch === null || isFirstLaunch === true) {
      this.setState(() => {
        this._showPrivacyDialog = true;
      });
    } else {
      void this.navigator.pushReplacementNamed('/home');
    }
  }

  async _handlePrivacyResponse(accepted: boolean): Promise<void> {
    await preferences.setBool('hasAcceptedPrivacy', accepted);
    await preferences.setBool('isFirstLaunch', false);
    this.setState(() => {
      this._showPrivacyDialog = false;
    });
    if (!accepted) await exitApp();
  }

  _onGetStarted(): void {
    void this.navigator.pushReplacementNamed('/home');
  }

  _onPageChanged(index: number): void {
    if (index === this._currentPage) return;
    this.setState(() => {
      this._currentPage = index;
    });
  }
}
