/** The sample order the scenarios walk through, and the walks to each screen. */
import type { Page } from 'playwright-core';

import { categories, findCategory, findProduct } from '../dev/catalogue/catalogue';
import {
  categoryNames,
  confirmButton,
  expectList,
  openInput,
  phoneField,
  productNames,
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
