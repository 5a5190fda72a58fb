/**
 * The embedding page hears of each confirmed purchase through `window.vobrenta.outcome`, which
 * the sample host channel records; a failed purchase tells it nothing.
 */
import type { Page } from '@playwright/test';

import { SAMPLE_HOST_OUTCOMES } from '../dev/serve';
import { readSettings } from '../dev/order_server';
import { CS2002, overlayGone, PHONE, toDetail } from './flows';
import { expect, test } from './fixtures';
import {
  confirmButton,
  expectBar,
  GENERIC_FAILURE,
  GREEN,
  pinField,
  RED,
  waitForScreen,
} from './screens';

const { pin: PIN } = readSettings(process.env);

const outcomes = (page: Page) =>
  page.evaluate(
    (name) => (window as unknown as Record<string, unknown>)[name] ?? [],
    SAMPLE_HOST_OUTCOMES,
  );

test('a confirmed purchase is told to the embedding page once, with the server’s text alone', async ({
  page,
}) => {
  const told = page.waitForEvent('console', (m) =>
    m.text().startsWith('sample host: purchase outcome'),
  );
  await toDetail(page);
  expect(await outcomes(page)).toEqual([]);
  await confirmButton(page).click();
  const description = `Pembelian ${CS2002.nameId} untuk ${PHONE} berhasil diproses.`;
  await expectBar(page, description, GREEN);
  await waitForScreen(page, 'ZV PROMO');
  // The fresh input screen has asked the host again: the purchase is over.
  await expect(pinField(page)).toHaveValue(PIN);
  await told;
  // Exactly these members: the server's text, nothing of the order request (the PIN among it).
  expect(await outcomes(page)).toEqual([{ type: 'purchase', status: 'success', description }]);
});

for (const fail of ['http500', 'reset', 'notjson'] as const) {
  test(`a purchase that fails (${fail}) tells the embedding page nothing`, async ({
    page,
    server,
  }) => {
    await toDetail(page);
    await server.control({ fail });
    await confirmButton(page).click();
    await expectBar(page, GENERIC_FAILURE, RED);
    await overlayGone(page);
    expect(await outcomes(page)).toEqual([]);

    // The same screen buys once the server answers again, and only that purchase is told.
    await server.control({ fail: null });
    await confirmButton(page).click();
    await waitForScreen(page, 'ZV PROMO');
    await expect.poll(() => outcomes(page)).toHaveLength(1);
  });
}
