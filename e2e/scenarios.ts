/**
 * What a person does with the purchase flow in a browser, checked on the screen and, through
 * the sample server's record of the bodies it received, on the wire.
 */
import type { Page } from '@playwright/test';

import {
  CATEGORY_NAMES,
  COMBO,
  COMBO_PRODUCTS,
  CS2002,
  dismissOverlay,
  overlayGone,
  PHONE,
  pressSlowly,
  toCategories,
  watchPosts,
} from './flows';
import { generatedCategoryNames } from '../dev/catalogue/generated';
import { readSettings } from '../dev/order_server';
import { expect, test, type OrderServerClient, type ReceivedRequest } from './fixtures';
import {
  backButton,
  barSettled,
  bottomOf,
  boxOf,
  categoryCard,
  categoryNames,
  confirmButton,
  expectBar,
  expectList,
  fieldErrors,
  GENERIC_FAILURE,
  GREEN,
  messageBar,
  NO_MATCH,
  openInput,
  phoneField,
  pinField,
  PRIMARY,
  productNames,
  RED,
  REQUIRED,
  searchBar,
  searchField,
  submitButton,
  tapCategory,
  title,
  topOf,
  viewDetail,
  waitForScreen,
  WAITING,
} from './screens';

// The sample server's account, as `npm start` and this runner configure it.
const { pin: PIN, clientId: CLIENT_ID } = readSettings(process.env);
/** The starting request the sample host channel hands over. */
const HOST = { pin: PIN, channel: 'web-sample' };

/** The request bodies received so far, as text exactly as posted. */
async function bodies(server: OrderServerClient): Promise<string[]> {
  return (await server.requests()).map((r: ReceivedRequest) => r.text);
}

/** Compact JSON with keys in the order given: the order in which the module first set them. */
const json = (value: Record<string, string>) => JSON.stringify(value);

/** Types as a person does, one key at a time, after emptying the field. */
async function typeInto(field: ReturnType<typeof searchField>, text: string): Promise<void> {
  await field.fill('');
  await field.pressSequentially(text);
}

// [search text, names shown]; names are matched whatever the case, and nothing else is searched.
const CATEGORY_SEARCHES: [string, string[]][] = [
  ['INTERNET', ['Internet Harian', 'Internet Bulanan']],
  ['malam', ['Paket Malam']],
  ['& ', ['Roaming Haji & Umroh', 'Telepon & SMS', 'Streaming & Musik']],
  ['gaming ', []], // a trailing space is part of the text
  ['ZV', []], // brand only
  ['', CATEGORY_NAMES],
];
const PRODUCT_SEARCHES: [string, string[]][] = [
  ['MINI', ['Combo Sakti Mini 3 GB + 30 Menit · 7 Hari']],
  ['sms', ['Combo Sakti 15 GB + 60 SMS · 30 Hari']],
  ['CS2001', []], // the product code
  ['52500', []], // the price
  ['', COMBO_PRODUCTS],
];

// [phone, PIN, fields that show the error]; "host" leaves the host's PIN in place.
const EMPTY_FIELDS: [string, string, ('phone' | 'pin')[]][] = [
  ['', 'host', ['phone']],
  [PHONE, '', ['pin']],
  ['', '', ['phone', 'pin']],
];

/** For each visible picture with this test id, whether its image has been drawn. */
const drawn = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));

test('load: no request fails, the favicon is served', async ({ page }) => {
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => failed.push(`${r.failure()?.errorText} ${r.url()}`));
  await openInput(page);
  await page.waitForLoadState('networkidle');
  // The browser fetches the icon on its own, outside the page's requests: ask for it too.
  const href = await page.locator('head link[rel="icon"]').getAttribute('href');
  expect(href, 'the page names its favicon').toBeTruthy();
  const icon = await page.request.get(href ?? '');
  expect([icon.status(), icon.headers()['content-type']]).toEqual([
    200,
    'image/vnd.microsoft.icon',
  ]);
  expect(failed, 'requests that failed while the page loaded').toEqual([]);
});

