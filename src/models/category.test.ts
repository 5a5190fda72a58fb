import { categoryJson, failure } from '../test_support/records';
import { CategoryModels } from './category';

const category = categoryJson('Internet Harian', { brand: 'Vobrenta' });

describe('CategoryModels.fromMap', () => {
  it('keeps brand and product_category and ignores extra keys', () => {
    const record = CategoryModels.fromMap({ ...category, extra: 5, nested: { a: [1] } });
    expect({ ...record }).toEqual({ brand: 'Vobrenta', product_category: 'Internet Harian' });
  });

  it.each([
    ['category_position', 1, 'category_position: expected a text, got number'],
    ['brand', null, 'brand: expected a text, got null'],
    ['location', ['ID'], 'location: expected a text, got array'],
    ['image_category', undefined, 'image_category: missing'],
    ['product_category', { name: 'x' }, 'product_category: expected a text, got object'],
  ])('fails when %s is %j', (key, value, message) => {
    const error = failure(() => CategoryModels.fromMap({ ...category, [key]: value }));
    expect(error.message).toBe(message);
    expect(error.key).toBe(key);
    expect(error.index).toBeUndefined();
  });

  it('names the first bad key in reading order', () => {
    const map = { brand: 'B', location: 3, image_category: false };
    expect(failure(() => CategoryModels.fromMap(map)).key).toBe('category_position');
  });

  it.each([
    [null, 'null'],
    [[category], 'array'],
    ['text', 'text'],
    [7, 'number'],
    [undefined, 'nothing'],
  ])('fails for the non-object %j', (input, kind) => {
    const error = failure(() => CategoryModels.fromMap(input));
    expect(error.message).toBe(`expected an object, got ${kind}`);
    expect(error.key).toBeUndefined();
  });
});

describe('CategoryModels.fromList', () => {
  it('maps every element in order', () => {
    const list = CategoryModels.fromList([
      { ...category, product_category: 'A' },
      { ...category, product_category: 'B' },
    ]);
    expect(list.map((c) => c.product_category)).toEqual(['A', 'B']);
    expect(CategoryModels.fromList([])).toEqual([]);
  });

  it('names the index and key of the failing element', () => {
    const data = [category, category, { ...category, category_position: 2 }, category];
    const error = failure(() => CategoryModels.fromList(data));
    expect(error.message).toBe('data[2].category_position: expected a text, got number');
    expect([error.key, error.index]).toEqual(['category_position', 2]);
  });

  it('names the index of an element that is not an object', () => {
    const error = failure(() => CategoryModels.fromList([category, null]));
    expect(error.message).toBe('data[1]: expected an object, got null');
    expect([error.key, error.index]).toEqual([undefined, 1]);
  });

  it('requires an array', () => {
    expect(failure(() => CategoryModels.fromList({ 0: category })).message).toBe(
      'expected an array, got object',
    );
  });
});
