// Handing navigation over: the built-in navigator's inputs for an order, and
// the external navigators tried in turn.

import type { LatLng } from '../../../../core/src/latlng';
import type { UrlLauncher } from '../../../../core/src/platform/launcher/types';
import type { NavScreenInputs } from '../nav_screen/inputs';
import { linksToTry, navLinks, type NavApp } from './nav_links';

/** The external navigator to try first: the chosen one, or Waze when the built-in one is chosen. */
export function externalFor(navApp: NavApp, external?: NavApp): NavApp {
  return external ?? (navApp === 'zavro' ? 'waze' : navApp);
}

/**
 * Hands the destination to an external navigator: the preferred one's app
 * link, then its web link, then the other navigator's; the first that opens
 * wins. False when none opened.
 */
export async function openExternal(launcher: UrlLauncher, preferred: NavApp, destination: LatLng): Promise<boolean> {
  for (const link of linksToTry(preferred, navLinks(destination))) {
    try {
      if (await launcher.open(link)) return true;
    } catch {
      // A launch that fails is a link that did not open: try the next.
    }
  }
  return false;
}

export type { NavScreenInputs };
