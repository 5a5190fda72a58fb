/**
 * One purchase per intent, and the browser's own controls: presses during a stage, focus while
 * the wait overlay shows, replies that come after the user left, history Back and reload, and
 * what a screen reader finds on each screen.
 */
import type { Page } from '@playwright/test';

import {
  COMBO,
  CS2002,
  overlayGone,
  PHONE,
  pressSlowly,
  toCategories,
  toDetail,
  toProducts,
  watchPosts,
  confirmFailing,
} from './flows';
import { expect, test, type OrderServerClient } from './fixtures';
import {
  AMBER,
  backButton,
  barSettled,
  bottomOf,
  boxOf,
  categoryCard,
  confirmButton,
  expectBar,
  expectList,
  GREEN,
  messageBar,
  openInput,
  overlay,
  phoneField,
  pinField,
  productNames,
  PURCHASE_UNKNOWN,
  searchField,
  submitButton,
  tapCategory,
  title,
  topOf,
  viewDetail,
  waitForScreen,
} from './screens';

/** The "confirm" of every body the server received, in order. */
async function stages(server: OrderServerClient): Promise<string[]> {
  return (await server.requests()).map((r) => String(r.body?.confirm));
}

/** Resolves when the page logs that a stage's late reply was not used: it has been handled. */
const lateReplyHandled = (page: Page, stage: number) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text().includes(`Stage ${stage} reply not used`),
    timeout: 20_000,
  });

/** Whether the element that has focus lies inside the wait overlay. */
const focusInOverlay = (page: Page) =>
  page.evaluate(() => {
    const layer = document.querySelector('[data-testid="loading-overlay"]');
    return layer !== null && layer.contains(document.activeElement);
  });

/** What a person does to press a focused control again and again while a stage is slow. */
async function pressAgainWhileWaiting(page: Page): Promise<void> {
  for (const key of ['Enter', 'Enter', 'Space', 'Enter']) await page.keyboard.press(key);
}

/** Private-use code points: what an icon font draws its glyphs with. */
const PRIVATE_USE = /[\uE000-\uF8FF]/u;

/** Where a box starts and how wide it is, to the pixel. */
async function across(locator: Parameters<typeof boxOf>[0]): Promise<{ x: number; width: number }> {
  const box = await boxOf(locator);
  return { x: Math.round(box.x), width: Math.round(box.width) };
}

test('a wide window keeps a phone-wide centred column; the overlay and bars stay on it', async ({
  page,
  server,
  shot,
}) => {
  const sizes: [number, number][] = [
    [390, 844],
    [1440, 900],
  ];
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await toCategories(page);
    const expected = Math.min(width, 480);
    const column = { x: Math.round((width - expected) / 2), width: expected };
    await expect
      .poll(() => across(page.getByTestId('app-column')), {
        message: `a centred column at ${width}`,
      })
      .toEqual(column);

    await server.control({ fail: 'http500' });
    await tapCategory(page, COMBO);
    await expect
      .poll(() => across(messageBar(page)), { message: 'the bar spans the column' })
      .toEqual(column);
    await barSettled(page);
    await shot(`wide-bar-${width}`);

    await server.control({ fail: null });
    await pressSlowly(page, server, () => tapCategory(page, COMBO));
    await expect
      .poll(
        async () => {
          const card = await boxOf(page.getByRole('progressbar'));
          return Math.abs(card.x + card.width / 2 - width / 2) <= 1;
        },
        { message: 'the wait card is centred' },
      )
      .toBe(true);
    await shot(`wide-overlay-${width}`);
    await waitForScreen(page, COMBO);
    await server.control({ delayMs: null });
  }
});

