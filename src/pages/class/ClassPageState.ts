import type { ClassInfo } from '../../models/ClassInfo';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/api/failures';
import { PageState } from '../../utils/PageState';

/** The backend calls of the class pages. */
export interface ClassApi {
  getClassInfo(): Promise<ClassInfo[]>;
  joinClass(inviteCode: string): Promise<void>;
}

/** One opening of the join dialog. */
export interface JoinDialog {
  /** Which opening this is: a request outliving its dialog leaves a later one alone. */
  opening: number;
  code: string;
  busy: boolean;
}

/** The classes the user joined or applied to, and the join dialog. */
export class ClassPageState extends PageState {
  readonly _apiService: ClassApi;
  _isLoading = true;
  _classInfoList: ClassInfo[] = [];
  /** The last load's failure while no list has been shown; null once a list arrived. */
  _loadError: string | null = null;
  /** The open join dialog, or null. */
  _join: JoinDialog | null = null;
  private _loads = 0;
  private _openings = 0;
  private _closeJoin: (() => void) | null = null;

  constructor(api?: ClassApi) {
    super();
    this._apiService = api ?? new ApiService();
  }

  override initState(): void {
    void this._loadClassInfo();
  }

  /** The retry of a failed first load: the spinner again, then the list or the failure. */
  _retryLoad(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._loadError = null;
    });
    return this._loadClassInfo();
  }

  /** Reloads the list; only the latest load started may replace it. */
  async _loadClassInfo(): Promise<void> {
    const load = ++this._loads;
    try {
      const list = await this._apiService.getClassInfo();
      if (!this.mounted || load !== this._loads) return;
      this.setState(() => {
        this._classInfoList = list;
        this._isLoading = false;
        this._loadError = null;
      });
    } catch (e) {
      if (!this.mounted || load !== this._loads) return;
      this.setState(() => {
        this._isLoading = false;
        // A list already shown stays; with none, the failure takes its place (not "no classes").
        if (this._classInfoList.length === 0) this._loadError = failureText(e);
      });
      this.snackBars.show(`${this.t('加载失败', 'Loading failed')}: ${failureText(e)}`);
    }
  }

  /** Opens the join dialog with an empty field; resolves when it closes. */
  _showJoinClassDialog(): Promise<void> {
    this._closeJoin?.();
    return new Promise<void>((resolve) => {
      this._closeJoin = resolve;
      this.setState(() => (this._join = { opening: ++this._openings, code: '', busy: false }));
    });
  }

  _setInviteCode(code: string): void {
    const dialog = this._join;
    if (dialog) this.setState(() => (this._join = { ...dialog, code }));
  }

  _dismissJoinDialog(): void {
    this.setState(() => (this._join = null));
    const done = this._closeJoin;
    this._closeJoin = null;
    done?.();
  }

  /** Confirm: sends the code exactly as typed. */
  async _confirmJoin(): Promise<void> {
    const dialog = this._join;
    if (!dialog || dialog.busy) return;
    if (dialog.code.length === 0) {
      this.snackBars.show(this.t('请输入邀请码', 'Please enter invite code'));
      return;
    }
    const opened = dialog.opening;
    this.setState(() => (this._join = { ...dialog, busy: true }));
    try {
      await this._apiService.joinClass(dialog.code);
      if (!this.mounted) return;
      if (this._join?.opening === opened) this._dismissJoinDialog();
      this.snackBars.show(this.t('申请已提交，请等待老师审核', 'Application submitted, please wait for teacher approval'));
      void this._loadClassInfo();
    } catch (e) {
      if (!this.mounted) return;
      this.snackBars.show(`${this.t('加入失败', 'Join failed')}: ${failureText(e)}`);
    } finally {
      const now = this._join;
      if (this.mounted && now?.opening === opened) this.setState(() => (this._join = { ...now, busy: false }));
    }
  }
}
