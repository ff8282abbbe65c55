import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What an oversized body of this route is told, in place of the general 413. */
    tooLarge?: () => HttpError;
  }
}

/** A refusal with the status and the {"error", "message"} body the app shows as it stands. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message = 'Неверный запрос.', code = 'bad_request') =>
  new HttpError(400, code, message);
export const notFound = (message = 'Не найдено.') => new HttpError(404, 'not_found', message);
export const conflict = (code: string, message: string) => new HttpError(409, code, message);

/** Fastify's own 4xx failures (bad JSON, wrong content type, oversized body) in the service's shape. */
function fromFastify(err: FastifyError, req: FastifyRequest): HttpError | undefined {
  const status = err.statusCode ?? 500;
  if (status >= 500) return undefined;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return req.routeOptions.config?.tooLarge?.() ?? new HttpError(413, 'too_large', 'Запрос слишком большой.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new HttpError(415, 'unsupported_media_type', 'Неподдерживаемый тип данных.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('Тело запроса — не JSON.', 'bad_json');
    default:
      return new HttpError(status, 'bad_request', 'Неверный запрос.');
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const known = err instanceof HttpError ? err : fromFastify(err as FastifyError, req);
    if (known) {
      return reply.status(known.status).send({ error: known.code, message: known.message });
    }
    console.error('[server] unexpected failure:', err);
    return reply
      .status(500)
      .send({ error: 'server_error', message: 'Ошибка сервера. Попробуйте позже.' });
  });
}
