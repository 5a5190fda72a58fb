/**
 * The Android build embeds the icon font (expo-font's config plugin, app.json), and expo-font
 * lists an embedded font as loaded from the start, so the icon set never loads a file: the
 * bundle carries no second copy of it.
 */
export const ICON_FONT_FILE: number | string = '';
