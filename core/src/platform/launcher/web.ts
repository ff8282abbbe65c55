import type { UrlLauncher } from './types';

// Only web links can leave a browser page; app links such as "waze://" or
// "google.navigation:" have no handler here, so they report "not opened" and the
// caller falls through to its web link.
const webSchemes: ReadonlySet<string> = new Set(['https:', 'http:']);

/** The scheme of a link, lower case with its colon; null when it is not a link. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export function webLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    open: async (url: string) => {
      const scheme = schemeOf(url);
      if (scheme === null || !webSchemes.has(scheme)) return false;
      try {
        // A new browsing context, never this one: the app stays where it was.
        // With "noopener" the browser hands back no window even when it opened
        // one, so only a refusal that throws counts as "not opened".
        win.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