test('keys pressed again during a slow stage post nothing more; a doubled press stacks no screen', async ({
  page,
  server,
}) => {
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await pressSlowly(page, server, async () => {
    await submitButton(page).focus();
    await page.keyboard.press('Enter');
  });
  await pressAgainWhileWaiting(page);
  await waitForScreen(page, 'Kategori Produk');
  expect(await stages(server), 'PILIH PAKET: one post').toEqual(['1']);

  // Two presses on a card before anything re-renders: the later replaces the earlier before it
  // is posted, one product screen.
  await server.control({ delayMs: 300 });
  const firstReplaced = lateReplyHandled(page, 2);
  await categoryCard(page, COMBO).evaluate((card) => {
    (card as HTMLElement).click();
    (card as HTMLElement).click();
  });
  await waitForScreen(page, COMBO);
  await firstReplaced;
  await expect.poll(() => stages(server)).toEqual(['1', '2']);
  await overlayGone(page);
  await backButton(page).click();
  await waitForScreen(page, 'Kategori Produk');

  await tapCategory(page, COMBO);
  await waitForScreen(page, COMBO);
  await viewDetail(page, CS2002.nameId).click();
  await confirmButton(page).waitFor();
  await overlayGone(page);
  await server.clearRequests();
  await pressSlowly(page, server, async () => {
    await confirmButton(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter'); // before the overlay is up
  });
  await pressAgainWhileWaiting(page);
  await waitForScreen(page, 'ZV PROMO');
  // The next order's first post: a second stage 4 would have reached the server before it.
  await expect(pinField(page)).not.toHaveValue('');
  await phoneField(page).fill(PHONE);
  await submitButton(page).click();
  await expect.poll(async () => (await stages(server)).includes('1')).toBe(true);
  expect(await stages(server), 'Confirm: one purchase').toEqual(['4', '1']);
});

test('the wait overlay is modal: focus stays in it, the page beneath is out of reach, Escape closes it', async ({
  page,
  server,
}) => {
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await pressSlowly(
    page,
    server,
    async () => {
      await submitButton(page).focus();
      await page.keyboard.press('Enter');
    },
    4000,
  );
  await expect.poll(() => focusInOverlay(page), { message: 'focus moves in' }).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
    expect(await focusInOverlay(page), `focus left the overlay after key ${i + 1}`).toBe(true);
  }
  // Out of the accessibility tree: neither the fields nor the button can be found by role.
  await expect(page.getByRole('button', { name: 'PILIH PAKET' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'ZV PROMO' })).toHaveCount(0);
  const inert = await phoneField(page).evaluate((field) => field.closest('[inert]') !== null);
  expect(inert, 'the page beneath is inert').toBe(true);

  await page.keyboard.press('Escape');
  await overlayGone(page);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''), {
      message: 'focus comes back to the button',
    })
    .toMatch(/PILIH PAKET/);
  await waitForScreen(page, 'Kategori Produk');
});

test('a reply that arrives after the user left moves nowhere; a late purchase is still shown', async ({
  page,
  server,
}) => {
  await toCategories(page);

  // Stage 2: the user dismisses the overlay and goes back to the input screen.
  const stage2Handled = lateReplyHandled(page, 2);
  await pressSlowly(page, server, () => tapCategory(page, COMBO));
  await page.keyboard.press('Escape');
  await backButton(page).click();
  await waitForScreen(page, 'ZV PROMO');
  await stage2Handled;
  await expect(title(page), 'no product list pushed').toHaveText('ZV PROMO');
  await expect(backButton(page)).toHaveCount(0);

  // Stage 3: from the product list back to the categories.
  await server.control({ delayMs: null });
  await submitButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await tapCategory(page, COMBO);
  await waitForScreen(page, COMBO);
  const stage3Handled = lateReplyHandled(page, 3);
  await pressSlowly(page, server, () => viewDetail(page, CS2002.nameId).click());
  await page.keyboard.press('Escape');
  await backButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await stage3Handled;
  await expect(title(page), 'no detail pushed').toHaveText('Kategori Produk');

  // Stage 4: its wait holds, so the purchase is shown where it started, and starts over.
  await server.control({ delayMs: null });
  await tapCategory(page, COMBO);
  await waitForScreen(page, COMBO);
  await viewDetail(page, CS2002.nameId).click();
  await confirmButton(page).waitFor();
  await pressSlowly(page, server, () => confirmButton(page).click());
  await page.keyboard.press('Escape');
  await expect(overlay(page)).toBeVisible();
  await expectBar(page, `Pembelian ${CS2002.nameId} untuk ${PHONE} berhasil diproses.`, GREEN);
  await waitForScreen(page, 'ZV PROMO');
  await expect(backButton(page), 'a fresh input screen, nothing beneath').toHaveCount(0);
  await expect(phoneField(page)).toHaveValue('');
  expect(await stages(server)).toEqual(['1', '2', '1', '2', '3', '2', '3', '4']);
});

test('a failed Confirm: the red bar lies above the Confirm bar, which can be pressed at once', async ({
  page,
  server,
  shot,
}) => {
  await toDetail(page);
  await confirmFailing(page, server, 'http500');
  await expect
    .poll(
      async () => (await bottomOf(messageBar(page))) <= (await topOf(confirmButton(page))) + 0.5,
      { message: 'the bar ends above the Confirm bar' },
    )
    .toBe(true);
  await shot('detail-red-bar');
  await server.control({ fail: null });
  await confirmButton(page).click();
  await waitForScreen(page, 'ZV PROMO');
  expect(await stages(server)).toEqual(['1', '2', '3', '4', '4']);
});

