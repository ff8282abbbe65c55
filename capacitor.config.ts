import type { CapacitorConfig } from '@capacitor/cli';
import { buildDefaults, settingOf, userAgentOf } from './core/src/build_defaults';
import { buildEnv } from './scripts/build_env';

/**
 * The Android shell of the app. The web build in dist/ is served from
 * https://localhost inside the WebView; nothing is loaded from elsewhere.
 *
 * ZAVRO_ANDROID_DEBUG=1 turns on WebView debugging for a developer's build;
 * without it (as for every release) the WebView cannot be inspected.
 */
export function capacitorConfig(
  env: Record<string, string> = buildEnv(),
  debug: boolean = process.env.ZAVRO_ANDROID_DEBUG === '1',
): CapacitorConfig {
  const appId = settingOf(env, 'VITE_APP_ID', buildDefaults.appId);
  const clientName = settingOf(env, 'VITE_TILE_CLIENT_NAME', buildDefaults.tileClientName);
  return {
    appId,
    appName: 'Zavro Driver',
    webDir: 'dist',
    server: {
      androidScheme: 'https',
    },
    android: {
      // Tile servers identify the client by this, as the web side's tile requests do.
      appendUserAgent: userAgentOf(clientName, appId),
      allowMixedContent: false,
      webContentsDebuggingEnabled: debug,
      // The old bridge keeps delivering background positions after five minutes off screen.
      useLegacyBridge: true,
    },
    plugins: {
      LocalNotifications: {
        // A drawable made from the launcher icon's foreground (res/drawable).
        smallIcon: 'ic_stat_zavro',
      },
      // Only the location report uses native HTTP, called directly; fetch stays the WebView's.
      CapacitorHttp: { enabled: false },
    },
  };
}

export default capacitorConfig();
