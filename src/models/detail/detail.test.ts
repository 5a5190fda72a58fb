// fast-check's default export is its whole namespace, so every member would be flagged.
/* eslint-disable import/no-named-as-default-member */
import fc from 'fast-check';

import {
  DETAIL_DATE_KEYS as DATE_KEYS,
  DETAIL_KEYS as KEYS,
  DETAIL_LIST_KEYS as LIST_KEYS,
  DETAIL_TEXT_KEYS as TEXT_KEYS,
  failure,
} from '../../test_support/records';
import { DetailModels, type DetailJson } from './detail';
import { ProductBenefitEn } from './product_benefit_en';
import { ProductBenefitId } from './product_benefit_id';

describe('DetailModels.fromJson', () => {
  it('parses an empty object into nulls, and writes all nineteen keys in order', () => {
    const detail = DetailModels.fromJson({});
    const json = detail.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(KEYS.every((k) => detail[k] === null)).toBe(true);
  });

  it('gives back every member under its own key', () => {
    const benefit = (n: number) => ({ wording: `w${n}`, icon: `https://cdn.example/${n}.svg` });
    const full = Object.fromEntries(
      KEYS.map((k) => [k, LIST_KEYS.includes(k) ? [benefit(k.length)] : `${k} value`]),
    );
    full.end_display = '2025-01-31T17:00:00.000Z';
    full.start_display = '2024-12-31T17:00:00.000Z';
    const detail = DetailModels.fromJson({ ...full, unknown_key: 1 });
    expect(detail.toJson()).toEqual(full);
    expect([detail.harga, detail.admin, detail.tarvok_price]).toEqual([
      'harga value',
      'admin value',
      'tarvok_price value',
    ]);
    expect(detail.product_benefit_id?.[0]).toBeInstanceOf(ProductBenefitId);
    expect(detail.product_benefit_en?.[0]).toBeInstanceOf(ProductBenefitEn);
  });

  it.each(TEXT_KEYS)('requires %s to be a text or null', (key) => {
    expect(DetailModels.fromJson({ [key]: null })[key]).toBeNull();
    for (const bad of [12500, true, {}, ['x']]) {
      const error = failure(() => DetailModels.fromJson({ [key]: bad }));
      expect(error.key).toBe(key);
      expect(error.message).toMatch(new RegExp(`^${key}: expected a text or null, got \\w+$`));
    }
  });

  it.each(['12500', '', 'dua belas ribu', '12.5'])('takes any "harga" text, %j', (harga) => {
    expect(DetailModels.fromJson({ harga }).harga).toBe(harga);
  });

  it.each([null, [], 'text', 3])('fails for the non-object %j', (input) => {
    expect(failure(() => DetailModels.fromJson(input)).key).toBeUndefined();
  });
});