test('whole flow: input, category, product, detail, confirm, new input screen', async ({
  page,
  server,
  shot,
}) => {
  await openInput(page);
  const historyAtStart = await page.evaluate(() => history.length);
  const pin = pinField(page);
  await expect(pin, 'the PIN is hidden as typed').toHaveAttribute('type', 'password');
  await expect(pin, 'the PIN comes from the host channel').toHaveValue(PIN);
  await expect(phoneField(page), 'the phone field is never prefilled').toHaveValue('');
  await expect(backButton(page), 'the first screen has no back button').toHaveCount(0);
  await phoneField(page).fill(PHONE);
  await shot('input');

  await submitButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await expectList(categoryNames, page, CATEGORY_NAMES);
  await overlayGone(page);
  await expect.poll(() => searchBar(page)).toEqual({ height: 120, colour: PRIMARY });
  await shot('category');

  await tapCategory(page, COMBO);
  await waitForScreen(page, COMBO);
  await expectList(productNames, page, COMBO_PRODUCTS);
  await expect.poll(() => searchBar(page)).toEqual({ height: 120, colour: PRIMARY });
  // Every picture is the server's SVG, actually drawn.
  await expect.poll(() => drawn(page, 'product-picture')).toEqual(COMBO_PRODUCTS.map(() => true));
  await shot('product');

  await viewDetail(page, CS2002.nameId).click();
  await waitForScreen(page, COMBO);
  await confirmButton(page).waitFor();
  const visibleText = (text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true });
  for (const text of [
    CS2002.nameId,
    'Total: 52.500',
    'Admin 2.500, Harga 50.000',
    CS2002.brand,
    'Keuntungan',
    'Kuota internet 10 GB',
    'Nelpon 100 menit ke semua operator',
    'Masa aktif 30 hari',
    'Deskripsi Produk',
    CS2002.descId,
  ]) {
    await visibleText(text).waitFor();
  }
  await expect
    .poll(() => drawn(page, 'benefit-icon'), { message: 'the three benefit icons are drawn' })
    .toEqual([true, true, true]);
  // The Confirm bar spans the window's width at its very bottom.
  const viewport = page.viewportSize();
  await expect
    .poll(async () => {
      const box = await boxOf(confirmButton(page));
      return { bottom: Math.round(box.y + box.height), width: Math.round(box.width) };
    })
    .toEqual({ bottom: viewport?.height, width: viewport?.width });
  await shot('detail');

  await confirmButton(page).click();
  await expectBar(page, `Pembelian ${CS2002.nameId} untuk ${PHONE} berhasil diproses.`, GREEN);
  await waitForScreen(page, 'ZV PROMO');
  await barSettled(page);
  await shot('green-bar');

  // A new input screen: asks the host again, and nothing of the flow lies beneath it.
  await expect(pinField(page)).toHaveValue(PIN);
  await expect(phoneField(page)).toHaveValue('');
  await expect(backButton(page), 'no back button after a purchase').toHaveCount(0);
  for (const gone of ['Kategori Produk', 'View Detail', 'Keuntungan', 'Confirm']) {
    await expect(
      page.getByText(gone, { exact: true }),
      `"${gone}" is still in the page, hidden beneath`,
    ).toHaveCount(0);
  }
  expect(
    await page.evaluate(() => history.length),
    'the flow adds no browser history, so the browser back button cannot step into it',
  ).toBe(historyAtStart);

  const stage = (confirm: string, more: Record<string, string> = {}) =>
    json({ ...HOST, msisdn: PHONE, id: CLIENT_ID, confirm, ...more });
  const product = { category: COMBO, product: CS2002.code };
  expect(await bodies(server)).toEqual([
    stage('1'),
    stage('2', { category: COMBO }),
    stage('3', product),
    stage('4', product),
  ]);
  const types = (await server.requests()).map((r) => r.contentType);
  expect(types).toEqual(Array(4).fill('application/json; charset=utf-8'));
});

/** The line that stands for the cards of a search that matched nothing: shown exactly then. */
async function expectNoMatchLine(page: Page, shown: boolean): Promise<void> {
  const line = page.getByText(NO_MATCH, { exact: true });
  if (shown) await expect(line).toBeVisible();
  else await expect(line).toHaveCount(0);
}

