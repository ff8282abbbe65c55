import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';

export type { JsonSchema };

/**
 * The JSON Schema of a contract schema, as the wire carries it: tolerant readers
 * give the type the server is meant to send. "draft-07" suits Fastify's
 * validator, "draft-2020-12" an OpenAPI 3.1 document.
 */
export function jsonSchemaOf(schema: v.GenericSchema, target: 'draft-07' | 'draft-2020-12' = 'draft-07'): JsonSchema {
  // A check's rule is also written as metadata where JSON Schema can say it.
  const json = toJsonSchema(schema, { typeMode: 'input', target, errorMode: 'throw', ignoreActions: ['check'] });
  delete json.$schema;
  return withoutDefaults(json) as JsonSchema;
}

/**
 * The defaults are how the app reads a missing field, not values the server
 * may leave out; a validator that fills them in would change a request.
 */
function withoutDefaults(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutDefaults);
  if (typeof node !== 'object' || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) if (key !== 'default') out[key] = withoutDefaults(value);
  return out;
}
