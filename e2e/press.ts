/**
 * Pressing a category card in the browser: by keyboard, by touch, and a touch that turns into a
 * scroll or leaves the card, which must neither press the card nor leave it looking pressed.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test, type OrderServerClient } from './fixtures';
import { generatedCategoryNames } from '../dev/catalogue/generated';
import { COMBO, PHONE, toCategories } from './flows';
import {
  categoryCard,
  categoryNames,
  openInput,
  phoneField,
  submitButton,
  waitForScreen,
} from './screens';

test.use({ hasTouch: true });

/** The stage codes and categories posted so far. */
const posted = async (server: OrderServerClient) =>
  (await server.requests()).map((r) => [r.body?.confirm, r.body?.category]);

/** The pressed look is a dimmed card. */
const opacityOf = (card: Locator) => card.evaluate((el) => Number(getComputedStyle(el).opacity));

/** The products of the combo category are shown, after stage 1 and one stage 2 for it. */
async function expectComboOpened(page: Page, server: OrderServerClient) {
  await waitForScreen(page, COMBO);
  await expect
    .poll(() => posted(server))
    .toEqual([
      ['1', undefined],
      ['2', COMBO],
    ]);
}

/** One finger on the touch screen, driven point by point. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    /** Moves in steps, as a finger does, so the page sees a drag rather than a jump. */
    async move(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
      for (let i = 1; i <= steps; i++) {
        await send(
          'touchMove',
          from.x + ((to.x - from.x) * i) / steps,
          from.y + ((to.y - from.y) * i) / steps,
        );
      }
    },
    up: () => send('touchEnd', 0, 0),
  };
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the card is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

for (const way of ['Enter', 'Space', 'touch'] as const) {
  test(`a category card pressed by ${way} opens its products, once`, async ({ page, server }) => {
    await toCategories(page);
    const card = categoryCard(page, COMBO);
    if (way === 'touch') {
      await card.tap();
    } else {
      await card.focus();
      await page.keyboard.press(way === 'Enter' ? 'Enter' : ' ');
    }
    await expectComboOpened(page, server);
  });
}

test('a touch held on a card shows it pressed, and letting go presses it', async ({
  page,
  server,
}) => {
  await toCategories(page);
  const card = categoryCard(page, COMBO);
  const touch = await finger(page);
  const at = await centreOf(card);
  await touch.down(at.x, at.y);
  await expect.poll(() => opacityOf(card)).toBeLessThan(1);
  await touch.up();
  await expectComboOpened(page, server);
});

test('a touch on a card that turns into a scroll of the list: the pressed look ends, and letting go presses nothing', async ({
  page,
  server,
}) => {
  const names = generatedCategoryNames(200);
  await server.control({ generatedCategories: names.length });
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await submitButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  const card = categoryCard(page, names[3]!);
  const touch = await finger(page);
  const at = await centreOf(card);

  await touch.down(at.x, at.y);
  await expect.poll(() => opacityOf(card)).toBeLessThan(1);
  await touch.move(at, { x: at.x, y: at.y - 300 });
  await expect.poll(async () => (await card.boundingBox())?.y).toBeLessThan(at.box.y - 100);
  await expect.poll(() => opacityOf(card)).toBe(1);
  await touch.up();

  await expect(page.getByRole('heading', { level: 1, name: 'Kategori Produk' })).toBeVisible();
  expect(await posted(server)).toEqual([['1', undefined]]);
});

// React Native Web's Pressable keeps the pressed look while the finger is off the card until it
// is lifted (it has no press rectangle); lifted there, it presses nothing.
test('a touch that leaves the card on a list that stays put presses nothing; the pressed look ends when it is lifted', async ({
  page,
  server,
}) => {
  await toCategories(page);
  const names = await categoryNames(page);
  const card = categoryCard(page, names[0]!);
  const touch = await finger(page);
  const at = await centreOf(card);

  await touch.down(at.x, at.y);
  await expect.poll(() => opacityOf(card)).toBeLessThan(1);
  await touch.move(at, { x: at.x, y: at.y + 200 });
  expect((await card.boundingBox())?.y).toBe(at.box.y);
  await touch.up();
  await expect.poll(() => opacityOf(card)).toBe(1);

  await expect(page.getByRole('heading', { level: 1, name: 'Kategori Produk' })).toBeVisible();
  expect(await posted(server)).toEqual([['1', undefined]]);
});
