/**
 * The browser loads the typeface and the icon font, and the icons draw with it: an icon whose
 * font never came would be an empty text, and nothing else would fail.
 */
import { FONT_FAMILY, GLYPHS, ICON_FONT } from '../src/view/ui/font_names';
import { expect, test } from './fixtures';
import { toCategories } from './flows';
import { openInput } from './screens';

test('the typeface and the icon font are loaded, and an icon draws its glyph in the icon font', async ({
  page,
}) => {
  await toCategories(page);

  await expect
    .poll(() =>
      page.evaluate(() =>
        [...(document.fonts as unknown as Iterable<FontFace>)]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family.replace(/^"|"$/g, ''))
          .sort(),
      ),
    )
    .toEqual(expect.arrayContaining([FONT_FAMILY, ICON_FONT]));

  // The list's texts are drawn in the typeface.
  const name = page.getByTestId('category-card').first().getByText(/./).first();
  expect(await name.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(FONT_FAMILY);

  // The search field's icon: its glyph in the icon font, which the font covers. A Material Icons
  // glyph is as wide as the font is large; the fallback for a private-use character is not.
  const glyph = String.fromCodePoint(GLYPHS.search);
  const icon = page
    .locator('[aria-hidden="true"]', { hasText: glyph })
    .filter({ visible: true })
    .first();
  await expect(icon).toBeVisible();
  const drawn = await icon.evaluate(
    (el, [family, text]) => {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${size}px ${family}`;
      return {
        family: style.fontFamily,
        covered: document.fonts.check(`${size}px ${family}`, text),
        widthInEm: context.measureText(text).width / size,
      };
    },
    [ICON_FONT, glyph] as const,
  );
  expect(drawn).toEqual({
    family: expect.stringContaining(ICON_FONT),
    covered: true,
    widthInEm: 1,
  });
});

test('the input screen draws its icons in the icon font once the fonts are in, the host PIN in its field', async ({
  page,
  shot,
}) => {
  await openInput(page);
  for (const name of ['phone', 'pin', 'arrow-forward'] as const) {
    const icon = page
      .locator('[aria-hidden="true"]', { hasText: String.fromCodePoint(GLYPHS[name]) })
      .filter({ visible: true });
    await expect(icon).toHaveCount(1);
    await expect
      .poll(() => icon.evaluate((el) => getComputedStyle(el).fontFamily))
      .toContain(ICON_FONT);
  }
  await page.evaluate(() => document.fonts.ready);
  await shot('input-fonts-in');
});
