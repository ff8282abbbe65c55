/*
 * Fixes a failure's body as two required texts, `error` and `message`.
 */
import * as v from 'valibot';

/** Every failure's body. */
export const errorBodySchema = v.object({ error: v.string(), message: v.string() });
export type ErrorBody = v.InferOutput<typeof errorBodySchema>;