test('search on both lists, and coming back to a filtered list', async ({ page, server, shot }) => {
  await toCategories(page);
  for (const [text, expected] of CATEGORY_SEARCHES) {
    await typeInto(searchField(page), text);
    await expectList(categoryNames, page, expected);
    await expectNoMatchLine(page, expected.length === 0);
    if (text === 'ZV') await shot('category-no-match');
  }
  await typeInto(searchField(page), 'sakti');
  await expectList(categoryNames, page, [COMBO]);
  await tapCategory(page, COMBO);
  await waitForScreen(page, COMBO);
  await expect(searchField(page), 'a new list starts unfiltered').toHaveValue('');

  for (const [text, expected] of PRODUCT_SEARCHES) {
    await typeInto(searchField(page), text);
    await expectList(productNames, page, expected);
    await expectNoMatchLine(page, expected.length === 0);
  }
  const filtered = [
    'Combo Sakti 10 GB + 100 Menit · 30 Hari',
    'Combo Sakti 15 GB + 60 SMS · 30 Hari',
  ];
  await typeInto(searchField(page), 'Sakti 1');
  await expectList(productNames, page, filtered);
  await viewDetail(page, CS2002.nameId).click();
  await confirmButton(page).waitFor();

  // Back on each list, it still shows exactly what matches the text in its search field.
  await backButton(page).click();
  await waitForScreen(page, COMBO);
  await expect(searchField(page)).toHaveValue('Sakti 1');
  await expectList(productNames, page, filtered);
  await backButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await expect(searchField(page)).toHaveValue('sakti');
  await expectList(categoryNames, page, [COMBO]);

  // The stage from a filtered list leaves it filtered, too.
  await tapCategory(page, COMBO);
  await waitForScreen(page, COMBO);
  await backButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await expectList(categoryNames, page, [COMBO]);

  const sent = (await server.requests()).map((r) => r.body?.confirm);
  expect(sent, 'searching posts nothing').toEqual(['1', '2', '3', '2']);
});

/** The category cards the list shows within its own box: their names, and where the first lies. */
interface Frame {
  names: string[];
  /** The first card's distance from the top of the list's content. */
  firstAt: number;
}

