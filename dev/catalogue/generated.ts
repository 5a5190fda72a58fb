/**
 * Names of the generated categories that GENERATED_CATEGORIES puts in stage 1's answer, for
 * measuring long lists. The bench's minimal page draws the same names from this module, so it
 * imports nothing else.
 */
const THEMES = [
  'Harian',
  'Mingguan',
  'Bulanan',
  'Malam',
  'Gaming',
  'Video',
  'Musik',
  'Roaming',
  'Combo',
  'Keluarga',
];

/** The name of generated category `index` (0-based). */
export function generatedCategoryName(index: number): string {
  return `Kategori ${index + 1} · ${THEMES[index % THEMES.length]}`;
}

export function generatedCategoryNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => generatedCategoryName(i));
}
