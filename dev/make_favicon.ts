/**
 * Draws assets/favicon.png (the web build's favicon, see app.json "web.favicon"): a purple
 * square with a white "ZV" in the app's own typeface, rasterised by Chromium. The file is kept
 * in the repo; run this again only to change the picture:
 *   npx tsx dev/make_favicon.ts
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from './chromium';

const SIZE = 192;
const PURPLE = '#6E2C90';
export const FAVICON = path.join(__dirname, '..', 'assets', 'favicon.png');
const FONT =
  require.resolve('@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.ttf');

async function main(): Promise<void> {
  const font = readFileSync(FONT).toString('base64');
  const html = `<!DOCTYPE html><html><head><style>
    @font-face { font-family: ZV; src: url(data:font/ttf;base64,${font}); }
    html, body { margin: 0; background: transparent; }
  </style></head><body>
  <svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <rect width="${SIZE}" height="${SIZE}" rx="${SIZE * 0.18}" fill="${PURPLE}"/>
    <text x="50%" y="53%" dominant-baseline="middle" text-anchor="middle" font-family="ZV"
      font-weight="700" font-size="${SIZE * 0.56}" fill="#FFFFFF">ZV</text>
  </svg></body></html>`;
  const { browser } = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    await page.setContent(html);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.locator('svg').screenshot({ path: FAVICON, omitBackground: true });
  } finally {
    await browser.close();
  }
  console.log(`written ${path.relative(process.cwd(), FAVICON)}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
