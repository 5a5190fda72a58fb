/**
 * Writes the catalogue pictures and benefit icons under dev/catalogue/assets/. The files are kept
 * in the repo; run this again after changing the catalogue:
 *   npx tsx dev/catalogue/make_assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { BITMAP_ICON, CATEGORIES, ICONS, megaCategory } from './catalogue';

export const ASSETS_DIR = path.join(__dirname, 'assets');

const FONT = 'font-family="Roboto Condensed,Arial Narrow,Arial,sans-serif"';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a title into at most three lines of about `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + word.length <= width) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else {
      lines.push(word);
    }
  }
  return lines.slice(0, 3);
}

function badge(colour: string, top: string, middle: string[], bottom: string): string {
  const size = middle.length > 1 ? 22 : middle[0] !== undefined && middle[0].length > 6 ? 26 : 34;
  const first = 86 - ((middle.length - 1) * (size + 4)) / 2;
  const mid = middle
    .map(
      (line, i) =>
        `<text x="80" y="${first + i * (size + 4)}" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle" ${FONT}>${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" rx="24" fill="${colour}"/>` +
    `<circle cx="138" cy="22" r="46" fill="#fff" fill-opacity=".12"/>` +
    `<text x="80" y="34" font-size="16" font-weight="700" fill="#fff" fill-opacity=".9" text-anchor="middle" ${FONT}>${escapeXml(top)}</text>` +
    mid +
    `<text x="80" y="140" font-size="13" fill="#fff" fill-opacity=".85" text-anchor="middle" ${FONT}>${escapeXml(bottom)}</text>` +
    `</svg>\n`
  );
}

const STROKE =
  'fill="none" stroke="#6E2C90" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';

function icon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><g ${STROKE}>${body}</g></svg>\n`;
}

const ICON_BODIES: Record<keyof typeof ICONS, string> = {
  kuota: '<path d="M16 38V10M8 18l8-8 8 8M32 10v28M24 30l8 8 8-8"/>',
  telepon: '<path d="M14 6l6 9-4 4c2 5 6 9 11 11l4-4 9 6-3 7C24 39 9 24 7 9z"/>',
  sms: '<path d="M8 10h32v22H20l-8 7v-7H8z"/><path d="M17 21h.01M24 21h.01M31 21h.01" stroke-width="4"/>',
  malam: '<path d="M30 8a16 16 0 1 0 10 24A14 14 0 0 1 30 8z"/><path d="M36 10v6M33 13h6"/>',
  roaming:
    '<path d="M6 28l14-4 8-16 4 1-3 13 11-3 3-5 3 1-2 8 1 8-3 1-2-5-11 2 2 13-4 1-7-14-13 2z"/>',
  game: '<rect x="5" y="14" width="38" height="22" rx="11"/><path d="M15 21v8M11 25h8"/><path d="M31 23h.01M36 27h.01" stroke-width="4"/>',
  video: '<rect x="5" y="9" width="38" height="30" rx="5"/><path d="M20 17l10 7-10 7z"/>',
  musik:
    '<path d="M18 36V10l22-4v26"/><circle cx="13" cy="36" r="5"/><circle cx="35" cy="32" r="5"/>',
  bonus:
    '<rect x="7" y="18" width="34" height="8"/><path d="M10 26v16h28V26M24 18v24M24 18c-4-9-13-8-11-2 1 2 6 2 11 2zM24 18c4-9 13-8 11-2-1 2-6 2-11 2z"/>',
  masaAktif:
    '<rect x="7" y="10" width="34" height="31" rx="4"/><path d="M7 19h34M16 6v8M32 6v8M15 27h4M22 27h4M29 27h4M15 34h4M22 34h4"/>',
};

/** A square PNG of one opaque colour, `rgb` as 0xRRGGBB. */
export function solidPng(size: number, rgb: number): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 2, inputHasAlpha: false });
  for (let i = 0; i < size * size; i++)
    png.data.set([rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff], i * 3);
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: false });
}

function write(relative: string, text: string | Buffer): void {
  const file = path.join(ASSETS_DIR, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

export function makeAssets(): void {
  for (const c of CATEGORIES) {
    write(c.image, badge(c.colour, c.brand, wrap(c.name, 11), c.location));
    for (const p of c.products) write(p.image, badge(c.colour, p.brand, [p.badge], c.name));
  }
  const mega = megaCategory(1);
  write(mega.image, badge(mega.colour, mega.brand, ['MEGA'], mega.name));
  for (const [name, file] of Object.entries(ICONS) as [keyof typeof ICONS, string][]) {
    write(file, icon(ICON_BODIES[name]));
  }
  write(BITMAP_ICON, solidPng(48, 0x6e2c90));
}

if (require.main === module) makeAssets();