test('a reset connection at Confirm: the module posts once; what reaches the server is that body', async ({
  page,
  server,
}) => {
  const posts = await watchPosts(page);
  await toDetail(page);
  await server.clearRequests();
  await server.control({ fail: 'reset' });
  const before = (await posts()).length;
  await confirmButton(page).click();
  // The request may have reached the server: never "try again".
  await expectBar(page, PURCHASE_UNKNOWN, AMBER);
  const sent = (await posts()).slice(before);
  expect(sent, 'one post from the module per press').toHaveLength(1);
  // Chromium sends a POST again by itself when a reused connection is reset: every copy the
  // server saw is that one body.
  const received = (await server.requests()).map((r) => r.text);
  expect(received.length).toBeGreaterThanOrEqual(1);
  expect(new Set(received)).toEqual(new Set(sent));
});

test('browser Back is the back action: overlay first, then one screen, state as left', async ({
  page,
  server,
}) => {
  const keluarga = 'Combo Sakti Keluarga 100 GB · 30 Hari';
  await toProducts(page);
  await searchField(page).pressSequentially('keluarga');
  await expectList(productNames, page, [keluarga]);

  // With the overlay up, Back closes only the overlay; the user stays, so the stage moves on.
  await pressSlowly(page, server, () => viewDetail(page, keluarga).click());
  await page.goBack({ waitUntil: 'commit' });
  await overlayGone(page);
  await expect(confirmButton(page), 'still on the product list').toHaveCount(0);
  await expectList(productNames, page, [keluarga]);
  await confirmButton(page).waitFor();
  await expect(page).toHaveTitle(COMBO);
  await server.control({ delayMs: null });

  await page.goBack({ waitUntil: 'commit' });
  await waitForScreen(page, COMBO);
  await expect(confirmButton(page)).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('keluarga');
  await expectList(productNames, page, [keluarga]);
  await page.goBack({ waitUntil: 'commit' });
  await waitForScreen(page, 'Kategori Produk');
  await expect(page).toHaveTitle('Kategori Produk');
  await page.goBack({ waitUntil: 'commit' });
  await waitForScreen(page, 'ZV PROMO');
  await expect(phoneField(page), 'the input screen as it was left').toHaveValue(PHONE);
  await expect(page).toHaveTitle('ZV PROMO');
  expect(page.url(), 'no order data in the address').not.toContain(PHONE);
});

test('after a purchase, browser Back leaves the app instead of stepping into the finished flow', async ({
  page,
}) => {
  await page.goto('about:blank');
  await toDetail(page);
  await confirmButton(page).click();
  await waitForScreen(page, 'ZV PROMO');
  await messageBar(page).waitFor();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a reload on any screen starts a clean run on the input screen', async ({ page }) => {
  const screens: [string, (p: Page) => Promise<void>][] = [
    ['Kategori Produk', toCategories],
    [COMBO, toProducts],
    [COMBO, toDetail],
  ];
  for (const [heading, reach] of screens) {
    await reach(page);
    await waitForScreen(page, heading);
    const address = page.url();
    await page.reload();
    await waitForScreen(page, 'ZV PROMO');
    expect(page.url(), 'the address does not change with the screen').toBe(address);
    await expect(backButton(page)).toHaveCount(0);
    await expect(phoneField(page)).toHaveValue('');
    await expect(pinField(page)).not.toHaveValue('');
  }
});

test('what a screen reader finds: no icon glyphs, the invalid field, heading levels', async ({
  page,
}) => {
  const noGlyphs = async (where: string) => {
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree, `${where}: an icon glyph is read as text`).not.toMatch(PRIVATE_USE);
  };
  await openInput(page);
  await noGlyphs('input');
  await phoneField(page).fill('');
  await pinField(page).fill('');
  await submitButton(page).click();
  for (const field of [phoneField(page), pinField(page)]) {
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field, 'the error text describes the field').toHaveAccessibleDescription(
      /Tidak boleh kosong/u,
    );
  }
  await noGlyphs('input with errors');

  await toDetail(page);
  await noGlyphs('detail');
  await page.getByRole('heading', { level: 1, name: COMBO }).waitFor();
  for (const section of ['Keuntungan', 'Deskripsi Produk']) {
    await page.getByRole('heading', { level: 2, name: section, exact: true }).waitFor();
  }
  const unnamed = await page.locator('img').evaluateAll(
    (imgs) =>
      imgs.filter((img) => {
        // An alt text names a picture; an empty one marks it decorative.
        const hidden = img.closest('[aria-hidden="true"]') !== null;
        return !hidden && !img.hasAttribute('alt');
      }).length,
  );
  expect(unnamed, 'every picture is named or marked decorative').toBe(0);
  await confirmButton(page).click();
  await expectBar(page, `Pembelian ${CS2002.nameId} untuk ${PHONE} berhasil diproses.`, GREEN);
  const barName = await messageBar(page).evaluate(
    (bar) => bar.getAttribute('aria-label') ?? bar.textContent ?? '',
  );
  expect(barName, 'the green bar is read without its icon').not.toMatch(PRIVATE_USE);
});
