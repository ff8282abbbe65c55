/*
 * Gathers the contract's endpoint and event schemas into one labelled list and converts each for
 * both JSON Schema drafts, so one that cannot be converted fails under its own name. Two closer
 * checks then pin what the conversion says about tolerant and strict fields.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';
import { clientEventSchemas, serverEventSchemas } from './events';
import { jsonSchemaOf } from './json_schema';

/**
 * `rawBody` is left out because it lists content types, not a schema.
 */
const parts = ['params', 'query', 'body', 'answer'] as const;
const schemas = [
  ...Object.entries(endpoints).flatMap(([name, endpoint]) =>
    parts.flatMap((part) => {
      const schema = (endpoint as Partial<Record<(typeof parts)[number], unknown>>)[part];
      return schema === undefined ? [] : [[`${name} ${part}`, schema] as const];
    }),
  ),
  ...Object.entries({ ...serverEventSchemas, ...clientEventSchemas }).map(([name, schema]) => [name, schema] as const),
];

describe('JSON Schemas of the wire', () => {
  it.each(schemas)('%s converts for both drafts', (_, schema) => {
    for (const target of ['draft-07', 'draft-2020-12'] as const) {
      expect(() => jsonSchemaOf(schema as Parameters<typeof jsonSchemaOf>[0], target)).not.toThrow();
    }
  });

  it('gives a tolerant field the type the server is meant to send, with no default to fill in', () => {
    // `required` is empty because tolerant readers accept a missing key; the strict request body
    // below keeps its keys required.
    expect(jsonSchemaOf(endpoints.meGet.answer)).toMatchObject({
      type: 'object',
      properties: { online: { type: 'boolean' }, rating: { type: 'number' }, vehicle: { type: 'string' } },
      required: [],
    });
    expect(JSON.stringify(jsonSchemaOf(endpoints.active.answer))).not.toContain('"default"');
    expect(jsonSchemaOf(endpoints.otpVerify.body)).toMatchObject({ required: ['phone', 'code', 'app'] });
  });
});
