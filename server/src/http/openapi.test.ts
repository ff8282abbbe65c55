/*
 * Holds the served OpenAPI document against the real server in both directions: documented calls
 * must exist, and served calls must be documented. Two harnesses run side by side, because the
 * readable page exists in development mode only while the document is served in both.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

const dev = startedHarness({ devMode: true });
const prod = startedHarness({ devMode: false });

type Doc = { openapi: string; paths: Record<string, Record<string, { parameters: { name: string; in: string }[] }>> };

describe('the contract as OpenAPI', () => {
  it('is a valid OpenAPI 3.1 document, served outside development mode too', async () => {
    const answer = await prod.call<Doc>('GET', '/api/v1/openapi.json');
    expect(answer.status).toBe(200);
    const result = await new Validator().validate(answer.body as unknown as Record<string, unknown>);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(answer.body.openapi).toBe('3.1.0');
  });

  it('names only calls the stand-in serves', async () => {
    const token = await dev.driver('+994507770007');
    const doc = (await dev.call<Doc>('GET', '/api/v1/openapi.json')).body;
    const calls = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((method) => [method, path] as const));
    // A floor on the count, here and in the next test, keeps an empty list from passing unnoticed.
    expect(calls.length).toBeGreaterThanOrEqual(18);
    for (const [method, path] of calls) {
      // Placeholders need real values, so a path ending in `{id}/{action}` is called as
      // `1/accept`. Order 1 need not exist: a refusal still shows that the route is there.
      const url = `/api/v1${path.replace('{id}', '1').replace('{kind}', 'selfie').replace('{action}', 'accept')}`;
      const answer = await dev.call(method.toUpperCase(), url, { token });
      // Fastify's own "Route … not found" is the only answer that says a call is missing.
      expect(answer.body?.message ?? '', `${method} ${path}`).not.toMatch(/^Route .* not found$/);
    }
  });

  it('names every call the stand-in serves under /api/v1', async () => {
    const doc = (await prod.call<Doc>('GET', '/api/v1/openapi.json')).body;
    const documented = new Set(
      Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} /api/v1${path}`)),
    );
    // HEAD is left out because Fastify adds it to GET routes by itself, and the document does not
    // list its own address. Route parameters are rewritten from `:id` to `{id}` to match the
    // documented form.
    const served = prod.server.routes
      .filter((r) => r.url.startsWith('/api/v1/') && r.method !== 'HEAD' && r.url !== '/api/v1/openapi.json')
      .map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`);
    expect(served.length).toBeGreaterThanOrEqual(18);
    // Comparing the leftovers with an empty list makes a failure name the undocumented calls.
    expect(served.filter((r) => !documented.has(r))).toEqual([]);
  });

  it('has a readable page in development mode only', async () => {
    const page = await dev.call<string>('GET', '/api/v1/docs');
    expect(page.status).toBe(200);
    expect(page.body).toContain('openapi.json');
    expect((await prod.call('GET', '/api/v1/docs')).status).toBe(404);
  });
});
