/**
 * True inside the Android (or iOS) shell. Capacitor's bridge object is put on the page before
 * any script runs; reading it here, as Capacitor itself does, keeps @capacitor/core and the
 * plugins off the web start-up, where they would only say "web".
 */
export function isNativePlatform(win: unknown = globalThis): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined;
  return Boolean(w?.androidBridge) || Boolean(w?.webkit?.messageHandlers?.bridge);
}