/** Records a `Frame` once a frame from now on, into `window.__frames`. */
function recordFrames(): void {
  const w = window as Window & { __frames?: Frame[] };
  const frames: Frame[] = [];
  w.__frames = frames;
  const scrollerOf = (el: Element | undefined): Element | undefined => {
    for (let e = el?.parentElement ?? null; e !== null; e = e.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) return e;
    }
    return undefined;
  };
  const frame = () => {
    if (w.__frames !== frames) return;
    const cards = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="category-card"]'),
    );
    const scroller = scrollerOf(cards.find((card) => card.offsetParent !== null));
    const box = scroller?.getBoundingClientRect();
    const shown = cards
      .filter((card) => card.offsetParent !== null)
      .map((card) => ({ card, r: card.getBoundingClientRect() }))
      .filter(({ r }) => box !== undefined && r.bottom > box.top && r.top < box.bottom);
    frames.push({
      names: shown.map(({ card }) => card.innerText.split('\n')[0] ?? ''),
      firstAt:
        shown[0] === undefined || box === undefined || scroller === undefined
          ? 0
          : shown[0].r.top - box.top + scroller.scrollTop,
    });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('a long list: every frame while typing shows the cards of the list before the key or after it, in their places', async ({
  page,
  server,
}) => {
  const names = generatedCategoryNames(400);
  const matching = (text: string) =>
    names.filter((name) => name.toLowerCase().includes(text.toLowerCase()));
  await server.control({ generatedCategories: names.length });
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await submitButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await expect.poll(async () => (await categoryNames(page))[0]).toBe(names[0]);
  // The generated names take one line: the cards lie one row apart from the list's top.
  await page.evaluate(recordFrames);
  const frames = () =>
    page.evaluate(() => (window as Window & { __frames?: Frame[] }).__frames ?? []);
  await expect.poll(async () => (await frames()).length).toBeGreaterThan(0);
  const top = (await frames())[0]?.firstAt ?? 0;
  const [first, second] = await categoryCard(page, names[0] as string)
    .or(categoryCard(page, names[1] as string))
    .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
  const row = (second ?? 0) - (first ?? 0);
  expect(row).toBeGreaterThan(0);
  /** The frame shows a run of `list`, starting with the record that belongs where it lies. */
  const shows = ({ names: shown, firstAt }: Frame, list: readonly string[]) => {
    if (shown.length === 0) return list.length === 0;
    const start = list.indexOf(shown[0] as string);
    return (
      start === Math.round((firstAt - top) / row) &&
      shown.every((name, i) => list[start + i] === name)
    );
  };

  await searchField(page).click();
  // As on a slow phone: a deferred render then spans frames, and a frame between shows it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  let text = '';
  const press = async (key: string) => {
    const before = matching(text);
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const after = matching(text);
    await page.evaluate(recordFrames);
    await page.keyboard.press(key);
    // Until the list has settled on the new text.
    await expect.poll(async () => (await frames()).some((f) => shows(f, after))).toBe(true);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    for (const frame of await frames()) {
      expect(
        shows(frame, before) || shows(frame, after),
        `"${text}" at ${frame.firstAt}: ${frame.names.join(' | ')}`,
      ).toBe(true);
    }
  };
  // At the top of the list, narrowing to a few cards and to none, and widening again.
  for (const key of ['1', '2', 'Backspace', 'Backspace', 'x', 'Backspace']) await press(key);
  // Scrolled past the first screen's cards, and a screen beyond them.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.mouse.move(200, 600);
  const scrolled = () =>
    page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('div'), (e) => e.scrollTop)),
    );
  // The list draws more cards as it nears their end; wheel on until it is far enough down.
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    expect(await scrolled()).toBeGreaterThan(2000);
  }).toPass();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  for (const key of ['3', 'Backspace']) await press(key);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('wrong PIN: the server says so on a red bar; a corrected PIN goes through', async ({
  page,
  server,
  shot,
}) => {
  await openInput(page);
  await phoneField(page).fill(PHONE);
  await pinField(page).fill('000000');
  await submitButton(page).click();
  await expectBar(page, 'PIN transaksi salah', RED);
  await overlayGone(page);
  await barSettled(page);
  await shot('red-bar');
  await expect(title(page), 'still on the input screen').toHaveText('ZV PROMO');
  await expect(phoneField(page), 'the fields keep their text').toHaveValue(PHONE);

  await pinField(page).fill(PIN);
  await submitButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  // The same request object again, with the PIN as now typed.
  const stage1 = (pin: string) =>
    json({ ...HOST, pin, msisdn: PHONE, id: CLIENT_ID, confirm: '1' });
  expect(await bodies(server)).toEqual([stage1('000000'), stage1(PIN)]);
});

test('empty fields: an error line under each, nothing posted', async ({ page, server, shot }) => {
  await openInput(page);
  for (const [phone, pin, invalid] of EMPTY_FIELDS) {
    await phoneField(page).fill(phone);
    if (pin !== 'host') await pinField(page).fill(pin);
    await submitButton(page).click();
    // Each line sits under its own field: between that field and the next thing below.
    const fieldOf = async (y: number) => {
      if (y >= (await bottomOf(phoneField(page))) && y < (await topOf(pinField(page))))
        return 'phone';
      if (y >= (await bottomOf(pinField(page))) && y < (await topOf(submitButton(page))))
        return 'pin';
      return `elsewhere (y ${y})`;
    };
    await expect
      .poll(async () =>
        Promise.all(
          (await fieldErrors(page)).map(async ({ text, y }) => ({ text, under: await fieldOf(y) })),
        ),
      )
      .toEqual(invalid.map((under) => ({ text: REQUIRED, under })));
    if (invalid.length === 2) await shot('input-errors');
  }
  // The errors stay until the next press; a field of one space is not empty.
  await phoneField(page).fill(' ');
  await pinField(page).fill(PIN);
  expect(await fieldErrors(page), 'no validation while typing').toHaveLength(2);
  expect(await bodies(server), 'an invalid form posts nothing').toEqual([]);
  await submitButton(page).click();
  await expect.poll(() => fieldErrors(page)).toEqual([]);
  await expect
    .poll(async () => (await server.requests()).map((r) => r.body?.msisdn))
    .toEqual([' ']);
});

