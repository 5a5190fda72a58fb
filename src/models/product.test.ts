import { failure, productJson } from '../test_support/records';
import { FormatError } from '../utils/extention';
import { ProductModels } from './product';

const product = productJson('VB15', {
  product_name: 'Paket 15 GB',
  product_image: 'https://cdn.example/p.png',
});

describe('ProductModels.fromMap', () => {
  it('keeps code, name and image, not the price, and ignores extra keys', () => {
    const record = ProductModels.fromMap({ ...product, product_desc: 'x', price: 1 });
    expect({ ...record }).toEqual({
      product_code: 'VB15',
      product_name: 'Paket 15 GB',
      product_image: 'https://cdn.example/p.png',
    });
  });

  it.each(['15000', ' 0x1F ', '-0', '+42', '9223372036854775807'])(
    'accepts the price text %j',
    (price) => {
      expect(ProductModels.fromMap({ ...product, tarvok_price: price })).toBeInstanceOf(
        ProductModels,
      );
    },
  );

  it.each(['12.5', '15.000', '', '  ', '1 000', '9223372036854775808'])(
    'refuses the price text %j as a format error',
    (price) => {
      const error = failure(() => ProductModels.fromMap({ ...product, tarvok_price: price }));
      expect(error.message).toBe('tarvok_price: expected an integer text');
      expect(error.cause).toBeInstanceOf(FormatError);
    },
  );

  it.each([
    ['tarvok_price', 15000, 'tarvok_price: expected a text, got number'],
    ['tarvok_price', undefined, 'tarvok_price: missing'],
    ['product_code', 15, 'product_code: expected a text, got number'],
    ['product_image', undefined, 'product_image: missing'],
    ['product_name', true, 'product_name: expected a text, got boolean'],
  ])('fails when %s is %j', (key, value, message) => {
    const error = failure(() => ProductModels.fromMap({ ...product, [key]: value }));
    expect([error.message, error.key, error.cause]).toEqual([message, key, undefined]);
  });

  it('keeps a large value out of the message', () => {
    const error = failure(() =>
      ProductModels.fromMap({ ...product, tarvok_price: '1.'.repeat(1e5) }),
    );
    expect(error.message.length).toBeLessThan(100);
  });
});

describe('ProductModels.fromList', () => {
  it('maps in order and names the failing element', () => {
    const codes = ProductModels.fromList([product, { ...product, product_code: 'VB30' }]);
    expect(codes.map((p) => p.product_code)).toEqual(['VB15', 'VB30']);

    const data = [product, product, product, { ...product, tarvok_price: 15000 }];
    const error = failure(() => ProductModels.fromList(data));
    expect(error.message).toBe('data[3].tarvok_price: expected a text, got number');
    expect([error.key, error.index]).toEqual(['tarvok_price', 3]);
  });

  it('keeps the format error as the cause of a list failure', () => {
    const error = failure(() => ProductModels.fromList([{ ...product, tarvok_price: '12.5' }]));
    expect([error.key, error.index]).toEqual(['tarvok_price', 0]);
    expect(error.cause).toBeInstanceOf(FormatError);
  });
});
