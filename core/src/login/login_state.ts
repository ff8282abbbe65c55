import { ApiError, type Api } from '../api';
import type { Cancel } from '../ui/broadcast';
import { ScreenState } from '../ui/screen_state';

export const phoneHint = '50 123 45 67';
export const badPhoneMessage = 'Введите 9 цифр номера, например 50 123 45 67';

/** How long a number waits before its next code: the service sends one a minute. */
export const resendWaitMs = 60_000;

/** The main button while a number waits: "Получить код повторно через 0:45". */
export function resendLabel(leftMs: number): string {
  const seconds = Math.ceil(leftMs / 1000);
  return `Получить код повторно через ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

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
  /** The number that must wait for its next code, and until when (epoch ms). */
  private waiting: { phone: string; until: number } | null = null;
  private stopTick: Cancel | null = null;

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

  /** Time left before the typed number may ask for a code again; 0 when it may now. */
  get resendLeftMs(): number {
    if (this.waiting === null || this.waiting.phone !== this.phone) return 0;
    return Math.max(0, this.waiting.until - Date.now());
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
    if (this.busy || this.codeSent || this.resendLeftMs > 0) return;
    if (this.phone.length !== 9) {
      this.showError(badPhoneMessage);
      return;
    }
    const phone = this.phone;
    this.setState(() => (this.busy = true));
    try {
      const devCode = await this.api.requestCode(this._fullPhone);
      if (!this.mounted) return;
      this.setState(() => {
        this.devCode = devCode;
        if (devCode !== null) this.code = devCode;
        this.codeSent = true;
      });
      this.wait(phone);
    } catch (error) {
      if (!this.mounted) return;
      // The main button counts the minute down; a message would only repeat it.
      if (error instanceof ApiError && error.status === 429) this.wait(phone);
      else this.showError(error);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** Holds the number's next request back for a minute, redrawing the countdown each second. */
  private wait(phone: string): void {
    this.waiting = { phone, until: Date.now() + resendWaitMs };
    this.stopTick?.();
    this.stopTick = this.every(1000, () => {
      if (this.waiting !== null && Date.now() >= this.waiting.until) {
        this.waiting = null;
        this.stopTick?.();
        this.stopTick = null;
      }
      this.setState();
    });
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
