/*
 * Keeps the language label and the logout question of the settings page. _logout turns the dialog
 * into a promise: it stores the resolver, opens the dialog and waits until answerLogoutDialog
 * passes the answer on. A confirmed answer runs the logout and then closes the page.
 */
import { preferences } from '../../platform/preferences';
import { PageState } from '../../utils/PageState';
import { logout } from './session';

export class SettingsPageState extends PageState {
  _languageLabel = '中文';
  _logoutDialogOpen = false;
  private answerLogout: ((yes: boolean | undefined) => void) | null = null;

  constructor(
    private readonly onSwitchLocale: () => Promise<void>,
    private readonly readLocale: () => Promise<string | null> = () => preferences.getString('app_locale'),
    private readonly doLogout: () => Promise<unknown> = logout,
  ) {
    super();
  }

  override initState(): void {
    void this._loadCurrentLanguage();
  }

  async _loadCurrentLanguage(): Promise<void> {
    // No stored locale counts as Chinese; a code other than zh is labelled English.
    const code = (await this.readLocale()) ?? 'zh';
    this.setState(() => (this._languageLabel = code === 'zh' ? '中文' : 'English'));
  }

  _switchLanguage(): void {
    void this.onSwitchLocale();
    this.setState(() => (this._languageLabel = this._languageLabel === '中文' ? 'English' : '中文'));
  }

  /** The dialog's answer: true for "确定", false for "取消", nothing when dismissed. */
  answerLogoutDialog(yes: boolean | undefined): void {
    const answer = this.answerLogout;
    // Cleared before the answer goes out, so a second close event finds no resolver to call.
    this.answerLogout = null;
    this.setState(() => (this._logoutDialogOpen = false));
    answer?.(yes);
  }

  async _logout(): Promise<void> {
    const yes = await new Promise<boolean | undefined>((resolve) => {
      this.answerLogout = resolve;
      this.setState(() => (this._logoutDialogOpen = true));
    });
    // Cancelling, dismissing, or a page gone meanwhile ends here with the login untouched.
    if (yes !== true || !this.mounted) return;
    // Waited for, so that the profile page's login check after the pop reads the cleared store.
    await this.doLogout();
    if (this.route) this.navigator.remove(this.route, true);
    else this.navigator.pop(true);
  }
}
