/*
 * Runs the order server's handler on a real HTTP server and checks over fetch its stages,
 * refusals, log lines, test endpoints, pictures and CORS headers. Requests go through `post`;
 * `stage` adds the check for HTTP 200 and JSON, and `data` the check for status 200 inside the
 * body. Except for the CORS tests, which start their own, the tests share one server along with
 * its `env` object, `lines` array and control state. A test that changes any of these has to put
 * it back, or the tests after it see the change.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DETAIL_KEYS } from '../src/test_support/records';
import { categories } from './catalogue/catalogue';
import { generatedCategoryNames } from './catalogue/generated';
import { createOrderServer, type OrderServerOptions } from './order_server';

const PIN = '987123';
const MSISDN = '081234567890';
/**
 * Compared with Object.keys as a list, so the order of the members counts as well as their names.
 */
const CATEGORY_KEYS = [
  'brand',
  'category_position',
  'image_category',
  'location',
  'product_category',
];
const PRODUCT_KEYS = ['product_code', 'product_name', 'product_image', 'tarvok_price'];

type Json = Record<string, unknown>;

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not collide. The
 * port can be read only after the listen callback has resolved the promise.
 */
async function listen(options: OrderServerOptions): Promise<{ base: string; close: () => void }> {
  const server = http.createServer(createOrderServer(options));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    // close() stops new connections but leaves busy ones open, and fetch keeps its connections
    // alive for reuse. Ending them all lets the test process finish without waiting for them.
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

/**
 * The server holds this very object and reads it on each request. Tests therefore set and delete
 * keys in place; assigning a new object would not reach the server.
 */
const env: Record<string, string | undefined> = { SAMPLE_PIN: PIN, ORDER_CLIENT_ID: 'ZVTEST01' };
const lines: string[] = [];
let base = '';
let close = () => {};

beforeAll(async () => {
  // The outer parentheses make this an assignment to the two variables above; without them the
  // brace would open a block.
  ({ base, close } = await listen({ env, logger: (line) => lines.push(line) }));
});
// The arrow looks `close` up when it runs. Passing `close` itself would register the empty
// function it holds before beforeAll has run.
afterAll(() => close());

/**
 * Valid members for every stage except `confirm`. Tests spread it first, so that what they write
 * after it replaces a member.
 */
const start = { channel: 'host-7', pin: PIN, msisdn: MSISDN, id: 'ZVTEST01' };

/**
 * A string is sent untouched, which lets a test send broken JSON. The reply comes back as text,
 * because some of the faults tested below answer with something that does not parse.
 */
async function post(body: Json | string) {
  const res = await fetch(`${base}/lb_lms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), text };
}

/**
 * Refusals pass here too: the server sends them with HTTP 200 and puts the real status in the
 * body's `statusCode`.
 */
async function stage(body: Json): Promise<Json> {
  const reply = await post(body);
  expect(reply.status).toBe(200);
  expect(reply.type).toBe('application/json; charset=utf-8');
  return JSON.parse(reply.text) as Json;
}

async function data(body: Json): Promise<unknown> {
  const reply = await stage(body);
  expect(reply.statusCode).toBe(200);
  return (reply.result as Json).data;
}

describe('the four stages', () => {
  it('answers every stage of every product of the catalogue in the agreed shapes', async () => {
    const cats = (await data({ ...start, confirm: '1' })) as Json[];
    expect(cats.length).toBeGreaterThanOrEqual(6);
    // A set, because products share icons: each address is then fetched once in the loop below.
    const pictures = new Set<string>();
    let productCount = 0;
    for (const cat of cats) {
      expect(Object.keys(cat)).toEqual(CATEGORY_KEYS);
      expect(Object.values(cat).every((v) => typeof v === 'string')).toBe(true);
      pictures.add(cat.image_category as string);

      const body = { ...start, confirm: '2', category: cat.product_category };
      const products = (await data(body)) as Json[];
      expect(products.length).toBeGreaterThan(0);
      for (const product of products) {
        productCount++;
        expect(Object.keys(product)).toEqual(PRODUCT_KEYS);
        expect(product.tarvok_price).toMatch(/^\d+$/);
        // Stage 3 answers with a list. Splitting off `rest` and expecting it empty proves that the
        // list holds no second record.
        const [detail, ...rest] = (await data({
          ...body,
          confirm: '3',
          product: product.product_code,
        })) as Json[];
        expect(rest).toEqual([]);
        // With an empty list `detail` is undefined; the `{}` turns that into a readable key
        // mismatch instead of a TypeError.
        expect(Object.keys(detail ?? {})).toEqual(DETAIL_KEYS);
        const d = detail as Json;
        expect(d).toMatchObject({
          product_code: product.product_code,
          product_name_id: product.product_name,
          product_category: cat.product_category,
          tarvok_price: product.tarvok_price,
        });
        // The parts must add up to the price shown in the list: admin "1000" and harga "24000"
        // need tarvok_price "25000".
        expect(Number(d.admin) + Number(d.harga)).toBe(Number(d.tarvok_price));
        for (const key of ['admin', 'harga', 'normal_price']) expect(d[key]).toMatch(/^\d+$/);
        for (const key of ['start_display', 'end_display']) {
          expect(d[key]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
        }
        // Each Indonesian description must hold a character outside ASCII, so that the sample data
        // keeps exercising UTF-8 on its way to the client.
        expect(d.product_desc_id).toMatch(/[^\x00-\x7f]/);
        for (const b of [
          ...(d.product_benefit_id as Json[]),
          ...(d.product_benefit_en as Json[]),
        ]) {
          expect(Object.keys(b)).toEqual(['wording', 'icon']);
          // Some by file name, some by id: each is served as an SVG below.
          expect(b.icon).toMatch(/\/icons\/[a-z_]+(\.svg)?$/);
          pictures.add(b.icon as string);
        }
        pictures.add(product.product_image as string);
      }
    }
    expect(productCount).toBeGreaterThanOrEqual(40);
    // At least one picture must be named without ".svg", or the loop below would not cover the
    // lookup by id.
    expect([...pictures].filter((url) => !url.endsWith('.svg'))).not.toEqual([]);

    // Every picture is an absolute URL on this server's origin, and it is really there.
    for (const url of pictures) {
      expect(url.startsWith(`${base}/`)).toBe(true);
      const res = await fetch(url);
      // The address stands on both sides only so that a failure message tells which picture was
      // wrong.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([
        url,
        200,
        'image/svg+xml',
      ]);
      expect(await res.text()).toMatch(/^<svg /);
    }

    // Only the product code selects the item at stage 4. The description repeats the phone number
    // in full, unlike the log.
    const done = await data({ ...start, confirm: '4', category: 'Combo Sakti', product: 'CS2004' });
    expect(done).toEqual({
      description: `Pembelian Combo Sakti 25 GB + 300 Menit · 30 Hari untuk ${MSISDN} berhasil diproses.`,
    });
  });

  // Rows break one thing in a request that is otherwise good, so the info shows which check
  // stopped it. The wrong PIN and client id are the ones a server with an empty `env` accepts, as
  // serve.test.ts shows, so these rows also prove that the settings replace the defaults. The PIN
  // sent as a number has the right digits and fails on its type alone, and the lower-case category
  // shows that names match by case.
  it.each<[string, Json | string, number, string]>([
    ['a wrong PIN', { ...start, pin: '123456', confirm: '1' }, 401, 'PIN transaksi salah'],
    [
      'a PIN sent as a number',
      { ...start, pin: Number(PIN), confirm: '1' },
      400,
      'PIN transaksi wajib diisi',
    ],
    ['an empty PIN', { ...start, pin: '', confirm: '1' }, 400, 'PIN transaksi wajib diisi'],
    ['an empty msisdn', { ...start, msisdn: '', confirm: '1' }, 400, 'Nomor telepon wajib diisi'],
    [
      'a wrong client id',
      { ...start, id: 'ZVPRM001', confirm: '1' },
      403,
      'ID klien tidak dikenal',
    ],
    ['no client id', { pin: PIN, msisdn: MSISDN, confirm: '1' }, 403, 'ID klien tidak dikenal'],
    [
      'an unknown category',
      { ...start, confirm: '2', category: 'combo sakti' },
      404,
      'Kategori tidak ditemukan',
    ],
    [
      'an unknown product at stage 3',
      { ...start, confirm: '3', product: 'XX0000' },
      404,
      'Produk tidak ditemukan',
    ],
    ['an unknown product at stage 4', { ...start, confirm: '4' }, 404, 'Produk tidak ditemukan'],
    ['an unknown stage code', { ...start, confirm: '5' }, 400, 'Tahap transaksi tidak dikenal'],
    [
      'a stage code sent as a number',
      { ...start, confirm: 1 },
      400,
      'Tahap transaksi tidak dikenal',
    ],
    ['a body that is not JSON', '{"confirm":"1",', 400, 'Format permintaan tidak valid'],
    ['a JSON array', '[]', 400, 'Format permintaan tidak valid'],
  ])('refuses %s with HTTP 200 and an Indonesian info', async (_, body, statusCode, info) => {
    // toEqual on the whole body also proves that a refusal carries no `result`. The cast covers
    // the rows that hold a string, which `post` sends as it is.
    expect(await stage(body as Json)).toEqual({ statusCode, info });
  });

  it('logs one line per stage with the PIN and most of the phone number hidden', async () => {
    // Emptied in place, since the logger pushes to this same array and earlier tests have left
    // lines in it.
    lines.length = 0;
    await stage({ ...start, confirm: '1' });
    await stage({ ...start, confirm: '2', category: 'Combo Sakti' });
    // The wrong PIN is refused before any lookup, yet the line still names the product, because
    // runStage builds its summary ahead of the checks.
    await stage({ ...start, pin: '000000', confirm: '3', product: 'CS2004' });
    expect(lines).toEqual([
      'stage 1 msisdn=0812… pin=****** -> 200',
      'stage 2 msisdn=0812… pin=****** category="Combo Sakti" -> 200',
      'stage 3 msisdn=0812… pin=****** product="CS2004" -> 401',
    ]);
  });

  it('adds the large category only while LARGE_CATEGORY_SIZE is set', async () => {
    // Takes effect on the next request without a restart.
    env.LARGE_CATEGORY_SIZE = '2500';
    try {
      const cats = (await data({ ...start, confirm: '1' })) as Json[];
      expect(cats[cats.length - 1]?.product_category).toBe('Mega Katalog');
      const products = (await data({ ...start, confirm: '2', category: 'Mega Katalog' })) as Json[];
      expect(products).toHaveLength(2500);
      // Equal sizes mean that no code is repeated among the 2500, which the lookup by code at
      // stage 3 relies on.
      expect(new Set(products.map((p) => p.product_code)).size).toBe(2500);
      const last = products[2499] as Json;
      const [detail] = (await data({
        ...start,
        confirm: '3',
        product: last.product_code,
      })) as Json[];
      expect(detail?.tarvok_price).toBe(last.tarvok_price);
      // One past the end: with a size of 2500 the number 2501 must not be found.
      expect(await stage({ ...start, confirm: '3', product: 'MEGA002501' })).toMatchObject({
        statusCode: 404,
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the large category in place for
      // the tests that follow.
      delete env.LARGE_CATEGORY_SIZE;
    }
    expect(await stage({ ...start, confirm: '2', category: 'Mega Katalog' })).toMatchObject({
      statusCode: 404,
    });
  });

  it('lists the generated categories instead of the sample ones while GENERATED_CATEGORIES is set', async () => {
    env.GENERATED_CATEGORIES = '1200';
    try {
      const cats = (await data({ ...start, confirm: '1' })) as Json[];
      expect(cats.map((c) => c.product_category)).toEqual(generatedCategoryNames(1200));
      expect(cats.every((c) => Object.keys(c).join() === CATEGORY_KEYS.join())).toBe(true);
      // Positions count from 1 and go out as strings, so the item at index 1199 has "1200".
      expect(cats[1199]?.category_position).toBe('1200');
      // Generated categories exist in the stage 1 list only. Asking for the products of one gives
      // 404, since runStage does not pass their number to findCategory.
      expect(
        await stage({ ...start, confirm: '2', category: cats[5]?.product_category }),
      ).toMatchObject({ statusCode: 404 });
    } finally {
      delete env.GENERATED_CATEGORIES;
    }
    const cats = (await data({ ...start, confirm: '1' })) as Json[];
    expect(cats.map((c) => c.product_category)).toEqual(categories(0).map((c) => c.name));
  });
});

describe('test endpoints', () => {
  // Control settings live in the server, not in the test. Clearing them here covers a test that
  // fails before its own clearing step.
  afterEach(async () => {
    await fetch(`${base}/__control`, { method: 'DELETE' });
  });

  const control = (value: Json) =>
    fetch(`${base}/__control`, { method: 'POST', body: JSON.stringify(value) });

  // Each row pairs a setting with a check of its outcome. A dropped connection has no status or
  // text, only `error`, which is why those members are optional.
  it.each<
    [Json, (outcome: { status?: number; text?: string; error?: unknown; ms: number }) => void]
  >([
    [{ fail: 'http500' }, (o) => expect(o.status).toBe(500)],
    [
      { fail: 'notjson' },
      (o) => {
        expect(o.status).toBe(200);
        expect(() => JSON.parse(o.text ?? '')).toThrow();
      },
    ],
    [{ fail: 'reset' }, (o) => expect(o.error).toMatchObject({ cause: { code: 'ECONNRESET' } })],
    [
      { delayMs: 300 },
      (o) => {
        expect(o.status).toBe(200);
        // Asks for 290 rather than 300 because the timer and Date.now may differ by a few
        // milliseconds.
        expect(o.ms).toBeGreaterThanOrEqual(290);
      },
    ],
    [
      { generatedCategories: 3 },
      (o) => {
        const reply = JSON.parse(o.text ?? '') as { result: { data: Json[] } };
        const names = reply.result.data.map((c) => c.product_category);
        expect(names).toEqual(generatedCategoryNames(3));
      },
    ],
    [
      { largeCategorySize: 2 },
      (o) => {
        const reply = JSON.parse(o.text ?? '') as { result: { data: Json[] } };
        // toContain, since the large category is added to the sample ones and does not replace
        // them as the generated ones do.
        expect(reply.result.data.map((c) => c.product_category)).toContain('Mega Katalog');
      },
    ],
  ])('applies %j to the next stages until cleared', async (setting, check) => {
    expect((await control(setting)).status).toBe(200);
    const t0 = Date.now();
    // The second callback turns a rejected fetch into an outcome, so the "reset" row can check the
    // error instead of failing on it.
    const outcome = await post({ ...start, confirm: '1' }).then(
      (r) => ({ ...r, ms: Date.now() - t0 }),
      (error: unknown) => ({ error, ms: Date.now() - t0 }),
    );
    check(outcome);
    // Part of what is tested, not just cleaning up: the next request has to succeed again.
    await fetch(`${base}/__control`, { method: 'DELETE' });
    expect(JSON.parse((await post({ ...start, confirm: '1' })).text)).toMatchObject({
      statusCode: 200,
    });
  });

  it('answers the asset paths a test names missing with 404 until cleared', async () => {
    const asset = (name: string) => fetch(`${base}/catalogue/assets/${name}`);
    // Names are relative to the asset path. The neighbouring picture must still be served, so the
    // 404 applies to the named file alone.
    expect((await control({ missingAssets: ['products/cs2002.svg'] })).status).toBe(200);
    expect((await asset('products/cs2002.svg')).status).toBe(404);
    expect((await asset('products/cs2003.svg')).status).toBe(200);
    await control({ missingAssets: null });
    expect((await asset('products/cs2002.svg')).status).toBe(200);
  });

  it('gives stage 3 one benefit per icon a test names, asset paths on its own origin', async () => {
    // One of each kind iconUrl tells apart: a bare path, which gains this server's origin, and two
    // addresses with a scheme, "data:" and "https:", which must come back unchanged.
    const icons = ['icons/kuota', 'data:image/png;base64,iVBORw0KGgo=', 'https://x.test/a.svg'];
    expect((await control({ benefitIcons: icons })).status).toBe(200);
    const [detail] = (await data({ ...start, confirm: '3', product: 'CS2002' })) as Json[];
    expect(detail?.product_benefit_id).toEqual([
      { wording: 'Ikon 1', icon: `${base}/catalogue/assets/icons/kuota` },
      { wording: 'Ikon 2', icon: icons[1] },
      { wording: 'Ikon 3', icon: icons[2] },
    ]);
  });

  it("sets the members of stage 3's record a test names until cleared", async () => {
    const brand = 'B'.repeat(100);
    // The empty list must replace the product's benefits, and `product_code`, not named here, must
    // keep its own value.
    expect((await control({ detail: { brand, product_benefit_id: [] } })).status).toBe(200);
    const stage3 = async () =>
      ((await data({ ...start, confirm: '3', product: 'CS2002' })) as Json[])[0];
    expect(await stage3()).toMatchObject({ brand, product_benefit_id: [], product_code: 'CS2002' });
    await control({ detail: null });
    expect((await stage3())?.brand).not.toBe(brand);
  });

  it('refuses a control setting it does not know', async () => {
    // Each setting is wrong in its own way: an unknown fault, a negative count, a fraction, an
    // unknown member, a string for a list, a number inside a list, and a list for an object.
    for (const setting of [
      { fail: 'timeout' },
      { generatedCategories: -1 },
      { largeCategorySize: 1.5 },
      { categories: 3 },
      { missingAssets: 'icons/kuota.svg' },
      { benefitIcons: [1] },
      { detail: ['brand'] },
    ])
      expect((await control(setting)).status).toBe(400);
    // None of the refused settings may have stuck. The lists and `detail` do not appear in the
    // answer while they are unset.
    expect(await (await fetch(`${base}/__control`)).json()).toEqual({
      delayMs: 0,
      fail: null,
      generatedCategories: 0,
      largeCategorySize: 0,
    });
  });

  it('keeps every body exactly as received until cleared', async () => {
    // Earlier tests have sent bodies to the same server, so the record is cleared before counting
    // on exact contents.
    await fetch(`${base}/__requests`, { method: 'DELETE' });
    // The space after the number and the "ü" would show up any trimming or wrong decoding of the
    // text.
    const text = `{"7":"host","pin":"${PIN}","msisdn":"0812 ","id":"ZVTEST01","confirm":"1","note":"ü"}`;
    await post(text);
    await post('not json');
    const records = (await (await fetch(`${base}/__requests`)).json()) as Json[];
    // A body that does not parse is still kept as text, with null for its parsed form.
    expect(records.map((r) => [r.text, r.body, r.contentType])).toEqual([
      [text, JSON.parse(text), 'application/json; charset=utf-8'],
      ['not json', null, 'application/json; charset=utf-8'],
    ]);
    await fetch(`${base}/__requests`, { method: 'DELETE' });
    expect(await (await fetch(`${base}/__requests`)).json()).toEqual([]);
  });

  it.each([
    ['GET', '/lb_lms', 405],
    ['POST', '/lb_lms/x', 404],
    ['POST', '/', 404],
  ])('answers %s %s with HTTP %i', async (method, path, status) => {
    // The order path must match whole, so "/lb_lms/x" is 404, while a wrong method on the right
    // path is 405.
    expect((await fetch(`${base}${path}`, { method })).status).toBe(status);
  });
});

// Icon servers name pictures by id: the asset path without a type is the SVG, else the PNG.
it.each([
  ['icons/kuota.svg', 200, 'image/svg+xml'],
  ['icons/kuota', 200, 'image/svg+xml'],
  ['icons/bitmap', 200, 'image/png'],
  ['icons/bitmap.svg', 200, 'image/png'],
  ['icons/bitmap.png', 200, 'image/png'],
  ['icons/hilang', 404, 'application/json; charset=utf-8'],
  ['icons/hilang.svg', 404, 'application/json; charset=utf-8'],
  ['icons/../../catalogue.ts', 404, 'application/json; charset=utf-8'],
])('serves the asset address %s with HTTP %i as %s', async (name, status, type) => {
  // fetch resolves dot segments before sending, so the row with ".." reaches the server as
  // "/catalogue/catalogue.ts". That lies outside the asset prefix and gets the router's own 404.
  const res = await fetch(`${base}/catalogue/assets/${name}`);
  expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
  const body = Buffer.from(await res.arrayBuffer());
  // Bytes 1 to 3 of a PNG file spell "PNG". Looking at the content matters because
  // "icons/bitmap.svg" is answered with a PNG.
  if (type === 'image/png') expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  if (type === 'image/svg+xml') expect(body.toString('utf8')).toMatch(/^<svg /);
});

it.each([
  [true, 'http://localhost:8081', 'http://localhost:8081'],
  [true, 'https://evil.example', null],
  [false, 'http://localhost:8081', null],
])('with cors=%s answers the preflight from %s with origin %s', async (cors, origin, allowed) => {
  // A server of its own for each row, because `cors` is taken once, when the server is created.
  const server = await listen({ cors, logger: () => {} });
  try {
    const preflight = await fetch(`${server.base}/lb_lms`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // get() gives null for an absent header, so this one line covers both the allowed and the
    // refused rows.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed !== null) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
      // A browser needs the header on the reply itself as well as on the preflight. The empty
      // object is refused as an order, and the header must be there even so.
      const reply = await fetch(`${server.base}/lb_lms`, {
        method: 'POST',
        headers: { origin },
        body: '{}',
      });
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    }
  } finally {
    server.close();
  }
});
