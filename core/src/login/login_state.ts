import type { Api } from '../api';
import { ScreenState } from '../ui/screen_state';

export const phoneHint = '50 123 45 67';
export const badPhoneMessage = 'Введите 9 цифр номера, например 50 123 45 67';

const digits = (text: string) => text.replace(/\D/g, '');

/** The two steps of the phone login: ask for a code, then check it. */
export class LoginState extends ScreenState {
  /** The nine national digits as typed (digits only, at most nine). */
  phone = '';
  /** The SMS code as typed (digits only, at most four), or a test server's code as it came. */
  code = '';
  codeSent = false;
  busy = false;
  /** The code a test server sent back and that was filled in. */
  devCode: string | null = null;

  constructor(
    private readonly api: Pick<Api, 'requestCode' | 'verifyCode'>,
    private readonly onLoggedIn: () => void,
    private readonly showError: (error: unknown) => void,
  ) {
    super();
  }

  setPhone(text: string): void {
    this.setState(() => (this.phone = digits(text).slice(0, 9)));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = digits(text).slice(0, 4)));
  }

  /** "+994" and the digits of the phone field. */
  get _fullPhone(): string {
    return `+994${this.phone}`;
  }

  /** The main button's action for the current step. */
  submit(): Promise<void> {
    return this.codeSent ? this._verify() : this._send();
  }

  /** Back to the number; both fields and the test code stay as they are. */
  changeNumber(): void {
    if (this.busy) return;
    this.setState(() => (this.codeSent = false));
  }

  async _send(): Promise<void> {
    if (this.busy || this.codeSent) return;
    if (this.phone.length !== 9) {
      this.showError(badPhoneMessage);
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      const devCode = await this.api.requestCode(this._fullPhone);
      if (!this.mounted) return;
      this.setState(() => {
        this.devCode = devCode;
        if (devCode !== null) this.code = devCode;
        this.codeSent = true;
      });
    } catch (error) {
      if (this.mounted) this.showError(error);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async _verify(): Promise<void> {
    if (this.busy || !this.codeSent) return;
    this.setState(() => (this.busy = true));
    try {
      // A test server's code is filled in as sent, so it may carry spaces.
      await this.api.verifyCode(this._fullPhone, this.code.trim());
      // The token is stored now; the shell takes over even if this screen has gone.
      this.onLoggedIn();
    } catch (error) {
      if (this.mounted) this.showError(error);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