describe('date-times', () => {
  const utc = (iso: string) => Date.parse(iso);
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(parts[0], parts[1], parts[2]);
    d.setHours(parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);
    return d.getTime();
  };

  it.each([
    ['2024-12-31T23:59:58Z', utc('2024-12-31T23:59:58.000Z')],
    ['2024-12-31 23:59:58z', utc('2024-12-31T23:59:58.000Z')],
    ['20241231T235958 Z', utc('2024-12-31T23:59:58.000Z')],
    ['2024-12-31T23:59:58+07:00', utc('2024-12-31T16:59:58.000Z')],
    ['2024-12-31T23:59:58 -0130', utc('2025-01-01T01:29:58.000Z')],
    ['2024-12-31T05+07', utc('2024-12-30T22:00:00.000Z')],
    ['2024-12-31T23:59:58.123987Z', utc('2024-12-31T23:59:58.123Z')],
    ['2024-12-31T23:59:58,5Z', utc('2024-12-31T23:59:58.500Z')],
    ['2024-02-29T00:00Z', utc('2024-02-29T00:00:00.000Z')],
    ['0050-06-01T00:00Z', utc('0050-06-01T00:00:00.000Z')],
    ['+012024-01-02T03:04:05Z', utc('+012024-01-02T03:04:05.000Z')],
    ['-000001-12-31T00:00:00Z', utc('-000001-12-31T00:00:00.000Z')],
    ['2024-12-31T23:59:58', local(2024, 11, 31, 23, 59, 58)],
    ['2024-12-31 23:59:58', local(2024, 11, 31, 23, 59, 58)],
    ['2024-12-31T23:59:58.9999', local(2024, 11, 31, 23, 59, 58, 999)],
    ['2024-12-31', local(2024, 11, 31)],
    ['20241231', local(2024, 11, 31)],
    ['0050-06-01', local(50, 5, 1)],
    ['2000-02-29 12', local(2000, 1, 29, 12)],
  ])('reads %j', (text, time) => {
    const detail = DetailModels.fromJson({ start_display: text, end_display: text });
    expect(detail.start_display?.getTime()).toBe(time);
    expect(detail.end_display?.getTime()).toBe(time);
  });

  it.each([
    // Days, months and the leap day
    ['2024-02-30T00:00Z', utc('2024-03-01T00:00:00.000Z')],
    ['2023-02-29T12:00Z', utc('2023-03-01T12:00:00.000Z')],
    ['1900-02-29T00:00Z', utc('1900-03-01T00:00:00.000Z')],
    ['2024-04-31T00:00Z', utc('2024-05-01T00:00:00.000Z')],
    ['2024-12-00T00:00Z', utc('2024-11-30T00:00:00.000Z')],
    ['2024-13-01T00:00Z', utc('2025-01-01T00:00:00.000Z')],
    ['2024-00-10T00:00Z', utc('2023-12-10T00:00:00.000Z')],
    // Hours, minutes, seconds
    ['2024-12-31T24:00:00Z', utc('2025-01-01T00:00:00.000Z')],
    ['2024-12-31T23:60Z', utc('2025-01-01T00:00:00.000Z')],
    ['2024-12-31T23:59:60Z', utc('2025-01-01T00:00:00.000Z')],
    ['2024-99-99T99:99:99.999Z', utc('2032-06-11T04:40:39.999Z')],
    // Offsets, applied as given
    ['2024-12-31T23:59:58+24:00', utc('2024-12-30T23:59:58.000Z')],
    ['2024-12-31T23:59:58-24:00', utc('2025-01-01T23:59:58.000Z')],
    ['2024-12-31T23:59:58+07:60', utc('2024-12-31T15:59:58.000Z')],
    ['2024-12-31T23:59:58+99:99', utc('2024-12-27T19:20:58.000Z')],
    // Years 0 to 99 and the ends of the range
    ['0099-12-31T24:00Z', utc('0100-01-01T00:00:00.000Z')],
    ['0000-03-00T00Z', utc('0000-02-29T00:00:00.000Z')],
    ['0000-01-00T00Z', utc('-000001-12-31T00:00:00.000Z')],
    ['-271821-04-19T24:00Z', utc('-271821-04-20T00:00:00.000Z')],
    ['+275760-09-13T01:00+01:00', utc('+275760-09-13T00:00:00.000Z')],
    // Local times
    ['2024-02-30', local(2024, 2, 1)],
    ['2024-12-31T24:00', local(2025, 0, 1)],
    ['2024-12-31 23:59:60', local(2025, 0, 1)],
    ['0050-02-30', local(50, 2, 2)],
    ['0099-13-01', local(100, 0, 1)],
  ])('rolls %j over', (text, time) => {
    const detail = DetailModels.fromJson({ start_display: text, end_display: text });
    expect(detail.start_display?.getTime()).toBe(time);
    expect(detail.end_display?.getTime()).toBe(time);
  });

  it.each([
    '31/12/2024',
    '2024/12/31',
    '2024-12-31T',
    '2024-12-31Z',
    ' 2024-12-31',
    '2024-12-31 ',
    '2024-1-31',
    '2024-12-31T1',
    '2024-12-31T23:5',
    '2024-12-31T23:59:58.Z',
    '2024-12-31T23:59:58+7',
    '2024-12-31T23:59:58Z+07',
    '1234567-01-01',
    '２０２４-12-31',
  ])('refuses %j, which is not of the form', (text) => {
    const error = failure(() => DetailModels.fromJson({ end_display: text }));
    expect(error.message).toBe('end_display: expected an ISO-8601 date-time text');
  });

  it.each([
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-20T00:00:00+00:01',
    '+275760-09-14',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j, which no date can hold', (text) => {
    const error = failure(() => DetailModels.fromJson({ start_display: text }));
    expect(error.message).toBe('start_display: expected a date-time within the range of a date');
  });

  it('refuses a date that is not a text', () => {
    expect(failure(() => DetailModels.fromJson({ start_display: 20241231 })).key).toBe(
      'start_display',
    );
  });

  it('writes date-times as ISO-8601 UTC texts', () => {
    const json = DetailModels.fromJson({ start_display: '2024-12-31 23:59:58.5+07:00' }).toJson();
    expect(json.start_display).toBe('2024-12-31T16:59:58.500Z');
  });
});

