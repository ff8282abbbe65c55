/*
 * Draws the two steps of the phone login from one LoginState and keeps no data of its own. Typed
 * text goes to setPhone and setCode, which filter it, and the fields show the filtered value. The
 * button calls submit, while Enter calls the step's method directly; both end in _send or _verify.
 * A successful _send sets codeSent, which locks the phone field and brings in the code field;
 * changeNumber goes back. Failures reach the user through the showError callback, not through this
 * markup.
 */
import { useId, type KeyboardEvent } from 'react';
import type { Api } from '../api';
import { showError } from '../messages';
import { nationalPhone } from '../format';
import { LoginState, phoneHint, resendLabel } from './login_state';
import { Spinner } from '../ui/spinner';
import { useScreenState } from '../ui/use_screen_state';
import '../ui/plain.css';
import './login_screen.css';

export interface LoginScreenProps {
  api: Api;
  title: string;
  subtitle: string;
  /**
   * Runs once verifyCode has succeeded, even if this screen was unmounted meanwhile, so it must
   * not depend on the screen still being there.
   */
  onLoggedIn: () => void;
}

/**
 * Enter does not pass through the button, so its disabled state does not stop a repeat: the checks
 * at the top of _send and _verify do, for busy, the wrong step or a number still waiting.
 */
const onEnter = (run: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter') {
    event.preventDefault();
    run();
  }
};

/**
 * Sign-in by phone number and the one-time code sent by SMS. Plain elements and a static
 * style sheet: the login is the first screen and carries no toolkit.
 */
export function LoginScreen({ api, title, subtitle, onLoggedIn }: LoginScreenProps) {
  // The third callback gets either a thrown error or the plain text badPhoneMessage, so it has to
  // accept both.
  const state = useScreenState(() => new LoginState(api, onLoggedIn, (e) => showError(e)));
  const phoneId = useId();
  const codeId = useId();
  const { phone, code, codeSent, busy, devCode } = state;
  // A successful send starts the minute's wait for that same number, so resendLeftMs is near 60000
  // just as the code step opens. Without the zero here the button would stay disabled and the code
  // could not be submitted by it. After changeNumber the wait counts again, but only while the
  // field holds that number.
  const waitMs = codeSent ? 0 : state.resendLeftMs;
  // The step is tested first, then the wait. With 44200 ms left, resendLabel rounds up to 45
  // seconds and ends in 0:45, so the countdown never shows 0:00 while the button is still held.
  const mainLabel = codeSent ? 'Войти' : waitMs > 0 ? resendLabel(waitMs) : 'Получить код';

  return (
    <main className="z-login">
      <div className="z-login-column">
        <h1>{title}</h1>
        <p className="z-text">{subtitle}</p>
        <div className="z-login-card">
          <label htmlFor={phoneId}>Номер телефона</label>
          <div className={codeSent ? 'z-login-field z-adorned z-disabled' : 'z-login-field z-adorned'}>
            <span className="z-login-prefix">{'+994  '}</span>
            <input
              id={phoneId}
              className="z-login-phone"
              // Grouped for reading once it can no longer be edited.
              value={codeSent ? nationalPhone(phone) : phone}
              onChange={(e) => state.setPhone(e.target.value)}
              disabled={codeSent}
              placeholder={phoneHint}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              // The nine-digit limit is the state's, counted after the filter: a browser's
              // own maxLength would cut "50 123 45 67" pasted with its spaces to seven digits.
              onKeyDown={onEnter(() => void state._send())}
            />
          </div>
          {codeSent && (
            <>
              <label htmlFor={codeId}>Код из SMS</label>
              <div className="z-login-field">
                <input
                  id={codeId}
                  className="z-login-code"
                  value={code}
                  onChange={(e) => state.setCode(e.target.value)}
                  placeholder="••••"
                  type="text"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  autoComplete="one-time-code"
                  // A code the test server filled in needs no keyboard.
                  autoFocus={devCode === null}
                  onKeyDown={onEnter(() => void state._verify())}
                />
              </div>
              {devCode !== null && <p className="z-text z-login-hint">Тестовый сервер: код подставлен автоматически</p>}
            </>
          )}
          <button
            type="button"
            className={waitMs > 0 ? 'z-button z-contained z-login-submit z-waiting' : 'z-button z-contained z-login-submit'}
            disabled={busy || waitMs > 0}
            aria-label={mainLabel}
            aria-busy={busy}
            onClick={() => void state.submit()}
          >
            {busy ? <Spinner size={22} thickness={5} /> : mainLabel}
          </button>
          {codeSent && (
            <button type="button" className="z-button z-text-button z-login-change" disabled={busy} onClick={() => state.changeNumber()}>
              Изменить номер
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
