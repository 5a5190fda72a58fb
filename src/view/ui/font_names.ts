/**
 * The two font families the kit draws with and the icon glyphs it uses. Plain values: the browser
 * tests import them outside the app.
 */

/** The typeface, by the name its file is embedded and loaded under. */
export const FONT_FAMILY = 'RobotoCondensed_400Regular';

/**
 * The icon font. The family name is the font file's name: on Android, expo-font's config plugin
 * embeds the file (app.json), and an embedded font's family is its file name.
 */
export const ICON_FONT = 'MaterialIcons';

/**
 * The Material Icons glyphs the module draws, by name. Only these are bundled: the full glyph
 * map of the font is not.
 */
export const GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  error: 0xe000,
  'help-outline': 0xe8fd,
  phone: 0xe0cd,
  pin: 0xf045,
  search: 0xe8b6,
} as const;
