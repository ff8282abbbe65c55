/**
 * Every build setting of the app, typed, with its development default.
 * Values come from Vite environment variables (VITE_*) at build time.
 */
import { buildDefaults, settingOf, userAgentOf } from './build_defaults';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

const setting = (name: string, fallback: string) => settingOf(env, name, fallback);

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080';
}

/** Scheme and host with no trailing slash. */
function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

export const config = {
  /** The service's origin; the REST prefix and the realtime channel hang off it. */
  baseUrl: origin(setting('VITE_BASE_URL', pageOrigin())),
  /** Tile server base; tiles are fetched from `${tileHost}/{z}/{x}/{y}.png`. */
  tileHost: origin(setting('VITE_TILE_HOST', `${pageOrigin()}/tiles`)),
  /** The tile client's name; with the package id it forms the tile User-Agent. */
  tileClientName: setting('VITE_TILE_CLIENT_NAME', buildDefaults.tileClientName),
  /** The Android package identifier. */
  appId: setting('VITE_APP_ID', buildDefaults.appId),
  /** Root of the service's web site, for the help links. */
  helpSiteRoot: origin(setting('VITE_HELP_SITE_ROOT', 'https://zavro.az')),
  /** Web hosts of the external navigators' links. */
  wazeWebHost: origin(setting('VITE_WAZE_WEB_HOST', 'https://waze.com')),
  googleWebHost: origin(setting('VITE_GOOGLE_WEB_HOST', 'https://www.google.com')),
  /** Development only: replay the route as the device's position (see the location facility). */
  devLocationReplay: setting('VITE_DEV_LOCATION_REPLAY', '') === '1',
} as const;

/** The tiles' identification: the client's name and the package id in parentheses. */
export const tileUserAgent = userAgentOf(config.tileClientName, config.appId);

export type Config = typeof config;
