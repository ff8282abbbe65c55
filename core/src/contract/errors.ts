import * as v from 'valibot';

// The Russian texts of failures, shared by the app and the stand-in, so that
// both sides say the same thing for the same code.

export const errorTexts = {
  timeout: 'Сервер не отвечает. Проверьте интернет.',
  network: 'Нет соединения с сервером.',
  /** An answer that does not have the shape the app relies on. */
  badAnswer: 'Сервер прислал неожиданный ответ. Попробуйте ещё раз.',
  tooManyTries: 'Слишком много попыток. Подождите минуту.',
  server: 'Ошибка сервера. Попробуйте позже.',
  badRequest: 'Неверный запрос.',
} as const;

/** The failures the service names by code, with the text the driver reads. */
export const knownErrorCodes = {
  not_registered: 'Этот номер не зарегистрирован. Обратитесь к диспетчеру Zavro.',
  blocked: 'Аккаунт заблокирован. Обратитесь в поддержку.',
  pending_approval: 'Аккаунт ещё на проверке.',
  not_approved: 'Анкета водителя ещё не одобрена.',
  account_blocked: 'Аккаунт удалён или заблокирован.',
} as const;

export type KnownErrorCode = keyof typeof knownErrorCodes;

/**
 * The text of a failure whose answer carries no "message": a known code wins
 * over the status, then 429, then the code itself, then the server's fault.
 */
export function defaultErrorMessage(status: number, code: string | null): string {
  if (code !== null && Object.hasOwn(knownErrorCodes, code)) return knownErrorCodes[code as KnownErrorCode];
  if (status === 429) return errorTexts.tooManyTries;
  if (status < 500) return code !== null ? `Ошибка (${code})` : `Не удалось выполнить запрос (код ${status}).`;
  return errorTexts.server;
}

/** Every failure's body. */
export const errorBodySchema = v.object({ error: v.string(), message: v.string() });
export type ErrorBody = v.InferOutput<typeof errorBodySchema>;
