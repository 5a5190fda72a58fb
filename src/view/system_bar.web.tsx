/**
 * A browser has no status bar. expo-status-bar's package exports name its native wrapper for
 * every platform, so the web build would otherwise carry it (and its colour-scheme listener)
 * into the first render.
 */
export function SystemBar() {
  return null;
}
