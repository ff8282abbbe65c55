/*
 * Serves the contract's OpenAPI document as JSON and, when `devMode` is set, an HTML page for
 * reading it. The page is a constant string with its own styles and script: in the browser it
 * fetches `openapi.json` relative to its own address, then draws a box per path and method and a
 * block per realtime event. It leans on the shape `openApiDocument` builds: `parameters` is an
 * array even when empty, the 200 answer has an `application/json` schema, and events sit under
 * `x-realtime`. An empty `security` list marks a call without a token, shown without the "bearer"
 * label.
 */
import type { FastifyInstance } from 'fastify';
import { openApiDocument } from './openapi';

// A page that draws the document it is served beside; no outside scripts or styles.
const page = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zavro driver service — API</title>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #1b1b1f; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin: 28px 0 8px; }
  .op { border: 1px solid #d6d6de; border-radius: 8px; margin: 10px 0; padding: 10px 12px; }
  .method { display: inline-block; min-width: 62px; font-weight: 700; font-family: ui-monospace, monospace; }
  .path { font-family: ui-monospace, monospace; }
  .lock { color: #8a5a00; font-size: 13px; margin-left: 6px; }
  details { margin-top: 6px; } summary { cursor: pointer; color: #3a4a8a; }
  pre { background: #f5f5f8; padding: 8px; border-radius: 6px; overflow-x: auto; font-size: 12.5px; }
</style>
</head>
<body>
<h1>Zavro driver service — API</h1>
<p id="about"></p>
<p><a href="openapi.json">openapi.json</a></p>
<div id="ops"></div>
<h2>Realtime events</h2>
<div id="events"></div>
<script>
const json = (value) => JSON.stringify(value, null, 2);
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  Object.assign(node, attrs);
  for (const child of children) node.append(child);
  return node;
}
const block = (title, value) => el('details', {}, el('summary', { textContent: title }), el('pre', { textContent: json(value) }));
fetch('openapi.json').then((r) => r.json()).then((doc) => {
  document.getElementById('about').textContent = doc.info.description + ' (version ' + doc.info.version + ')';
  const ops = document.getElementById('ops');
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const open = Array.isArray(op.security) && op.security.length === 0;
      const box = el('div', { className: 'op' },
        el('span', { className: 'method', textContent: method.toUpperCase() }),
        el('span', { className: 'path', textContent: doc.servers[0].url + path }),
        el('span', { className: 'lock', textContent: open ? '' : 'bearer' }),
        el('div', { textContent: op.summary }));
      if (op.parameters.length) box.append(block('Parameters', op.parameters));
      if (op.requestBody) box.append(block('Request body', op.requestBody.content));
      box.append(block('Answer', op.responses['200'].content['application/json'].schema));
      ops.append(box);
    }
  }
  const events = document.getElementById('events');
  const rt = doc['x-realtime'];
  events.append(el('p', { textContent: rt.transport }));
  for (const [side, list] of [['server → app', rt.serverToClient], ['app → server', rt.clientToServer]]) {
    for (const [name, schema] of Object.entries(list)) events.append(block(side + ': ' + name, schema));
  }
});
</script>
</body>
</html>
`;

/** The contract as OpenAPI at "/openapi.json"; in development mode also a page to read it. */
export function apiDocsRoutes(devMode: boolean) {
  // Built once when the routes are set up, and the same object answers each request; a schema that
  // cannot be converted therefore fails here, not at the first request.
  const document = openApiDocument();
  return async (app: FastifyInstance) => {
    // Has to stay beside "/docs" under the same prefix, because the page's link and fetch are
    // relative: "/api/v1/docs" loads "/api/v1/openapi.json".
    app.get('/openapi.json', async () => document);
    // Outside development mode the route is not registered at all, so it answers 404. The type is
    // set by hand because Fastify sends a bare string as plain text.
    if (devMode) app.get('/docs', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page));
  };
}