describe('benefit lists', () => {
  it('keeps the elements in order, absent members as null', () => {
    const detail = DetailModels.fromJson({
      product_benefit_id: [{ wording: 'Kuota 15 GB', icon: 'a.svg' }, { icon: 'b.svg' }, {}],
      product_benefit_en: [],
    });
    expect(detail.toJson().product_benefit_id).toEqual([
      { wording: 'Kuota 15 GB', icon: 'a.svg' },
      { wording: null, icon: 'b.svg' },
      { wording: null, icon: null },
    ]);
    expect(detail.product_benefit_en).toEqual([]);
    expect(Object.keys(ProductBenefitEn.fromJson({ icon: 'i', wording: 'w' }).toJson())).toEqual([
      'wording',
      'icon',
    ]);
  });

  it.each([
    ['product_benefit_id', {}, 'product_benefit_id', 'expected an array or null, got object'],
    ['product_benefit_en', 'a.svg', 'product_benefit_en', 'expected an array or null, got text'],
    ['product_benefit_id', [null], 'product_benefit_id[0]', 'expected an object, got null'],
    ['product_benefit_en', [{}, ['w']], 'product_benefit_en[1]', 'expected an object, got array'],
    [
      'product_benefit_id',
      [{}, {}, { icon: 5 }],
      'product_benefit_id[2].icon',
      'expected a text or null, got number',
    ],
    [
      'product_benefit_en',
      [{ wording: true }],
      'product_benefit_en[0].wording',
      'expected a text or null, got boolean',
    ],
  ])('fails when %s is %j', (member, value, key, reason) => {
    const error = failure(() => DetailModels.fromJson({ [member]: value }));
    expect([error.key, error.index, error.reason]).toEqual([key, undefined, reason]);
    expect(error.message).toBe(`${key}: ${reason}`);
  });

  it.each([ProductBenefitId, ProductBenefitEn])('%p refuses a non-object', (Benefit) => {
    expect(failure(() => Benefit.fromJson('Kuota')).key).toBeUndefined();
  });
});

describe('toJson', () => {
  const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');
  const year = fc.oneof(
    fc.integer({ min: 0, max: 9999 }).map((y) => pad(y, 4)),
    fc.integer({ min: -271820, max: 275759 }).map((y) => `${y < 0 ? '-' : '+'}${pad(y, 6)}`),
  );
  const two = (max: number, min = 0) => fc.integer({ min, max }).map((n) => pad(n, 2));
  const zone = fc.constantFrom('', 'Z', ' z', '+07:00', '-0530', ' +14', '-00:00');
  const dateText = fc
    .tuple(
      year,
      two(12, 1),
      two(28, 1),
      fc.boolean(),
      two(23),
      two(59),
      two(59),
      fc.string({ unit: fc.constantFrom(...'0123456789') }),
      zone,
    )
    .map(([y, mo, d, dashes, h, mi, s, frac, z]) => {
      const sep = dashes ? '-' : '';
      return `${y}${sep}${mo}${sep}${d}T${h}:${mi}:${s}${frac === '' ? '' : `.${frac}`}${z}`;
    });
  const text = fc.option(fc.string(), { nil: null });
  const benefits = fc.option(
    fc.array(fc.record({ wording: text, icon: text }, { requiredKeys: [] })),
    { nil: null },
  );
  const detail = fc.record(
    Object.fromEntries(
      KEYS.map((k) => [
        k,
        DATE_KEYS.includes(k)
          ? fc.option(dateText, { nil: null })
          : LIST_KEYS.includes(k)
            ? benefits
            : text,
      ]),
    ),
    { requiredKeys: [] },
  );

  it('is read back by fromJson into the same record', () => {
    fc.assert(
      fc.property(detail, (x) => {
        const json: DetailJson = DetailModels.fromJson(x).toJson();
        expect(DetailModels.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
      }),
    );
  });
});