test('slow stages: the wait overlay shows, and dismissing it lets the stage go on', async ({
  page,
  server,
  shot,
}) => {
  await openInput(page);
  await phoneField(page).fill(PHONE);

  await pressSlowly(page, server, () => submitButton(page).click());
  await expect(page.getByRole('progressbar', { name: WAITING })).toBeVisible();
  await shot('overlay');
  // The barrier around the card, not the card.
  await dismissOverlay(page);
  await expect(title(page)).toHaveText('ZV PROMO');
  // The post still answers, and the flow moves on.
  await waitForScreen(page, 'Kategori Produk');
  await expectList(categoryNames, page, CATEGORY_NAMES);

  // At stage 2 the overlay's end must not take the user back a screen either.
  await pressSlowly(page, server, () => tapCategory(page, COMBO));
  await dismissOverlay(page);
  await waitForScreen(page, COMBO);
  await expectList(productNames, page, COMBO_PRODUCTS);

  // Usable afterwards: the search answers; by then nothing else has come of the stage (still its
  // screen, no bar); and back leads one screen back.
  await typeInto(searchField(page), 'keluarga');
  await expectList(productNames, page, ['Combo Sakti Keluarga 100 GB · 30 Hari']);
  await expect(title(page)).toHaveText(COMBO);
  await expect(messageBar(page)).toHaveCount(0);
  await backButton(page).click();
  await waitForScreen(page, 'Kategori Produk');
  await backButton(page).click();
  await waitForScreen(page, 'ZV PROMO');
  expect((await server.requests()).map((r) => r.body?.confirm)).toEqual(['1', '2']);
});

for (const fail of ['http500', 'reset', 'notjson'] as const) {
  test(`server fault (${fail}) at stage 2: red bar, still on the list, the next tap works`, async ({
    page,
    server,
  }) => {
    const modulePosts = await watchPosts(page);
    await toCategories(page);
    await typeInto(searchField(page), 'combo');
    await expectList(categoryNames, page, [COMBO]);
    await server.control({ fail });
    await tapCategory(page, COMBO);
    await expectBar(page, GENERIC_FAILURE, RED);
    await overlayGone(page);
    await expect(title(page)).toHaveText('Kategori Produk');
    await expectList(categoryNames, page, [COMBO]);

    await server.control({ fail: null });
    await tapCategory(page, COMBO);
    await waitForScreen(page, COMBO);
    await expectList(productNames, page, COMBO_PRODUCTS);
    const stage2 = json({ ...HOST, msisdn: PHONE, id: CLIENT_ID, confirm: '2', category: COMBO });
    // The failed stage stored nothing: the retry posts the same request. Chromium itself sends a
    // POST again when the connection it reused is reset, so the server may see it more than once.
    const posted = (await bodies(server)).slice(1);
    expect(new Set(posted)).toEqual(new Set([stage2]));
    // What the module itself sent: one post per tap. Chromium re-sends a POST by itself when a
    // reused connection is reset, so after a reset the server may see that body more than once.
    expect((await modulePosts()).slice(1)).toEqual([stage2, stage2]);
    if (fail !== 'reset') expect(posted).toHaveLength(2);
  });
}

test.describe(() => {
  test.use({ hostChannel: false });
  test("no host channel: empty fields, and only the module's own keys are posted", async ({
    page,
    server,
  }) => {
    const noChannel = page.waitForEvent('console', (line) =>
      line.text().startsWith('The host channel gave no starting request'),
    );
    await openInput(page, { prefilled: false });
    // The module has given up on the host: no answer is coming.
    await noChannel;
    await expect(pinField(page)).toHaveValue('');
    await expect(phoneField(page)).toHaveValue('');
    await phoneField(page).fill(PHONE);
    await pinField(page).pressSequentially(PIN);
    await submitButton(page).click();
    await waitForScreen(page, 'Kategori Produk');
    expect(await bodies(server)).toEqual([
      json({ msisdn: PHONE, pin: PIN, id: CLIENT_ID, confirm: '1' }),
    ]);
  });
});
