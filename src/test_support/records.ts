/**
 * Server records for tests, as the order server writes them, and the failure their parsers give
 * for a record of the wrong shape.
 */
import type { DetailJson } from '../models/detail/detail';
import { RecordError } from '../models/record_error';

export interface CategoryJson {
  brand: string;
  category_position: string;
  image_category: string;
  location: string;
  product_category: string;
}

export interface ProductJson {
  product_code: string;
  product_name: string;
  product_image: string;
  tarvok_price: string;
}

/** A stage 1 category named `name`; `fields` replace members or add keys. */
export const categoryJson = (name: string, fields: Partial<CategoryJson> = {}): CategoryJson => ({
  brand: 'ZV Nusantara',
  category_position: '1',
  image_category: 'https://example.invalid/c.png',
  location: 'ID',
  product_category: name,
  ...fields,
});

/** A stage 2 product with the code `code`. */
export const productJson = (code: string, fields: Partial<ProductJson> = {}): ProductJson => ({
  product_code: code,
  product_name: `Kuota ${code}`,
  product_image: `https://example.invalid/${code}.png`,
  tarvok_price: '15000',
  ...fields,
});

/** A stage 3 detail of the product `code`, with the members the detail screen shows. */
export const detailJson = (
  code: string,
  fields: Partial<DetailJson> = {},
): Partial<DetailJson> => ({
  product_code: code,
  product_name_id: `Kuota ${code}`,
  product_category: 'Internet Harian',
  tarvok_price: '15000',
  admin: '2500',
  harga: '12500',
  brand: 'ZV',
  product_desc_id: 'Kuota utama · berlaku 30 hari',
  product_benefit_id: [{ wording: '10 GB', icon: 'https://example.invalid/i.svg' }],
  ...fields,
});

/** The nineteen keys of a detail record, in the order the record reads and writes them. */
export const DETAIL_KEYS = [
  'end_display',
  'tarvok_price',
  'product_tnc_id',
  'admin',
  'harga',
  'product_code',
  'brand',
  'product_name_id',
  'product_benefit_id',
  'product_desc_en',
  'start_display',
  'product_validity',
  'product_desc_id',
  'product_name_en',
  'product_category',
  'product_benefit_en',
  'product_image',
  'product_tnc_en',
  'normal_price',
] as const satisfies readonly (keyof DetailJson)[];

export type DetailKey = (typeof DETAIL_KEYS)[number];
// Fails to compile, naming the key, when the record gains a key that the list lacks.
type Unlisted = Exclude<keyof DetailJson, DetailKey>;
export const EVERY_DETAIL_KEY_LISTED: [Unlisted] extends [never] ? true : Unlisted = true;

export const DETAIL_DATE_KEYS: readonly DetailKey[] = ['end_display', 'start_display'];
export const DETAIL_LIST_KEYS: readonly DetailKey[] = ['product_benefit_id', 'product_benefit_en'];
/** The members that are a text or null, in reading order. */
export const DETAIL_TEXT_KEYS: readonly DetailKey[] = DETAIL_KEYS.filter(
  (k) => !DETAIL_DATE_KEYS.includes(k) && !DETAIL_LIST_KEYS.includes(k),
);

/** Runs `parse`, which must fail with a record error (a type error, as the parsers promise). */
export function failure(parse: () => unknown): RecordError {
  try {
    parse();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordError);
    expect(error).toBeInstanceOf(TypeError);
    return error as RecordError;
  }
  throw new Error('expected a RecordError');
}
