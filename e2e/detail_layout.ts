/**
 * The detail screen under long texts from the server: at a small phone's width and a common one,
 * every text stays inside the window (it wraps, or is clipped at an ellipsis), and each amount
 * line keeps its one line at its full width.
 */
import type { Page } from '@playwright/test';

import { toDetail } from './flows';
import { expect, test } from './fixtures';
import { confirmButton, feesLine, TOTAL_LABEL } from './screens';

const WIDTHS = [320, 412];

/** Words of ordinary length, to `length` characters. */
const words = (length: number) =>
  'Paket Kuota Internet Nasional Super Hemat Spesial Pelanggan Setia '.repeat(20).slice(0, length);
/** One word with no place to break. */
const unbroken = (length: number) => 'Nusantaraku'.repeat(20).slice(0, length);

const icon = (origin: string) => `${origin}/catalogue/assets/icons/kuota`;

/** Members of stage 3's record, by case; the amounts are wide ones in every case. */
const CASES: { name: string; detail: (origin: string) => Record<string, unknown> }[] = [
  { name: 'brand', detail: () => ({ brand: unbroken(100) }) },
  { name: 'brand-words', detail: () => ({ brand: words(100) }) },
  { name: 'product-name', detail: () => ({ product_name_id: `${words(160)} ${unbroken(60)}` }) },
  { name: 'category', detail: () => ({ product_category: unbroken(80) }) },
  {
    name: 'benefits',
    detail: (origin) => ({
      product_benefit_id: [
        { wording: unbroken(120), icon: icon(origin) },
        { wording: words(240), icon: icon(origin) },
      ],
    }),
  },
  { name: 'description', detail: () => ({ product_desc_id: `${unbroken(300)} ${words(600)}` }) },
];

const AMOUNTS = { tarvok_price: '1250000', admin: '25000', harga: '1225000' };
const AMOUNT_LINES = [`${TOTAL_LABEL}1.250.000`, feesLine('25.000', '1.225.000')];

interface Layout {
  /** Texts whose box leaves the window, or whose content overflows a box that does not clip. */
  outside: string[];
  /** The page scrolls sideways. */
  scrollsSideways: boolean;
  /** Each amount line: its line boxes, and whether its text fits its box. */
  amounts: { text: string; lines: number; fits: boolean }[];
}

function layoutOf(page: Page, amountLines: string[]): Promise<Layout> {
  return page.evaluate((amountTexts) => {
    const width = window.innerWidth;
    const screen = document.querySelector('[data-testid="detail-screen"]');
    if (screen === null) throw new Error('no detail screen');
    const short = (t: string) => (t.length > 40 ? `${t.slice(0, 40)}…` : t);
    const outside: string[] = [];
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const box = el.getBoundingClientRect();
      const text = short(el.textContent ?? '');
      if (box.left < -0.5 || box.right > width + 0.5) {
        outside.push(`${text}: ${Math.round(box.left)} to ${Math.round(box.right)}`);
      }
      const style = getComputedStyle(el);
      if (
        style.display !== 'inline' &&
        el.scrollWidth > el.clientWidth + 1 &&
        style.overflowX === 'visible'
      ) {
        outside.push(`${text}: content ${el.scrollWidth} wide in a box of ${el.clientWidth}`);
      }
    }
    const amounts = amountTexts.map((text) => {
      const el = Array.from(screen.querySelectorAll<HTMLElement>('div')).find(
        (d) => d.textContent === text,
      );
      if (el === undefined) return { text, lines: 0, fits: false };
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      return { text, lines: tops.size, fits: el.scrollWidth <= el.clientWidth + 1 };
    });
    return {
      outside,
      scrollsSideways: document.documentElement.scrollWidth > width,
      amounts,
    };
  }, amountLines);
}

test.describe('the detail screen holds under long texts', () => {
  for (const c of CASES) {
    test(`a long ${c.name}`, async ({ page, server, baseURL, shot }) => {
      await server.control({ detail: { ...AMOUNTS, ...c.detail(baseURL as string) } });
      await page.setViewportSize({ width: WIDTHS[0] as number, height: 800 });
      await toDetail(page);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 800 });
        await expect(confirmButton(page)).toBeVisible();
        // The layout follows the resize a frame later: wait until it fits the new width.
        await expect
          .poll(() => page.evaluate(() => document.documentElement.clientWidth))
          .toBe(width);
        await expect
          .poll(() => layoutOf(page, AMOUNT_LINES), { message: `${c.name} at ${width} px` })
          .toEqual({
            outside: [],
            scrollsSideways: false,
            amounts: AMOUNT_LINES.map((text) => ({ text, lines: 1, fits: true })),
          });
        await shot(`detail-long-${c.name}-${width}`);
      }
    });
  }
});
