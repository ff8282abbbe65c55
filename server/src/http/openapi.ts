/*
 * Turns the contract's endpoint and event schemas into one OpenAPI document. `openApiDocument`
 * walks the endpoints and has `operation` describe each one, which in turn draws on `parameters`
 * and `requestBody`; the valibot schemas pass through `schema` on the way. Nothing is kept between
 * calls, so the result follows the contract alone.
 */
import type * as v from 'valibot';
import { endpoints, type Endpoint } from '../../../core/src/contract/endpoints';
import { errorBodySchema } from '../../../core/src/contract/errors';
import { clientEventSchemas, serverEventSchemas } from '../../../core/src/contract/events';
import { jsonSchemaOf, type JsonSchema } from '../../../core/src/contract/json_schema';

/**
 * OpenAPI 3.1 builds its schemas on draft 2020-12, so the converted ones can be embedded as they
 * are.
 */
const schema = (s: v.GenericSchema): JsonSchema => jsonSchemaOf(s, 'draft-2020-12');

/** The fields of an object schema as OpenAPI parameters of one place ("path" or "query"). */
function parameters(of: v.GenericSchema | undefined, place: 'path' | 'query'): object[] {
  if (!of) return [];
  const json = schema(of) as { properties?: Record<string, JsonSchema>; required?: string[] };
  // A path parameter is marked required whatever its schema says, as OpenAPI demands; a query
  // field only when the schema lists it as required.
  return Object.entries(json.properties ?? {}).map(([name, field]) => ({
    name,
    in: place,
    required: place === 'path' || (json.required ?? []).includes(name),
    schema: field,
  }));
}

/**
 * A JSON body takes precedence over `rawBody`, which gets one entry per media type. Undefined lets
 * `operation` leave the field out.
 */
function requestBody(e: Endpoint): object | undefined {
  if (e.body) return { required: true, content: { 'application/json': { schema: schema(e.body) } } };
  if (e.rawBody) {
    const content = Object.fromEntries(e.rawBody.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]));
    return { required: true, content };
  }
  return undefined;
}

const failure = {
  description: 'A failure: the code and the text the driver is shown; 401 when the token is no longer valid',
  content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorBody' } } },
};

/**
 * An empty `security` list lifts the document-wide bearer requirement for this call; leaving the
 * field out keeps it.
 */
function operation(name: string, e: Endpoint): object {
  const body = requestBody(e);
  return {
    operationId: name,
    summary: e.summary,
    ...(e.auth ? {} : { security: [] }),
    parameters: [...parameters(e.params, 'path'), ...parameters(e.query, 'query')],
    ...(body ? { requestBody: body } : {}),
    responses: {
      200: { description: 'Success', content: { 'application/json': { schema: schema(e.answer) } } },
      default: failure,
    },
  };
}

const eventSchemas = (events: Record<string, v.GenericSchema>) =>
  Object.fromEntries(Object.entries(events).map(([name, s]) => [name, schema(s)]));

/**
 * The contract as an OpenAPI 3.1 document: every REST call with its request and answer
 * schemas, and the realtime events in an extension, for checking a real service against it.
 */
export function openApiDocument(): object {
  const paths: Record<string, Record<string, object>> = {};
  for (const [name, e] of Object.entries(endpoints) as [string, Endpoint][]) {
    // OpenAPI writes parameters in braces: `/orders/:id/:action` becomes `/orders/{id}/{action}`.
    const path = e.path.replace(/:([A-Za-z]\w*)/g, '{$1}');
    // Spreading the earlier entry keeps methods already gathered for the path; without it, of a
    // GET and a PUT on one path only the later would remain.
    paths[path] = { ...paths[path], [e.method.toLowerCase()]: operation(name, e) };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Zavro driver service',
      // The version of the contract, as in the path "/api/v1".
      version: '1.0.0',
      description:
        'What the driver app sends and relies on. Answers are read tolerantly: the types are what the service is meant to send; fields beyond them are allowed.',
    },
    servers: [{ url: '/api/v1' }],
    security: [{ bearer: [] }],
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      schemas: { ErrorBody: schema(errorBodySchema) },
    },
    'x-realtime': {
      transport: 'Socket.IO on the same origin, path "/socket.io", the token in the handshake auth as {"token"}',
      serverToClient: eventSchemas(serverEventSchemas),
      clientToServer: eventSchemas(clientEventSchemas),
    },
  };
}
