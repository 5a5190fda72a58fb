/**
 * Pictures and benefit icons in the browser: how often the list's pictures are asked for while
 * the user types, and which icon addresses are drawn, against the sample server's assets.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from '@playwright/test';

import { byId, findCategory, ICONS } from '../dev/catalogue/catalogue';
import { solidPng } from '../dev/catalogue/make_assets';
import { ASSETS_PATH } from '../dev/order/stages';
import { COMBO, COMBO_PRODUCTS, toDetail, toProducts } from './flows';
import { expect, test } from './fixtures';
import { backButton, expectList, productNames, searchField, viewDetail } from './screens';
import { SERVERS } from './servers';

const PRODUCTS = findCategory(COMBO, 0)?.products ?? [];
/** Two of the list's pictures the server answers with 404. */
const MISSING = [PRODUCTS[1], PRODUCTS[4]].map((p) => p?.image ?? '');

/** Counts of the page's requests for assets, by path under the assets and query. */
function watchAssets(page: Page) {
  const asked: string[] = [];
  const answered: string[] = [];
  let ended = 0;
  const name = (url: string) => {
    const { pathname, search } = new URL(url);
    return pathname.slice(ASSETS_PATH.length) + search;
  };
  const isAsset = (url: string) => new URL(url).pathname.startsWith(ASSETS_PATH);
  page.on('request', (r) => {
    if (isAsset(r.url())) asked.push(name(r.url()));
  });
  page.on('response', (r) => {
    if (isAsset(r.url())) answered.push(name(r.url()));
  });
  const end = (r: Request) => {
    if (isAsset(r.url())) ended += 1;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const count = (list: string[]) => (file: string) => list.filter((f) => f === file).length;
  return { asked: count(asked), answered: count(answered), allEnded: () => ended === asked.length };
}

/**
 * Waits until every asset request the page made has ended and every picture in the places with
 * this test id has loaded or failed: what the last keystroke or screen set off has then reached
 * the network, and the counts are final.
 */
async function atRest(page: Page, testId: string, assets: { allEnded: () => boolean }) {
  await expect(async () => {
    assert.ok(assets.allEnded(), 'every asset request has ended');
    const done = await page
      .getByTestId(testId)
      .evaluateAll((places) =>
        places.every((place) =>
          Array.from(place.querySelectorAll('img')).every((img) => img.complete),
        ),
      );
    assert.ok(done, 'every picture has loaded or failed');
  }).toPass();
}

/** Whether each picture place with this test id shows a loaded image, in order. */
const drawnPlaces = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((places) =>
    places.map((place) => {
      const img = place.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    }),
  );

/** Presses each key as a person does: the next once the field shows the last and a frame is drawn. */
async function typeKeys(page: Page, keys: string[]): Promise<void> {
  const field = searchField(page);
  for (const key of keys) {
    const before = await field.inputValue();
    await field.press(key);
    await expect(field).toHaveValue(key === 'Backspace' ? before.slice(0, -1) : before + key);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
}

test.describe('pictures while typing', () => {
  test.beforeEach(async ({ server }) => {
    await server.control({ missingAssets: MISSING });
  });

  test('each picture is asked for once; a failed one again only when it comes back', async ({
    page,
    server,
  }) => {
    const assets = watchAssets(page);
    const { asked, answered } = assets;
    await toProducts(page);
    const pictures = PRODUCTS.map((p) => p.image);
    // Every picture has been answered, the missing ones with 404, and drawn or left empty.
    await expect(async () => {
      assert.deepEqual(
        pictures.map((p) => answered(p)),
        pictures.map(() => 1),
      );
      assert.deepEqual(
        await drawnPlaces(page, 'product-picture'),
        pictures.map((p) => !MISSING.includes(p)),
      );
    }).toPass();

    // Twenty-two keystrokes that keep every product in the list.
    const text = [...'combo sakti'];
    await typeKeys(page, [...text, ...text.map(() => 'Backspace')]);
    await expectList(productNames, page, COMBO_PRODUCTS);
    await atRest(page, 'product-picture', assets);
    assert.deepEqual(
      pictures.map((p) => [p, asked(p)]),
      pictures.map((p) => [p, 1]),
      'requests per picture after typing',
    );

    // The failed pictures leave the list and come back: each is asked for once more.
    await typeKeys(page, [...'mini']);
    await expectList(productNames, page, [COMBO_PRODUCTS[0] ?? '']);
    await typeKeys(
      page,
      [...'mini'].map(() => 'Backspace'),
    );
    await expectList(productNames, page, COMBO_PRODUCTS);
    await atRest(page, 'product-picture', assets);
    assert.deepEqual(
      pictures.map((p) => [p, asked(p)]),
      pictures.map((p) => [p, MISSING.includes(p) ? 2 : 1]),
      'requests per picture after the failed ones came back',
    );

    // Back from the detail screen: the failed ones are tried again, and drawn once they load.
    await server.control({ missingAssets: null });
    await viewDetail(page, COMBO_PRODUCTS[0] ?? '').click();
    await backButton(page).click();
    await expectList(productNames, page, COMBO_PRODUCTS);
    await expect(async () => {
      assert.deepEqual(
        await drawnPlaces(page, 'product-picture'),
        pictures.map(() => true),
      );
    }).toPass();
    assert.deepEqual(
      MISSING.map((p) => [p, asked(p)]),
      MISSING.map((p) => [p, 3]),
    );
  });
});

// [address, whether Chromium draws it]; asset paths are on the page's own origin.
const BITMAP_DATA_URL = `data:image/png;base64,${solidPng(4, 0x00aa00).toString('base64')}`;
const OTHER_ORIGIN = `${SERVERS.noHost.url}${ASSETS_PATH}`;
const ICON_CASES: [string, string, boolean][] = [
  ['an SVG file', ICONS.kuota, true],
  ['an SVG file with a query', `${ICONS.kuota}?v=2`, true],
  ['an SVG by id', byId(ICONS.kuota), true],
  [
    'an SVG by id on another origin that allows it (CORS)',
    `${OTHER_ORIGIN}${byId(ICONS.sms)}`,
    true,
  ],
  ['a PNG by id', 'icons/bitmap', false],
  // The address says SVG: the browser's image element draws what it is given.
  ['a PNG under an .svg address', 'icons/bitmap.svg', true],
  ['a missing icon by id', 'icons/hilang', false],
  ['a missing .svg', 'icons/hilang.svg', false],
  [
    'an SVG data URL',
    `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>')}`,
    true,
  ],
  ['a PNG data URL', BITMAP_DATA_URL, false],
];

test('benefit icons are drawn when they are SVG, whatever the address says', async ({
  page,
  server,
  shot,
}) => {
  await server.control({ benefitIcons: ICON_CASES.map(([, icon]) => icon) });
  const assets = watchAssets(page);
  const { answered } = assets;
  await toDetail(page);
  const expected = ICON_CASES.map(([what, , drawn]) => [what, drawn]);
  const served = ICON_CASES.map(([, icon]) => icon).filter((icon) => !/^[a-z]+:/.test(icon));
  await expect(async () => {
    // Each icon of this origin was answered, and the places show what the table says.
    for (const icon of served) assert.ok(answered(icon) >= 1, `${icon} answered`);
    const drawn = await drawnPlaces(page, 'benefit-icon');
    assert.deepEqual(
      ICON_CASES.map(([what], i) => [what, drawn[i]]),
      expected,
    );
  }).toPass();
  // Nothing drawn late: once every icon request has ended and every image is in, an empty place
  // is still empty.
  await atRest(page, 'benefit-icon', assets);
  const drawn = await drawnPlaces(page, 'benefit-icon');
  assert.deepEqual(
    ICON_CASES.map(([what], i) => [what, drawn[i]]),
    expected,
  );
  // Each wording shows beside its place, drawn or not.
  for (const i of ICON_CASES.keys()) {
    await expect(page.getByText(`Ikon ${i + 1}`, { exact: true })).toBeVisible();
  }
  await shot('icon-cases');
});
