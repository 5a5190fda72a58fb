/**
 * The embedding page hears of each confirmed purchase, and of each whose outcome is unknown,
 * through `window.vobrenta.outcome`, which the sample host channel records; a failed purchase
 * tells it nothing.
 */
import type { Page } from '@playwright/test';

import { SAMPLE_HOST_OUTCOMES } from '../dev/serve';
import { readSettings } from '../dev/order_server';
import { CS2002, overlayGone, PHONE, toDetail, confirmFailing } from './flows';
import { expect, test, type OrderServerClient } from './fixtures';
import {
  AMBER,
  bottomOf,
  confirmButton,
  expectBar,
  GREEN,
  messageBar,
  pinField,
  PURCHASE_UNKNOWN,
  topOf,
  waitForScreen,
} from './screens';

const { pin: PIN } = readSettings(process.env);

const outcomes = (page: Page) =>
  page.evaluate(
    (name) => (window as unknown as Record<string, unknown>)[name] ?? [],
    SAMPLE_HOST_OUTCOMES,
  );

/** The purchase's body as the server received it, without "pin": the order the host is told. */
async function postedOrder(server: OrderServerClient): Promise<unknown> {
  const purchase = (await server.requests()).map(
    (r) => JSON.parse(r.text) as Record<string, unknown>,
  );
  const { pin: _pin, ...order } = purchase.filter((b) => b.confirm === '4').at(-1) ?? {};
  return order;
}

test('a confirmed purchase is told to the embedding page once, with its text and its order', async ({
  page,
  server,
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
  // Exactly these members: the server's text and the order as posted, never the PIN.
  const heard = (await outcomes(page)) as { order: string }[];
  expect(heard).toEqual([
    { type: 'purchase', status: 'success', description, order: expect.any(String) },
  ]);
  expect(JSON.parse(heard[0]?.order ?? '')).toEqual(await postedOrder(server));
  expect(JSON.parse(heard[0]?.order ?? '')).not.toHaveProperty('pin');
});

test('a purchase with a cut connection is told once as unknown, and said so on screen', async ({
  page,
  server,
  shot,
}) => {
  await toDetail(page);
  await server.control({ fail: 'reset' });
  await confirmButton(page).click();
  await expectBar(page, PURCHASE_UNKNOWN, AMBER);
  await overlayGone(page);
  // Slid in: the bar rests on the Confirm bar.
  await expect
    .poll(async () => Math.round(await bottomOf(messageBar(page))))
    .toBe(Math.round(await topOf(confirmButton(page))));
  await shot('detail-unknown-purchase');
  // Still on the detail screen: whether to buy again is the person's call, once they checked.
  await expect(confirmButton(page)).toBeVisible();
  const told = (await outcomes(page)) as { order: string }[];
  expect(told).toEqual([{ type: 'purchase', status: 'unknown', order: expect.any(String) }]);
  expect(JSON.parse(told[0]?.order ?? '')).toEqual(await postedOrder(server));
  expect(JSON.parse(told[0]?.order ?? '')).not.toHaveProperty('pin');
});

for (const fail of ['http500', 'notjson'] as const) {
  test(`a purchase that fails (${fail}) tells the embedding page nothing`, async ({
    page,
    server,
  }) => {
    await toDetail(page);
    await confirmFailing(page, server, fail);
    expect(await outcomes(page)).toEqual([]);

    // The same screen buys once the server answers again, and only that purchase is told.
    await server.control({ fail: null });
    await confirmButton(page).click();
    await waitForScreen(page, 'ZV PROMO');
    await expect.poll(() => outcomes(page)).toHaveLength(1);
  });
}
