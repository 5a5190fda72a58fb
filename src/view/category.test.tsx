import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FlatList, StyleSheet } from 'react-native';

import { CategoryModels } from '../models/category';
import { ok } from '../test_support/order_server';
import {
  overlayGone,
  renderRoute,
  handlersRun,
  STORED_AFTER,
  withOrderServer,
} from '../test_support/render_screen';
import { categoryJson, productJson } from '../test_support/records';
import {
  BACK,
  CATEGORY_TITLE,
  NO_MATCH,
  SEARCH_HINT,
  SEARCH_LABEL,
  viewDetailLabel,
  WAITING,
} from './texts';

const NAMES = ['Internet Harian', 'Paket Malam', 'Malam Seru', 'Telepon'];
const categories = CategoryModels.fromList([
  categoryJson('Internet Harian', { brand: 'ZV Nusantara' }),
  categoryJson('Paket Malam', { brand: 'ZV Bulan' }),
  categoryJson('Malam Seru', { brand: 'ZV Bintang' }),
  categoryJson('Telepon', { brand: 'ZV Nusantara' }),
]);

const order = withOrderServer(() => ok([productJson('PKQ1', { product_name: 'Malam 1 GB' })]));

function openCategories(list: readonly CategoryModels[] = categories) {
  const { services } = order.services({ stored: STORED_AFTER.stage1 });
  renderRoute('/category', { categories: list }, services);
}

/** The name on each card shown, in order. */
const shownCards = () => screen.queryAllByTestId('category-card').map((card) => textsOf(card)[0]);
const textsOf = (card: ReturnType<typeof screen.getByTestId>) =>
  within(card)
    .getAllByText(/\w/)
    .map((text) => text.props.children as string);
// A card is named by its texts; Testing Library reads them as one run.
const MALAM_CARD = { name: /^Paket Malam/ };

const search = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), text);
  await handlersRun();
};

describe('the category screen', () => {
  it('shows "Mohon Tunggu..." until the list arrives, then one card per category', async () => {
    openCategories();
    expect(screen.getByText(WAITING)).toBeOnTheScreen();

    const card = await screen.findByRole('button', MALAM_CARD);
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(shownCards()).toEqual(NAMES);
    // The name above the brand; what a voice-control user reads is the card's name, in order.
    expect(textsOf(card)).toEqual(['Paket Malam', 'ZV Bulan']);
    expect(card).not.toHaveProp('accessibilityLabel');
    expect(screen.getByRole('button', MALAM_CARD)).toBe(card);
    expect(screen.getByText(CATEGORY_TITLE)).toBeOnTheScreen();
    expect(screen.getByLabelText(SEARCH_LABEL)).toHaveProp('placeholder', SEARCH_HINT);
  });

  it('shows an empty list, not "Mohon Tunggu...", for no categories', async () => {
    openCategories([]);
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(WAITING)).toBeNull());
    expect(shownCards()).toEqual([]);
    expect(screen.getByLabelText(SEARCH_LABEL)).toBeOnTheScreen();
    // Nothing was searched: no line says a search matched nothing.
    expect(screen.queryByText(NO_MATCH)).toBeNull();
  });

  it.each([
    ['capitals match a lower-case name', ['MALAM'], ['Paket Malam', 'Malam Seru']],
    ['a trailing space does not match a name ending in the word', ['malam '], ['Malam Seru']],
    ['the brand is not searched', ['Nusantara'], []],
    ['clearing the field shows all again', ['malam', ''], NAMES],
  ])('filters by name: %s', async (_, typed, expected) => {
    openCategories();
    await screen.findByText('Telepon');
    for (const text of typed) await search(text);
    expect(shownCards()).toEqual(expected);
    // One short line stands in for the cards when none match, and only then.
    if (expected.length === 0) expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();
    else expect(screen.queryByText(NO_MATCH)).toBeNull();
  });

  it('lets a card grow with a long name and brand instead of cutting them', async () => {
    const name = 'Paket Internet Harian Super Hemat untuk Semua Aplikasi Favorit Sepanjang Hari';
    const brand = 'ZV Nusantara Raya · Jaringan Terluas dari Sabang sampai Merauke';
    openCategories(CategoryModels.fromList([categoryJson(name, { brand })]));
    const card = await screen.findByRole('button', { name: new RegExp(`^${name}`) });
    for (const text of [name, brand])
      expect(screen.getByText(text)).not.toHaveProp('numberOfLines');
    // Jest lays nothing out: what would cut the texts is a fixed height, of the card or its rows.
    expect(StyleSheet.flatten(card.props.style).height).toBeUndefined();
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout).toBeUndefined();
  });

  it.each([
    ['its name', () => screen.getByText('Paket Malam')],
    ['its brand', () => screen.getByText('ZV Bulan')],
    ['the card', () => screen.getByRole('button', MALAM_CARD)],
  ])('runs stage 2 for the category on a tap on %s', async (_, target) => {
    openCategories();
    await screen.findByRole('button', MALAM_CARD);
    fireEvent.press(target());
    expect(await screen.findByRole('button', { name: viewDetailLabel('Malam 1 GB') })).toBeTruthy();
    expect(order.server.bodies).toEqual([
      '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"2","category":"Paket Malam"}',
    ]);
  });

  describe('after a stage the list still matches the search text', () => {
    // The field holds its own text: the same field, still mounted, still shows what was typed.
    let field: unknown;
    async function tapInFilteredList() {
      openCategories();
      await screen.findByText('Telepon');
      await search('malam');
      field = screen.getByLabelText(SEARCH_LABEL);
      fireEvent.press(screen.getByRole('button', MALAM_CARD));
    }
    async function expectFiltered() {
      await overlayGone();
      expect(screen.getByLabelText(SEARCH_LABEL)).toBe(field);
      await waitFor(() => expect(shownCards()).toEqual(['Paket Malam', 'Malam Seru']));
      // The tapped row showed another category before the search.
      expect(order.server.bodies).toHaveLength(1);
      expect(JSON.parse(order.server.bodies[0] as string)).toMatchObject({
        category: 'Paket Malam',
      });
    }

    it('when the user comes back from the products', async () => {
      await tapInFilteredList();
      fireEvent.press(await screen.findByLabelText(BACK));
      await screen.findByText(CATEGORY_TITLE);
      await expectFiltered();
    });

    it('when the stage fails', async () => {
      order.server.answer(() => ({ body: { statusCode: 404, info: 'Kategori tidak tersedia' } }));
      await tapInFilteredList();
      await screen.findByText('Kategori tidak tersedia');
      await expectFiltered();
      expect(order.log.take('error', /^Stage 2 failed: refused, statusCode 404$/)).toHaveLength(1);
    });
  });
});
