/**
 * The embedding page wipes the module's stored request (a logout, another account) with
 * `window.zvPromo.clearRequest()`: what is at rest in IndexedDB goes, the next stage finds
 * nothing to post, and the next visit starts clean.
 */
import type { Page } from '@playwright/test';

import { COMBO, toCategories } from './flows';
import { expect, test } from './fixtures';
import { expectBar, GENERIC_FAILURE, RED, tapCategory } from './screens';

/** The entries the module's database holds at rest (only ciphertext, under their names). */
const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zv-promo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );

test('the embedding page wipes the stored request; the next stage and the next visit find none', async ({
  page,
  server,
}) => {
  await toCategories(page);
  expect(await storedKeys(page)).toEqual(['request']);

  await page.evaluate(() => window.zvPromo?.clearRequest());
  expect(await storedKeys(page)).toEqual([]);

  // Stage 2 needs the stored request: it fails on screen and posts nothing.
  await server.clearRequests();
  await tapCategory(page, COMBO);
  await expectBar(page, GENERIC_FAILURE, RED);
  expect(await server.requests()).toEqual([]);

  // The next visit starts clean, and its stage 1 stores its own request again.
  await page.reload();
  expect(await storedKeys(page)).toEqual([]);
  await toCategories(page);
  expect(await storedKeys(page)).toEqual(['request']);
});
