/** The sample order the scenarios walk through, and the walks to each screen. */
import type { Page } from '@playwright/test';

import { categories, findCategory, findProduct } from '../dev/catalogue/catalogue';
import { expect, type OrderServerClient } from './fixtures';
import {
  categoryNames,
  confirmButton,
  DISMISS,
  expectBar,
  GENERIC_FAILURE,
  expectList,
  openInput,
  overlay,
  phoneField,
  productNames,
  RED,
  submitButton,
  tapCategory,
  viewDetail,
  waitForScreen,
} from './screens';

function sample<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the sample catalogue lacks what the scenarios use');
  return value;
}

export const PHONE = '081234567890';
export const CATEGORY_NAMES = categories(0).map((c) => c.name);
export const COMBO = 'Combo Sakti';
export const COMBO_PRODUCTS = sample(findCategory(COMBO, 0)).products.map((p) => p.nameId);
export const CS2002 = sample(findProduct('CS2002', 0));

/** Stage 1 from a freshly opened input screen with the host's PIN. */
export async function toCategories(page: Page): Promise<void> {
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await submitButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await expectList(categoryNames, page, CATEGORY_NAMES);
}

export async function toProducts(page: Page): Promise<void> {
  await toCategories(page);
  await tapCategory(page, COMBO);
  await waitForScreen(page, COMBO);
  await expectList(productNames, page, COMBO_PRODUCTS);
}

export async function toDetail(page: Page): Promise<void> {
  await toProducts(page);
  await viewDetail(page, CS2002.nameId).click();
  await confirmButton(page).waitFor();
}

/** How long the server holds a slow stage's answer: time to act while the wait overlay shows. */
export const SLOW_MS = 1500;

/**
 * A slow stage: the server holds its answers back `delayMs` from now on (until the test changes
 * it), `press` starts the stage, and this resolves once the wait overlay is up and faded in.
 */
export async function pressSlowly(
  page: Page,
  server: OrderServerClient,
  press: () => Promise<void>,
  delayMs = SLOW_MS,
): Promise<void> {
  await server.control({ delayMs });
  await press();
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toHaveCSS('opacity', '1');
}

/** Waits until the wait overlay has faded out and left the page. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * Confirm on the detail screen while the server fails each post with `fail`, until the red bar
 * with the generic text shows and the wait overlay has gone; the fault stays in force.
 */
export async function confirmFailing(
  page: Page,
  server: OrderServerClient,
  fail: NonNullable<Parameters<OrderServerClient['control']>[0]['fail']>,
): Promise<void> {
  await server.control({ fail });
  await confirmButton(page).click();
  await expectBar(page, GENERIC_FAILURE, RED);
  await overlayGone(page);
}

/** Dismisses the wait overlay with a press on its barrier, beside the card. */
export async function dismissOverlay(page: Page): Promise<void> {
  await page.getByRole('button', { name: DISMISS }).click({ position: { x: 20, y: 20 } });
  await overlayGone(page);
}

/**
 * Records every body the page itself hands to fetch for "/lb_lms", from the next page load on:
 * what the module sent, apart from what the browser re-sends by itself.
 */
export async function watchPosts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const posts: string[] = [];
    (window as unknown as { __posts: string[] }).__posts = posts;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.endsWith('/lb_lms')) {
        const body = init?.body;
        posts.push(
          body instanceof Uint8Array || body instanceof ArrayBuffer
            ? new TextDecoder().decode(body)
            : String(body ?? ''),
        );
      }
      return original(input, init);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __posts: string[] }).__posts]);
}
