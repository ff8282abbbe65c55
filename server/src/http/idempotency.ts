import type { FastifyRequest } from 'fastify';
import type { Stores } from '../db/stores';
import { badRequest, HttpError } from './errors';

/** How long a first answer is kept for its key: far longer than any phone keeps retrying. */
export const keepAnswersMs = 24 * 60 * 60 * 1000;

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/;

/** The request's Idempotency-Key, or null without one; a malformed key is refused. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !keyPattern.test(raw)) {
    throw badRequest('Заголовок Idempotency-Key: от 8 до 128 букв, цифр, «-» и «_».', 'bad_idempotency_key');
  }
  return raw;
}

/**
 * Runs `run` once per driver and key: a repeated key gets the first successful
 * answer again, without running anything. A refusal is not kept, so a retry
 * after one is judged afresh. A key reused for another request is refused.
 */
export function answerOnce<T>(stores: Stores, driverId: number, key: string | null, scope: string, now: number, run: () => T): T {
  if (key === null) return run();
  const kept = stores.idempotentAnswers.get(driverId, key);
  if (kept !== undefined) {
    if (kept.scope !== scope) throw new HttpError(422, 'idempotency_key_reused', 'Этот ключ уже использован для другого запроса.');
    return JSON.parse(kept.answer) as T;
  }
  const answer = run();
  stores.idempotentAnswers.deleteOlderThan(now - keepAnswersMs);
  stores.idempotentAnswers.insert(driverId, key, scope, JSON.stringify(answer), now);
  return answer;
}
