import type { FastifyInstance, FastifySchema } from 'fastify';
import * as v from 'valibot';
import { jsonSchemaOf, type JsonSchema } from '../../../core/src/contract/json_schema';
import { HttpError } from './errors';
import { fieldText, generalRefusal, type Refusal } from './refusals';

/** What a route takes and answers, as contract schemas; `refusal` words what its schemas refuse. */
export interface RouteShape {
  readonly params?: v.GenericSchema;
  readonly query?: v.GenericSchema;
  readonly body?: v.GenericSchema;
  readonly answer?: v.GenericSchema;
  readonly refusal?: Refusal;
}

type Out<S> = S extends v.GenericSchema ? v.InferOutput<S> : unknown;

// An answer may carry more than the contract names (the app reads what it names).
type Loosely<T> = T extends readonly unknown[] ? T : T extends object ? T & Record<string, unknown> : T;

/** The route's types for Fastify's generics: what the handler reads, and what it must answer. */
export interface RouteTypes<S extends RouteShape> {
  Params: Out<S['params']>;
  Querystring: Out<S['query']>;
  Body: Out<S['body']>;
  Reply: S['answer'] extends v.GenericSchema ? Loosely<v.InferInput<S['answer']>> : unknown;
}

// Valibot's object takes a list or a buffer for an object with every key missing.
const jsonObjectBody = v.custom<unknown>(
  (x) => typeof x === 'object' && x !== null && !Array.isArray(x) && !Buffer.isBuffer(x),
  'Ожидается JSON-объект.',
);

/** Marks an issue whose schema has no words of its own. */
const unworded = '\u0000';

/** A request part with its schema; a class, so that Fastify hands it to our compiler untouched. */
class RequestPart {
  constructor(
    readonly schema: v.GenericSchema,
    readonly refusal: Refusal,
    /** A JSON body may be left out: an absent body is read as {}. */
    readonly absentAsEmpty: boolean,
  ) {}

  check(input: unknown): { value: unknown } | { error: HttpError } {
    const given = this.absentAsEmpty && (input === undefined || input === null) ? {} : input;
    const result = v.safeParse(this.schema, given, { message: unworded });
    if (result.success) return { value: result.output };
    // An issue's path is complete only once the parse is over: word it then.
    const [first, ...rest] = result.issues.map((issue) =>
      issue.message === unworded ? { ...issue, message: fieldText(issue) } : issue,
    );
    const issues = [first, ...rest] as const;
    return { error: this.refusal(issues) ?? generalRefusal(issues) };
  }
}

/**
 * Every object may carry more than the contract names and the serialiser must not drop it;
 * what must be there is the contract's to check, not the serialiser's to fail on.
 */
function forSerialising(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(forSerialising);
  if (typeof node !== 'object' || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'required') continue;
    out[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as object).map(([k, s]) => [k, forSerialising(s)])) : forSerialising(value);
  }
  if (out.type === 'object' && out.additionalProperties === undefined) out.additionalProperties = true;
  return out;
}

/** The answer's JSON Schema as Fastify's serialiser takes it. */
export function serialisingSchema(answer: v.GenericSchema): JsonSchema {
  return forSerialising(jsonSchemaOf(answer, 'draft-07')) as JsonSchema;
}

/** Fastify's route schema for a route's shape: the contract checks the request and lays out the answer's JSON. */
export function schemaOf(shape: RouteShape): FastifySchema {
  const refusal = shape.refusal ?? (() => undefined);
  const schema: FastifySchema = {};
  if (shape.params) schema.params = new RequestPart(shape.params, refusal, false);
  if (shape.query) schema.querystring = new RequestPart(shape.query, refusal, false);
  if (shape.body) schema.body = new RequestPart(v.pipe(jsonObjectBody, shape.body), refusal, true);
  if (shape.answer) schema.response = { 200: serialisingSchema(shape.answer) };
  return schema;
}

/** Request parts declared with `schemaOf` are checked by their contract schema. */
export function installRouteSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    if (!(schema instanceof RequestPart)) throw new Error('a request schema must come from schemaOf()');
    return (input: unknown) => schema.check(input);
  });
}
