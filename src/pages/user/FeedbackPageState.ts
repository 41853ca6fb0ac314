/*
 * Holds the feedback form's values and sends them. The setters store each edit through setState;
 * _submitFeedback then trims the text and the contact, refuses text that is too short, and passes
 * the rest to the API. Success shows thanks and closes the page, while a failure shows a message
 * and leaves the form filled.
 */
import { ApiService } from '../../services/ApiService';
import { PageState } from '../../utils/PageState';
import { shownFailure } from './userFailure';

export const FEEDBACK_MAX = 500;
export const FEEDBACK_MIN = 10;

export interface FeedbackApi {
  /**
   * All three arguments are strings, so the compiler will not notice a swapped order: contact
   * comes first, then content, then type.
   */
  submitFeedback(contact: string, content: string, type: string): Promise<void>;
}

export class FeedbackPageState extends PageState {
  readonly _apiService: FeedbackApi;
  _content = '';
  _contact = '';
  _isSubmitting = false;
  _selectedType = 'suggestion';

  constructor(api?: FeedbackApi) {
    super();
    this._apiService = api ?? new ApiService();
  }

  /** The types in the order of the drop-down, labelled in the active language. */
  get _feedbackTypes(): { value: string; label: string }[] {
    return [
      { value: 'bug', label: this.t('问题反馈', 'Bug Report') },
      { value: 'suggestion', label: this.t('功能建议', 'Suggestion') },
      { value: 'complaint', label: this.t('投诉', 'Complaint') },
    ];
  }

  setContent(text: string): void {
    // Cuts by UTF-16 units: of 505 pasted, the first 500 stay.
    this.setState(() => (this._content = text.slice(0, FEEDBACK_MAX)));
  }
  setContact(text: string): void {
    this.setState(() => (this._contact = text));
  }
  setType(value: string | null | undefined): void {
    if (!value) return;
    this.setState(() => (this._selectedType = value));
  }

  async _submitFeedback(): Promise<void> {
    if (this._isSubmitting) return;
    const content = this._content.trim();
    const contact = this._contact.trim();
    // Measured after trimming, so spaces at the ends do not help to reach ten.
    if (content.length < FEEDBACK_MIN) {
      this.snackBars.show(this.t('反馈内容至少需要10个字', 'Feedback content must be at least 10 characters'));
      return;
    }
    this.setState(() => (this._isSubmitting = true));
    try {
      await this._apiService.submitFeedback(contact, content, this._selectedType);
      // The user may have left during the request, so the message and the navigation need a
      // mounted page.
      if (this.mounted) {
        this.snackBars.show(this.t('感谢您的反馈！', 'Thank you for your feedback!'));
        if (this.route) this.navigator.remove(this.route);
        else this.navigator.pop();
      }
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.t('提交失败', 'Submit Failed')}: ${shownFailure(e)}`);
    } finally {
      // Runs after a failure too, which lets the user submit again.
      this.setState(() => (this._isSubmitting = false));
    }
  }
}
