/**
 * The moment money moves, in Chromium: the purchase's wait holds whatever is pressed, leaving the
 * page asks first while it waits, the detail names the number being paid for, and the success
 * of a retried purchase is the only bar left.
 */
import type { Page } from '@playwright/test';

import { confirmFailing, CS2002, PHONE, toDetail, watchPosts } from './flows';
import { expect, test } from './fixtures';
import {
  barSettled,
  confirmButton,
  expectBar,
  GREEN,
  messageBar,
  overlay,
  purchaseFor,
  waitForScreen,
} from './screens';

const PAID = `Pembelian ${CS2002.nameId} untuk ${PHONE} berhasil diproses.`;

/**
 * Holds the page's purchase post in the browser until `release`: the server answers it only
 * then, so the wait lasts as long as the test needs.
 */
async function holdPurchase(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let seen = () => {};
  const held = new Promise<void>((resolve) => {
    seen = resolve;
  });
  await page.route('**/lb_lms', async (route) => {
    if ((route.request().postData() ?? '').includes('"confirm":"4"')) {
      seen();
      await released;
    }
    await route.continue();
  });
  return { held, release };
}

const purchases = (posts: string[]) => posts.filter((p) => p.includes('"confirm":"4"'));

test("the purchase's wait holds against a stray tap, a second press, Escape and Back", async ({
  page,
  shot,
}) => {
  const posts = await watchPosts(page);
  await toDetail(page);
  const confirmAt = await confirmButton(page).boundingBox();
  const purchase = await holdPurchase(page);
  await confirmButton(page).click();
  await purchase.held;
  await expect(overlay(page)).toHaveCSS('opacity', '1');

  // A tap beside the card, a second tap where Confirm was, Escape, the browser's Back.
  await page.mouse.click(20, 20);
  if (confirmAt !== null) {
    await page.mouse.click(confirmAt.x + confirmAt.width / 2, confirmAt.y + confirmAt.height / 2);
  }
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(overlay(page)).toBeVisible();
  await expect(page.getByTestId('detail-screen')).toBeAttached();
  await shot('detail-purchase-waiting');

  purchase.release();
  await expectBar(page, PAID, GREEN);
  await waitForScreen(page, 'ZV PROMO');
  expect(purchases(await posts()), 'one purchase posted').toHaveLength(1);
});

test('leaving the page asks first while a purchase waits, and at no other moment', async ({
  page,
}) => {
  await toDetail(page);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    // Stay: the purchase is still on its way.
    void dialog.dismiss();
  });
  const purchase = await holdPurchase(page);
  await confirmButton(page).click();
  await purchase.held;

  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toEqual(['beforeunload']);
  expect(page.isClosed()).toBe(false);

  purchase.release();
  await expectBar(page, PAID, GREEN);
  await waitForScreen(page, 'ZV PROMO');
  const closed = page.waitForEvent('close');
  await page.close({ runBeforeUnload: true });
  await closed;
  expect(asked, 'nothing asked once the purchase was over').toEqual(['beforeunload']);
});

test('the detail screen names the number the purchase is for', async ({ page, shot }) => {
  await toDetail(page);
  await expect(page.getByText(purchaseFor(PHONE), { exact: true })).toBeVisible();
  await shot('detail-with-number');
});

test('a retried purchase that succeeds leaves no bar of the failed try', async ({
  page,
  server,
  shot,
}) => {
  await toDetail(page);
  await confirmFailing(page, server, 'http500');

  // Pressed again at once, while the red bar still shows.
  await server.control({ fail: null });
  await confirmButton(page).click();
  await expectBar(page, PAID, GREEN);
  await expect(messageBar(page)).toHaveCount(1);
  await waitForScreen(page, 'ZV PROMO');
  await barSettled(page);
  await shot('input-after-retried-purchase');

  // When the green bar leaves, a bar still queued would take its place in the same frame.
  await expect(page.getByText(PAID, { exact: true })).toHaveCount(0);
  expect(await messageBar(page).count()).toBe(0);
});
