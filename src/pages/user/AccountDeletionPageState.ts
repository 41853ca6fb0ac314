import { credentials } from '../../platform/credentials';
import { preferences } from '../../platform/preferences';
import { ApiService, type DeleteAccountResult } from '../../services/ApiService';
import { PageState } from '../../utils/PageState';
import { resultUnknownText } from './userFailure';

/** Clears the preferences and the credentials; the credentials go even when the preferences refuse. */
async function clearBothStores(): Promise<void> {
  try {
    await preferences.clear();
  } finally {
    // An error from the preferences still reaches the caller after this line, unless this call
    // fails too and its own error takes over.
    await credentials.clear();
  }
}

export interface AccountDeletionDeps {
  deleteAccount?: (password: string, token: string) => Promise<DeleteAccountResult>;
  readToken?: () => Promise<string | null>;
  /** Clears the preferences and the credential storage with them. */
  clearStores?: () => Promise<void>;
}

export class AccountDeletionPageState extends PageState {
  _isDeleting = false;
  _agreed = false;
  _password = '';
  private readonly deps: Required<AccountDeletionDeps>;

  constructor(deps: AccountDeletionDeps = {}) {
    super();
    this.deps = {
      deleteAccount: deps.deleteAccount ?? ((p, t) => ApiService.deleteAccount(p, t)),
      readToken: deps.readToken ?? (() => credentials.read('token')),
      clearStores: deps.clearStores ?? clearBothStores,
    };
  }

  /** Counts the failures shown, so that the view can bring the button clear of the snack bar. */
  _failuresShown = 0;

  private showFailure(text: string): void {
    this.snackBars.show(text);
    this.setState(() => this._failuresShown++);
  }

  setAgreed(value: boolean | null | undefined): void {
    // Null and undefined count as not agreed.
    this.setState(() => (this._agreed = value === true));
  }
  setPassword(text: string): void {
    this.setState(() => (this._password = text));
  }

  async _deleteAccount(): Promise<void> {
    if (this._isDeleting) return;
    if (!this._agreed) {
      this.showFailure(this.t('请先确认注销协议', 'Please confirm the deletion agreement first'));
      return;
    }
    this.setState(() => (this._isDeleting = true));
    try {
      const token = await this.deps.readToken();
      if (token === null) throw new Error('no stored token');
      const result = await this.deps.deleteAccount(this._password, token);
      if (result.success) {
        // The account is gone on the service: the phone ends signed out on "/login" whatever
        // clearing its stores does.
        try {
          await this.deps.clearStores();
        } catch (e) {
          console.debug(`clearing the stores after the deletion failed: ${String(e)}`);
        }
        // Also when the page is no longer shown: nothing signed in may stay on screen.
        void this.navigator.pushNamedAndRemoveUntil('/login', () => false);
        return;
      }
      if (this.mounted) {
        const message = typeof result.message === 'string' && result.message !== '' ? result.message : this.t('注销失败，请重试', 'Deletion failed, please try again');
        this.showFailure(result.unknown === true ? resultUnknownText(this) : message);
      }
    } catch {
      if (this.mounted) this.showFailure(this.t('注销失败，请检查网络连接', 'Deletion failed, please check network connection'));
    } finally {
      this.setState(() => (this._isDeleting = false));
    }
  }
}
