/** The four stages of an order, answered from the sample catalogue; no HTTP here. */
import type { JsonObject } from '../../src/utils/json';
import {
  categories,
  findCategory,
  findProduct,
  type CatalogueCategory,
  type CatalogueProduct,
} from '../catalogue/catalogue';
import type { OrderSettings } from './settings';

/**
 * The trailing slash matters: assetUrl joins the file name straight on, and createOrderServer
 * routes requests by this same prefix.
 */
export const ASSETS_PATH = '/catalogue/assets/';

export type Reply = { statusCode: 200; data: unknown } | { statusCode: number; info: string };

export interface StageOutcome {
  reply: Reply;
  /** The stage's log line without its outcome; never holds the PIN. */
  summary: string;
}

function assetUrl(origin: string, file: string): string {
  return `${origin}${ASSETS_PATH}${file}`;
}

function categoryObject(c: CatalogueCategory, origin: string) {
  return {
    brand: c.brand,
    category_position: String(c.position),
    image_category: assetUrl(origin, c.image),
    location: c.location,
    product_category: c.name,
  };
}

/**
 * The price is harga plus admin as decimal text, so 24000 and 1000 go out as "25000". detailObject
 * makes the same sum, which keeps stages 2 and 3 in agreement.
 */
function productObject(p: CatalogueProduct, origin: string) {
  return {
    product_code: p.code,
    product_name: p.nameId,
    product_image: assetUrl(origin, p.image),
    tarvok_price: String(p.harga + p.admin),
  };
}

/** An icon address as a test gave it: a URL as it is, an asset path on this origin. */
function iconUrl(origin: string, icon: string): string {
  // A scheme is a letter, then letters, digits, `+`, `.` or `-`, up to a colon. "data:image/png"
  // matches and passes through; "icons/kuota" has no colon, so it gets the origin.
  return /^[a-z][a-z0-9+.-]*:/i.test(icon) ? icon : assetUrl(origin, icon);
}

function detailObject(p: CatalogueProduct, origin: string, icons?: readonly string[]) {
  // Given icons replace the product's benefits in both languages with the same wording, and an
  // empty list gives no benefits at all.
  const benefits = (lang: 'id' | 'en') =>
    icons === undefined
      ? p.benefits.map((b) => ({ wording: b[lang], icon: assetUrl(origin, b.icon) }))
      : icons.map((icon, i) => ({ wording: `Ikon ${i + 1}`, icon: iconUrl(origin, icon) }));
  return {
    end_display: p.end,
    tarvok_price: String(p.harga + p.admin),
    product_tnc_id: p.tncId,
    admin: String(p.admin),
    harga: String(p.harga),
    product_code: p.code,
    brand: p.brand,
    product_name_id: p.nameId,
    product_benefit_id: benefits('id'),
    product_desc_en: p.descEn,
    start_display: p.start,
    product_validity: `${p.validityDays} Hari`,
    product_desc_id: p.descId,
    product_name_en: p.nameEn,
    product_category: p.category,
    product_benefit_en: benefits('en'),
    product_image: assetUrl(origin, p.image),
    product_tnc_en: p.tncEn,
    normal_price: String(p.normal),
  };
}

/**
 * "081234567890" gives "0812…"; four characters or fewer give a bare ellipsis, so a short number
 * is not logged whole.
 */
function maskMsisdn(value: unknown): string {
  if (typeof value !== 'string') return '-';
  return value.length > 4 ? `${value.slice(0, 4)}…` : '…';
}

/**
 * A PIN sent as a number logs as `-`, so its digits stay out of the log as well.
 */
function maskPin(value: unknown): string {
  if (typeof value !== 'string') return '-';
  // Fixed width, so the log does not even tell the PIN's length.
  return value === '' ? '(empty)' : '******';
}

/**
 * JSON quoting escapes line breaks, so the value stays on one log line. 80 characters pass whole;
 * 81 are cut to 79 and an ellipsis.
 */
function quoted(value: unknown): string {
  const text = JSON.stringify(typeof value === 'string' ? value : (value ?? null)) ?? 'null';
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}

/** Runs one stage on a parsed body. Every value the checks read must be a JSON string. */
export function runStage(
  body: JsonObject,
  s: OrderSettings,
  origin: string,
  {
    benefitIcons,
    detail,
  }: { benefitIcons?: readonly string[]; detail?: Readonly<Record<string, unknown>> } = {},
): StageOutcome {
  // A member of another JSON type counts as missing: `confirm: 1` falls to the default case below.
  const text = (key: string): string | undefined => {
    const v = body.get(key);
    return typeof v === 'string' ? v : undefined;
  };
  const confirm = text('confirm');
  // Built before the checks, so a refused request is logged with the same details.
  let summary = `stage ${confirm ?? '?'} msisdn=${maskMsisdn(body.get('msisdn'))} pin=${maskPin(body.get('pin'))}`;
  if (confirm === '2') summary += ` category=${quoted(body.get('category'))}`;
  if (confirm === '3' || confirm === '4') summary += ` product=${quoted(body.get('product'))}`;
  const fail = (statusCode: number, info: string): StageOutcome => ({
    reply: { statusCode, info },
    summary,
  });
  const ok = (data: unknown): StageOutcome => ({ reply: { statusCode: 200, data }, summary });

  // The first failed check decides the answer, so a wrong PIN with an unknown stage gives 401, not
  // 400.
  if (text('id') !== s.clientId) return fail(403, 'ID klien tidak dikenal');
  const msisdn = text('msisdn');
  if (msisdn === undefined || msisdn === '') return fail(400, 'Nomor telepon wajib diisi');
  const pin = text('pin');
  if (pin === undefined || pin === '') return fail(400, 'PIN transaksi wajib diisi');
  if (pin !== s.pin) return fail(401, 'PIN transaksi salah');

  // The same size goes to every lookup, or a product listed at stage 2 could be missing at stage
  // 3. The generated count goes to stage 1 alone, so those names give 404 at stage 2.
  const size = s.largeCategorySize;
  switch (confirm) {
    case '1':
      return ok(categories(size, s.generatedCategories).map((c) => categoryObject(c, origin)));
    case '2': {
      const category = findCategory(text('category') ?? '', size);
      if (category === undefined) return fail(404, 'Kategori tidak ditemukan');
      return ok(category.products.map((p) => productObject(p, origin)));
    }
    case '3':
    case '4': {
      const product = findProduct(text('product') ?? '', size);
      if (product === undefined) return fail(404, 'Produk tidak ditemukan');
      // `detail` is spread last so that its members win over the product's.
      if (confirm === '3')
        return ok([{ ...detailObject(product, origin, benefitIcons), ...detail }]);
      return ok({ description: `Pembelian ${product.nameId} untuk ${msisdn} berhasil diproses.` });
    }
    default:
      return fail(400, 'Tahap transaksi tidak dikenal');
  }
}

/** The reply as the real server wraps it. */
export function envelope(reply: Reply): string {
  return JSON.stringify(
    'data' in reply
      ? { statusCode: 200, result: { data: reply.data } }
      : { statusCode: reply.statusCode, info: reply.info },
  );
}
