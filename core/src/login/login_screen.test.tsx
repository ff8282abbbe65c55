// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiError } from '../api';
import { LoginScreen } from './login_screen';
import { messages } from '../messages';
import { settle } from '../testing/settle';

/**
 * A promise together with the functions that settle it, so that a test decides when and how a
 * request ends.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return. The `!` tells the compiler so.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An Api whose two sign-in calls answer when the test says so. */
function fakeApi() {
  // One entry for each call, in call order: codes[1] belongs to the second request for a code. An
  // entry exists only after the screen has made the call.
  const codes: Pending<string | null>[] = [];
  const checks: Pending<void>[] = [];
  const requestCode = vi.fn((_phone: string) => {
    const p = pending<string | null>();
    codes.push(p);
    return p.promise;
  });
  const verifyCode = vi.fn((_phone: string, _code: string) => {
    const p = pending<void>();
    checks.push(p);
    return p.promise;
  });
  // Only these two methods exist behind the cast. If the screen starts to call another one, it has
  // to be added here.
  const api = { requestCode, verifyCode } as unknown as Api;
  return { api, requestCode, verifyCode, codes, checks };
}

/**
 * Under StrictMode React in development runs effects, cleans them up and runs them again on
 * mounting. Anything the cleanup marks as gone must therefore be set back, or later answers would
 * be dropped.
 */
function show(api: Api, onLoggedIn = vi.fn()) {
  render(
    <StrictMode>
      <LoginScreen api={api} title="Zavro Driver" subtitle="Войдите по номеру телефона" onLoggedIn={onLoggedIn} />
    </StrictMode>,
  );
  return onLoggedIn;
}

/**
 * The fields are looked up anew on each use, so no test holds an element that a render has
 * replaced. getByRole throws when there is none, which is why absence is checked with queryByRole.
 */
const phoneField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Номер телефона' });
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Код из SMS' });
/**
 * A name given as a string must match in full, so 'Получить код' does not find the button that
 * reads 'Получить код повторно через 1:00'.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Puts the whole text in at once, as pasting does, and is not held back by a maxLength.
 */
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });

afterEach(() => {
  cleanup();
  // The messages live outside the screen, so one left behind would be seen by the next test.
  messages.clear();
});

