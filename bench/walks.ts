/**
 * The bench's walks to the lists, through the browser tests' page helpers and the app's texts:
 * the host channel's PIN, a phone number, PILIH PAKET.
 */
import type { Page } from '@playwright/test';

import { PHONE } from '../e2e/flows';
import {
  categoryCard,
  CATEGORY_TITLE,
  openInput,
  phoneField,
  submitButton,
  tapCategory,
  viewDetailLabel,
  waitForScreen,
} from '../e2e/screens';

/** Generous: the lists hold 10,000 rows, and the CPU may be slowed down sixfold. */
const LIST_TIMEOUT = 60_000;

/** Waits for an element with exactly this accessible label. */
export async function waitForLabel(page: Page, label: string): Promise<void> {
  await page.waitForFunction((l) => document.querySelector(`[aria-label="${l}"]`) !== null, label, {
    timeout: LIST_TIMEOUT,
  });
}

/** The category cards' names, one element each holding the name as its text. */
export const CATEGORY_NAMES = '[data-testid="category-name"]';

/** Waits for a category card that shows this name. */
const waitForCategory = (page: Page, name: string) =>
  categoryCard(page, name).waitFor({ timeout: LIST_TIMEOUT });

/** The category screen, showing `firstName` on top. */
export async function openCategoryList(page: Page, firstName: string): Promise<void> {
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await submitButton(page).click();
  await waitForScreen(page, CATEGORY_TITLE);
  await waitForCategory(page, firstName);
}

/** The product screen of `category`; resolves to the time from the tap to `firstName` shown. */
export async function openProductList(
  page: Page,
  category: string,
  firstName: string,
): Promise<number> {
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await submitButton(page).click();
  await waitForScreen(page, CATEGORY_TITLE);
  await waitForCategory(page, category);
  const tapped = await page.evaluate(() => performance.now());
  await tapCategory(page, category);
  await waitForLabel(page, viewDetailLabel(firstName));
  return (await page.evaluate(() => performance.now())) - tapped;
}
