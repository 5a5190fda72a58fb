import { CategoryModels } from '../models/category';
import { ProductModels } from '../models/product';
import { categoryJson, productJson } from '../test_support/records';
import { CategoryBloc } from './category_bloc';
import { CategoryEventContent, CategoryEventFilter } from './category_event';
import { CategoryFilled, CategoryInitial } from './category_state';
import type { ListBloc, ListEventContent, ListEventFilter, ListFilled } from './list_bloc';
import { ProductBloc } from './product_bloc';
import { ProductEventContent, ProductEventFilter } from './product_event';
import { ProductFilled, ProductInitial } from './product_state';

const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Kind<T> {
  make: () => ListBloc<T>;
  content: new (items: readonly T[]) => ListEventContent<T>;
  filter: new (text: string) => ListEventFilter<T>;
  initial: abstract new () => object;
  filled: abstract new (...args: never[]) => ListFilled<T>;
  list: readonly T[];
  name: (item: T) => string;
}

// Names are searched; a second field holds the same words, so a match on it would show.
const categories: Kind<CategoryModels> = {
  make: () => new CategoryBloc(),
  content: CategoryEventContent,
  filter: CategoryEventFilter,
  initial: CategoryInitial,
  filled: CategoryFilled,
  list: CategoryModels.fromList([
    categoryJson('Internet Harian', { brand: 'Malam' }),
    categoryJson('Paket Malam', { brand: 'Harian' }),
    categoryJson('Malam Seru'),
  ]),
  name: (c) => c.product_category,
};
const products: Kind<ProductModels> = {
  make: () => new ProductBloc(),
  content: ProductEventContent,
  filter: ProductEventFilter,
  initial: ProductInitial,
  filled: ProductFilled,
  list: ProductModels.fromList([
    productJson('MALAM', { product_name: 'Internet Harian' }),
    productJson('HARIAN', { product_name: 'Paket Malam' }),
    productJson('P3', { product_name: 'Malam Seru' }),
  ]),
  name: (p) => p.product_name,
};

describe.each([
  ['categories', categories],
  ['products', products],
] as const)('the searchable list of %s', (_, kind: Kind<any>) => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  async function filled(texts: string[]) {
    const bloc = kind.make();
    expect(bloc.state).toBeInstanceOf(kind.initial);
    bloc.add(new kind.content(kind.list));
    for (const text of texts) bloc.add(new kind.filter(text));
    await settle();
    const state = bloc.state as ListFilled<unknown>;
    expect(state).toBeInstanceOf(kind.filled);
    expect(state.index.items).toBe(kind.list);
    return state.shown.map(kind.name);
  }

  it.each([
    ['nothing typed', [], ['Internet Harian', 'Paket Malam', 'Malam Seru']],
    ['capitals', ['MALAM'], ['Paket Malam', 'Malam Seru']],
    ['a trailing space', ['malam '], ['Malam Seru']],
    ['a text only the other field holds', ['Harian'], ['Internet Harian']],
    ['the field emptied again', ['malam', ''], ['Internet Harian', 'Paket Malam', 'Malam Seru']],
    ['no match', ['zz'], []],
  ])('shows the items whose name holds the text, in order: %s', async (__, texts, shown) => {
    expect(await filled(texts)).toEqual(shown);
  });

  it('refuses a filter before the list has arrived and keeps its state', async () => {
    const bloc = kind.make();
    const before = bloc.state;
    bloc.add(new kind.filter('malam'));
    await settle();
    expect(bloc.state).toBe(before);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(/failed on \w+EventFilter/);
  });
});
