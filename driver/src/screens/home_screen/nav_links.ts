import { config } from '../../../../core/src/config';
import type { LatLng } from '../../../../core/src/latlng';

/** The navigator the driver chose: the built-in one, Waze or Google Maps. */
export type NavApp = 'zavro' | 'waze' | 'google';

/** A stored choice as the screen holds it: any value but the built-in one and Waze means Google Maps. */
export function readNavApp(stored: string): NavApp {
  return stored === 'zavro' || stored === 'waze' ? stored : 'google';
}

export const navTexts = {
  failed: 'Не удалось открыть навигатор. Установите Waze или Google Maps.',
  sheetTitle: 'Навигатор по умолчанию',
  autoOn: 'Навигатор будет открываться сам',
  autoOff: 'Навигатор — только по кнопке',
} as const;

/** The choices of the navigator sheet, in their order. */
export const navChoices: readonly { value: NavApp; title: string; subtitle?: string }[] = [
  { value: 'zavro', title: 'Встроенная навигация Zavro', subtitle: 'внутри приложения, с голосом' },
  { value: 'waze', title: 'Waze' },
  { value: 'google', title: 'Google Maps' },
];

/** How the menu names the chosen navigator. */
export function navAppName(navApp: NavApp): string {
  return { zavro: 'встроенный', waze: 'Waze', google: 'Google Maps' }[navApp];
}

/** The order panel's navigation button. */
export function navButtonLabel(navApp: NavApp): string {
  return { zavro: 'Навигация', waze: 'Waze', google: 'Google Maps' }[navApp];
}

export function navMenuLabel(navApp: NavApp): string {
  return `Навигатор: ${navAppName(navApp)}`;
}

export function autoNavMenuLabel(autoNav: boolean): string {
  return `Открывать навигацию сама: ${autoNav ? 'да' : 'нет'}`;
}

/**
 * A coordinate as the navigators' links carry it: the shortest text that reads
 * back to the same number, with "." and, for a whole number, a trailing ".0".
 */
export function coord(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export interface NavLinks {
  wazeApp: string;
  wazeWeb: string;
  googleNav: string;
  googleWeb: string;
}

export function navLinks(to: LatLng, hosts: { waze: string; google: string } = { waze: config.wazeWebHost, google: config.googleWebHost }): NavLinks {
  const ll = `${coord(to.lat)},${coord(to.lng)}`;
  return {
    wazeApp: `waze://?ll=${ll}&navigate=yes`,
    wazeWeb: `${hosts.waze}/ul?ll=${ll}&navigate=yes`,
    googleNav: `google.navigation:q=${ll}&mode=d`,
    googleWeb: `${hosts.google}/maps/dir/?api=1&destination=${ll}&travelmode=driving`,
  };
}

/** The links to try, in turn: the preferred navigator's app, then its web link, then the other's; Google's first unless Waze is preferred. */
export function linksToTry(preferred: NavApp, links: NavLinks): string[] {
  return preferred === 'waze'
    ? [links.wazeApp, links.wazeWeb, links.googleNav, links.googleWeb]
    : [links.googleNav, links.googleWeb, links.wazeApp, links.wazeWeb];
}
