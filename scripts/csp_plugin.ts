import type { Plugin } from 'vite';

/** The origin (scheme, host, port) of a setting's URL; null when the setting is unset or not http(s). */
function originOf(value: string | undefined): URL | null {
  if (value === undefined || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy for a set of build settings. Everything comes from
 * the app's own origin ('self': the backend that serves the build, or https://localhost
 * inside the Android WebView), plus the service's origin over HTTPS and its WebSocket,
 * and the tile host. An unset service or tile setting means the page's own origin, as
 * in the app's config, so nothing is added for it. No 'unsafe-eval' anywhere.
 */
export function contentSecurityPolicy(env: Readonly<Record<string, string | undefined>>): string {
  const service = originOf(env['VITE_BASE_URL']);
  const tiles = originOf(env['VITE_TILE_HOST']);

  const connect = ["'self'"];
  if (service) {
    const socket = service.protocol === 'https:' ? 'wss:' : 'ws:';
    connect.push(service.origin, `${socket}//${service.host}`);
  }
  const images = ["'self'", 'data:', 'blob:'];
  if (tiles) {
    // maplibre fetches raster tiles and decodes them; both need the host.
    connect.push(tiles.origin);
    images.push(tiles.origin);
  }

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Emotion (MUI) writes its styles into <style> elements; maplibre sets inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(images)],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(connect)],
    // maplibre may start its worker from a blob: URL.
    ['worker-src', ["'self'", 'blob:']],
    ['child-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/**
 * Puts the policy into the built index.html right after its charset, before any script.
 * Only in a build: the dev server injects inline scripts of its own (hot reload), which
 * the policy forbids.
 */
export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'zavro-csp',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      const charset = /<meta\s+charset=[^>]*>/i.exec(html);
      if (charset) {
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      }
      return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
    },
  };
}
