/**
 * WCAG 2.2 AA on every screen and state, as axe-core measures it in Chromium at phone size, and
 * the keyboard's own submit on the input screen.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { categories } from '../dev/catalogue/catalogue';
import { overlayGone, PHONE, pressSlowly, toCategories, toProducts } from './flows';
import { expect, test } from './fixtures';
import {
  barSettled,
  confirmButton,
  expectBar,
  GENERIC_FAILURE,
  GREEN,
  openInput,
  phoneField,
  pinField,
  RED,
  REQUIRED,
  submitButton,
  tapCategory,
  viewDetail,
  waitForScreen,
} from './screens';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

test.use({ viewport: { width: 390, height: 844 } });

/** Fails with every violation axe finds on the page as it is now, one line each. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? '?'}): ${n.target.join(' ')}: ${n.failureSummary}`),
  );
  expect(found, `axe violations on ${state}`).toEqual([]);
}

/** The sample product with the most benefit lines, and its category: the longest detail. */
const LONGEST = categories(0)
  .flatMap((c) => c.products.map((p) => ({ category: c.name, product: p })))
  .reduce((a, b) => (b.product.benefits.length > a.product.benefits.length ? b : a));

/** Whether some box on the page has been scrolled down. */
const scrolledBox = () =>
  Array.from(document.querySelectorAll('*')).some(
    (e) => e.scrollTop > 0 && e.scrollHeight > e.clientHeight,
  );

test('axe finds no WCAG 2.2 AA violation on any screen or state', async ({
  page,
  server,
  shot,
}) => {
  await openInput(page);
  // The page names the language its texts are in, for a screen reader's voice.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
  await expectAccessible(page, 'input');

  await pinField(page).fill('');
  await submitButton(page).click();
  await expect(page.getByRole('alert').filter({ hasText: REQUIRED.trim() })).toHaveCount(2);
  await expectAccessible(page, 'input with errors');
  await shot('a11y-input-errors');

  await server.control({ fail: 'http500' });
  await pinField(page).fill('123456');
  await phoneField(page).fill(PHONE);
  await submitButton(page).click();
  await expectBar(page, GENERIC_FAILURE, RED);
  await barSettled(page);
  await expectAccessible(page, 'failure bar');
  await shot('a11y-failure-bar');
  await server.resetControl();

  await pressSlowly(page, server, () => submitButton(page).click());
  await expectAccessible(page, 'wait overlay');
  await overlayGone(page);
  await server.resetControl();
  await waitForScreen(page, 'Kategori Produk');
  await expectAccessible(page, 'category');

  await tapCategory(page, LONGEST.category);
  await waitForScreen(page, LONGEST.category);
  await expectAccessible(page, 'product');

  await viewDetail(page, LONGEST.product.nameId).click();
  await confirmButton(page).waitFor();
  await expectAccessible(page, 'detail');
  // The sample details fit a phone's window: a shorter one makes the detail longer than it.
  await page.setViewportSize({ width: 390, height: 520 });
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 4000);
  await expect.poll(() => page.evaluate(scrolledBox)).toBe(true);
  await expectAccessible(page, 'a long detail scrolled');
  await shot('a11y-detail-scrolled');
  await page.setViewportSize({ width: 390, height: 844 });

  await confirmButton(page).click();
  await expectBar(
    page,
    `Pembelian ${LONGEST.product.nameId} untuk ${PHONE} berhasil diproses.`,
    GREEN,
  );
  await barSettled(page);
  await expectAccessible(page, 'success bar');
  await shot('a11y-success-bar');
});

test('axe finds no WCAG 2.2 AA violation in a 1440-wide window', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await toProducts(page);
  await expectAccessible(page, 'product list, 1440 wide');
  await page.goto('/');
  await toCategories(page);
  await expectAccessible(page, 'category list, 1440 wide');
});

test("the keyboard's own key: Enter in the phone field moves to the PIN, Enter in the PIN submits", async ({
  page,
  server,
}) => {
  await openInput(page);
  await pinField(page).fill('');
  await phoneField(page).fill(PHONE);
  await phoneField(page).press('Enter');
  await expect(pinField(page)).toBeFocused();
  expect(await server.requests(), 'Enter in the phone field posts nothing').toEqual([]);

  // The same check as PILIH PAKET: an empty PIN is refused and nothing is posted.
  await pinField(page).press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: REQUIRED.trim() })).toHaveCount(1);
  expect(await server.requests()).toEqual([]);

  await pinField(page).fill('123456');
  await pinField(page).press('Enter');
  await waitForScreen(page, 'Kategori Produk');
  const posted = (await server.requests()).map((r) => r.body?.confirm);
  expect(posted).toEqual(['1']);
});
