/**
 * The build settings' defaults and rules that the app and the Android shell's config share.
 * Plain values only: the Capacitor CLI loads this from Node, with no bundler and no import.meta.
 */
export const buildDefaults = {
  appId: 'az.zavro.driver',
  tileClientName: 'ZavroDriver',
} as const;

/** A setting with its default; blank counts as unset. */
export function settingOf(env: Readonly<Record<string, string | undefined>>, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** How tile requests identify the client: its name and the package id in parentheses. */
export const userAgentOf = (clientName: string, appId: string) => `${clientName} (${appId})`;