describe('LoginScreen', () => {
  it('asks for a code for +994 and the nine digits, and fills in and notes a test code without focusing it', async () => {
    const { api, requestCode, codes } = fakeApi();
    show(api);
    expect(screen.getByRole('heading', { name: 'Zavro Driver' })).toBeTruthy();
    expect(phoneField().placeholder).toBe('50 123 45 67');
    expect(screen.getByText('+994')).toBeTruthy();
    type(phoneField(), '50 123 45 67');
    expect(phoneField().value).toBe('501234567');
    fireEvent.click(button('Получить код'));
    expect(requestCode).toHaveBeenCalledWith('+994501234567');
    // A string in the answer is the test code itself; null, as in the next test, means that the
    // answer holds no code.
    codes[0].resolve('4821');
    // act lets React apply the updates that the answer causes before anything is checked.
    await act(settle);
    expect(codeField().value).toBe('4821');
    expect(screen.getByText('Тестовый сервер: код подставлен автоматически')).toBeTruthy();
    expect(document.activeElement).not.toBe(codeField());
    expect(phoneField().disabled).toBe(true);
    expect(button('Войти')).toBeTruthy();
  });

  it('leaves the code empty and focused when the server sends no code', async () => {
    const { api, codes } = fakeApi();
    show(api);
    type(phoneField(), '501234567');
    fireEvent.click(button('Получить код'));
    codes[0].resolve(null);
    await act(settle);
    expect(codeField().value).toBe('');
    expect(document.activeElement).toBe(codeField());
    expect(screen.queryByText('Тестовый сервер: код подставлен автоматически')).toBeNull();
  });

  // Eight digits, none and seven: each falls short of the nine required.
  it.each(['50123456', '', '5012345'])('refuses %j without asking the server', (digits) => {
    const { api, requestCode } = fakeApi();
    show(api);
    type(phoneField(), digits);
    fireEvent.click(button('Получить код'));
    expect(requestCode).not.toHaveBeenCalled();
    expect(messages.current()?.text).toBe('Введите 9 цифр номера, например 50 123 45 67');
    expect(screen.queryByRole('textbox', { name: 'Код из SMS' })).toBeNull();
  });

  it('accepts only digits, at most nine in the number and four in the code', async () => {
    const { api, codes } = fakeApi();
    show(api);
    // Eleven digits come in and the first nine stay; the surplus 89 is dropped.
    type(phoneField(), '50-123-45-67-89');
    expect(phoneField().value).toBe('501234567');
    fireEvent.click(button('Получить код'));
    codes[0].resolve(null);
    await act(settle);
    // The letter is taken out before the limit applies: 12345 remains, then 1234.
    type(codeField(), '12a345');
    expect(codeField().value).toBe('1234');
  });

  it('counts the limits in digits, so a browser does not cut a number pasted with spaces', async () => {
    const { api, codes } = fakeApi();
    show(api);
    // A browser applies maxLength to the raw characters, before the digits are picked out.
    expect(phoneField().maxLength).toBe(-1);
    type(phoneField(), '50 123 45 67');
    expect(phoneField().value).toBe('501234567');
    fireEvent.click(button('Получить код'));
    codes[0].resolve(null);
    await act(settle);
    // The DOM reports -1 when no maxLength is set.
    expect(codeField().maxLength).toBe(-1);
    // Five characters but four digits. A limit of four characters would leave "12 3" and lose the
    // last digit.
    type(codeField(), '12 34');
    expect(codeField().value).toBe('1234');
  });

  it('disables the main button and "Изменить номер" while a request runs, and shows its failure', async () => {
    const { api, codes, checks } = fakeApi();
    show(api);
    type(phoneField(), '501234567');
    fireEvent.click(button('Получить код'));
    // Checked before the request is answered, while the promise is still pending.
    expect(button('Получить код').disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    codes[0].resolve('1111');
    await act(settle);
    fireEvent.click(button('Войти'));
    expect(button('Войти').disabled).toBe(true);
    expect(button('Изменить номер').disabled).toBe(true);
    // The message shown is the text the error carries, not its code. Both buttons must work again
    // afterwards, or the driver could neither retry nor correct the number.
    checks[0].reject(new ApiError('bad_code', 'Неверный код'));
    await act(settle);
    expect(messages.current()?.text).toBe('Неверный код');
    expect(button('Войти').disabled).toBe(false);
    expect(button('Изменить номер').disabled).toBe(false);
  });

  describe('the wait for the next code of a number', () => {
    // Set up before the screen is rendered, so that its countdown runs on the fake clock and a
    // minute passes without waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Asks for a code for 50 123 45 67 and answers the request as `answer` says. */
    async function askedFor(answer: (code: Pending<string | null>) => void) {
      const { api, requestCode, codes } = fakeApi();
      show(api);
      type(phoneField(), '501234567');
      fireEvent.click(button('Получить код'));
      // The caller settles the request, by resolving or rejecting, so both outcomes share the same
      // steps before it.
      answer(codes[0]);
      await act(settle);
      return requestCode;
    }

    it('after a 429 counts the minute down on the main button instead of a message, for that number only', async () => {
      const requestCode = await askedFor((code) =>
        code.reject(new ApiError('too_many_requests', 'Слишком много попыток. Подождите минуту.', 429)),
      );
      // This refusal is told by the button alone; a message as well would say it twice.
      expect(messages.current()).toBeNull();
      expect(phoneField().value).toBe('501234567');
      expect(button('Получить код повторно через 1:00').disabled).toBe(true);
      // 15 of the 60 seconds pass, which leaves 0:45. The clock is moved inside act so that the
      // new text is rendered before it is read.
      await act(async () => vi.advanceTimersByTime(15_000));
      expect(button('Получить код повторно через 0:45').disabled).toBe(true);
      // Another number has its own limit.
      type(phoneField(), '551234567');
      expect(button('Получить код').disabled).toBe(false);
      type(phoneField(), '501234567');
      // 15 and 45 seconds make up the full minute. Switching to another number and back neither
      // stops the wait nor starts it over.
      await act(async () => vi.advanceTimersByTime(45_000));
      fireEvent.click(button('Получить код'));
      expect(requestCode).toHaveBeenCalledTimes(2);
    });

    it('after a code was sent, shows the number grouped and the wait when the driver goes back to it', async () => {
      const requestCode = await askedFor((code) => code.resolve(null));
      // Once the code step is shown, the number is grouped for reading; back in editing, the field
      // holds the bare digits again.
      expect(phoneField().value).toBe('50 123 45 67');
      await act(async () => vi.advanceTimersByTime(10_000));
      fireEvent.click(button('Изменить номер'));
      expect(phoneField().value).toBe('501234567');
      // Ten seconds have passed, so 0:50 remains. The button is disabled, and the click on it must
      // not send a second request.
      fireEvent.click(button('Получить код повторно через 0:50'));
      expect(requestCode).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTime(50_000));
      expect(button('Получить код').disabled).toBe(false);
    });
  });

  it('shows any other refusal of a code request and keeps the number for a retry', async () => {
    const { api, requestCode, codes } = fakeApi();
    show(api);
    type(phoneField(), '501234567');
    fireEvent.click(button('Получить код'));
    // Not a 429, so no wait begins: the button keeps its plain name and can be pressed again at
    // once.
    codes[0].reject(new ApiError('network', 'Нет соединения с сервером.'));
    await act(settle);
    expect(messages.current()?.text).toBe('Нет соединения с сервером.');
    fireEvent.click(button('Получить код'));
    expect(requestCode).toHaveBeenCalledTimes(2);
  });

  it('checks the code on the keyboard’s submit key, trimmed, and signs in once', async () => {
    const { api, verifyCode, codes, checks } = fakeApi();
    const onLoggedIn = show(api);
    type(phoneField(), '501234567');
    fireEvent.click(button('Получить код'));
    codes[0].resolve(null);
    await act(settle);
    type(codeField(), '1234');
    // Both key presses come before the check is answered, so the second one meets a running
    // request.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    fireEvent.keyDown(codeField(), { key: 'Enter' }); // busy: not a second check
    expect(verifyCode).toHaveBeenCalledTimes(1);
    expect(verifyCode).toHaveBeenCalledWith('+994501234567', '1234');
    checks[0].resolve();
    await act(settle);
    // The count also guards against a double call caused by StrictMode's repeated effects.
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  it('sends a code with surrounding spaces without them', async () => {
    const { api, verifyCode, codes } = fakeApi();
    show(api);
    type(phoneField(), '501234567');
    fireEvent.click(button('Получить код'));
    // The spaces arrive with the server's answer here, not through typing. The code has only two
    // digits and is still sent.
    codes[0].resolve(' 12 ');
    await act(settle);
    fireEvent.click(button('Войти'));
    expect(verifyCode).toHaveBeenCalledWith('+994501234567', '12');
  });

  it('"Изменить номер" brings back the number and keeps the hidden code', async () => {
    const { api, verifyCode, codes } = fakeApi();
    show(api);
    type(phoneField(), '501234567');
    fireEvent.click(button('Получить код'));
    codes[0].resolve('4821');
    await act(settle);
    fireEvent.click(button('Изменить номер'));
    expect(phoneField().disabled).toBe(false);
    expect(screen.queryByRole('textbox', { name: 'Код из SMS' })).toBeNull();
    // The wait started when the code was sent, and it belongs to this number; the other number
    // typed next can be asked for at once.
    expect(button('Получить код повторно через 1:00').disabled).toBe(true);
    type(phoneField(), '551234567');
    fireEvent.click(button('Получить код'));
    // With no code in the second answer, nothing overwrites the first one. The old code is
    // therefore still in the field and is sent with the new number.
    codes[1].resolve(null);
    await act(settle);
    expect(codeField().value).toBe('4821');
    fireEvent.click(button('Войти'));
    expect(verifyCode).toHaveBeenCalledWith('+994551234567', '4821');
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { api, codes } = fakeApi();
    show(api);
    type(phoneField(), '501234567');
    fireEvent.click(button('Получить код'));
    // Unmounts the screen while its request is still open.
    cleanup();
    codes[0].reject(new ApiError('network', 'Нет соединения с сервером.'));
    await act(settle);
    // Because messages outlive the screen, a late failure would otherwise appear over whatever is
    // shown next.
    expect(messages.current()).toBeNull();
  });
});
