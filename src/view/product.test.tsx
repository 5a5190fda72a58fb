import { fireEvent, screen, within } from '@testing-library/react-native';

import { CategoryModels } from '../models/category';
import { ProductModels } from '../models/product';
import { ok } from '../test_support/order_server';
import {
  harianDetailJson,
  renderRoute,
  handlersRun,
  overlayGone,
  STORED_AFTER,
  withOrderServer,
} from '../test_support/render_screen';
import { categoryJson, productJson } from '../test_support/records';
import { BACK, BENEFIT_HEADING, SEARCH_LABEL, VIEW_DETAIL, viewDetailLabel } from './texts';

const LONG_NAME =
  'Paket Internet Harian Super Hemat dengan Kuota Besar untuk Semua Aplikasi Favorit Sepanjang Hari';
const NAMES = ['Harian 1 GB', 'Harian 5 GB', 'Malam 2 GB', LONG_NAME];
const category = CategoryModels.fromMap(categoryJson('Internet Harian', { brand: 'ZV Nusantara' }));
const products = ProductModels.fromList([
  productJson('PKQ1', { product_name: 'Harian 1 GB' }),
  productJson('PKQ5', { product_name: 'Harian 5 GB' }),
  productJson('PKQ9', { product_name: 'Malam 2 GB' }),
  productJson('PKQL', { product_name: LONG_NAME }),
]);

const order = withOrderServer(() => ok([harianDetailJson()]));

async function openProducts() {
  const { services } = order.services({ stored: STORED_AFTER.stage2 });
  renderRoute('/product', { category, products }, services);
  await screen.findByRole('button', { name: viewDetailLabel('Malam 2 GB') });
}

type Instance = ReturnType<typeof screen.getByTestId>;

const viewDetail = (name: string) => screen.getByRole('button', { name: viewDetailLabel(name) });

// The only buttons on this screen, the first route, are the cards' "View Detail".
const shownProducts = () =>
  screen
    .queryAllByRole('button')
    .map((button) =>
      (button.props.accessibilityLabel as string).replace(new RegExp(`^${VIEW_DETAIL} `), ''),
    );

const stage3Body = (code: string) =>
  `{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"3","category":"Internet Harian","product":"${code}"}`;

describe('the product screen', () => {
  it("shows the category's name as its title and one card per product", async () => {
    await openProducts();
    expect(screen.getByText('Internet Harian')).toBeOnTheScreen();
    expect(shownProducts()).toEqual(NAMES);
  });

  it.each([
    ['part of a name, in capitals', 'HARIAN 5', ['Harian 5 GB']],
    ['words shared by several names', ' gb', ['Harian 1 GB', 'Harian 5 GB', 'Malam 2 GB']],
    ['a product code', 'PKQ5', []],
    ['the price', '15000', []],
  ])('searches the names only: %s', async (_, text, expected) => {
    await openProducts();
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), text);
    await handlersRun();
    expect(shownProducts()).toEqual(expected);
  });

  it('runs stage 3 from "View Detail" only; the rest of the card does not react', async () => {
    await openProducts();
    fireEvent.press(screen.getByText('Harian 5 GB'));
    fireEvent.press(screen.getByLabelText('Harian 5 GB'));
    fireEvent.press(screen.getAllByTestId('product-picture')[1]!);
    await handlersRun();
    // A stage would have opened the wait overlay before posting.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(order.server.bodies).toEqual([]);

    fireEvent.press(viewDetail('Harian 5 GB'));
    expect(await screen.findByText(BENEFIT_HEADING)).toBeOnTheScreen();
    expect(order.server.bodies).toEqual([stage3Body('PKQ5')]);
  });

  it('leaves the place of a picture that fails to load empty; the card still works', async () => {
    await openProducts();
    const pictures = () => screen.getAllByTestId('product-picture');
    expect(pictures().map((place) => place.children.length)).toEqual([1, 1, 1, 1]);
    // React Native's own image draws each record's picture, scaled to fit its place.
    const images = pictures().map(
      (place) => place.findAll((node: Instance) => node.type === 'Image')[0]!,
    );
    expect(images.map((image) => [image.props.source, image.props.resizeMode])).toEqual(
      products.map((product) => [{ uri: product.product_image }, 'contain']),
    );

    fireEvent(images[2]!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(pictures().map((place) => place.children.length)).toEqual([1, 1, 0, 1]);
    expect(within(screen.getByLabelText('Malam 2 GB')).getByText('Malam 2 GB')).toBeOnTheScreen();

    fireEvent.press(viewDetail('Malam 2 GB'));
    await screen.findByText(BENEFIT_HEADING);
    expect(order.server.bodies).toEqual([stage3Body('PKQ9')]);
  });

  describe('a picture that failed', () => {
    const picture = () =>
      within(screen.getByLabelText('Harian 5 GB')).getByTestId('product-picture');
    const fail = () =>
      fireEvent(picture().children[0]!, 'error', { nativeEvent: { error: 'HTTP 503' } });
    const search = async (text: string) => {
      fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), text);
      await handlersRun();
    };

    it('is not asked for again while its card stays in the list, wherever it moves', async () => {
      await openProducts();
      fail();
      // Other records take its row, and it moves to the first row, then back.
      for (const text of [' gb', '5', 'harian', '']) {
        await search(text);
        expect(picture().children).toHaveLength(0);
      }
      const drawn = screen.getAllByTestId('product-picture').map((p) => p.children.length);
      expect(drawn).toEqual([1, 0, 1, 1]);
    });

    it.each([
      [
        'its card comes back into the list',
        async () => {
          await search('malam');
          expect(screen.queryByLabelText('Harian 5 GB')).toBeNull();
          await search('');
        },
      ],
      [
        'the screen is shown again',
        async () => {
          fireEvent.press(viewDetail('Malam 2 GB'));
          fireEvent.press(await screen.findByRole('button', { name: BACK }));
          await screen.findByRole('button', { name: viewDetailLabel('Harian 5 GB') });
        },
      ],
    ])('loads again when %s', async (_, buildAgain) => {
      await openProducts();
      fail();
      expect(picture().children).toHaveLength(0);

      await buildAgain();
      // The picture is asked for again; as long as it does not fail, it is shown.
      expect(picture().children).toHaveLength(1);
      expect((picture().children[0] as Instance).props.uri).toBe(products[1]!.product_image);
      // A second failure empties its place again, and only its place.
      fail();
      const empty = screen.getAllByTestId('product-picture').filter((p) => p.children.length === 0);
      expect(empty).toEqual([picture()]);
    });
  });

  it('after coming back from the detail screen shows what matches the search text', async () => {
    await openProducts();
    const field = screen.getByLabelText(SEARCH_LABEL);
    fireEvent.changeText(field, '2 gb');
    await handlersRun();
    expect(shownProducts()).toEqual(['Malam 2 GB']);

    fireEvent.press(viewDetail('Malam 2 GB'));
    fireEvent.press(await screen.findByRole('button', { name: BACK }));
    await screen.findByRole('button', { name: viewDetailLabel('Malam 2 GB') });
    await overlayGone();
    await handlersRun();
    // The field holds its own text: the same field, still mounted, still shows what was typed.
    expect(screen.getByLabelText(SEARCH_LABEL)).toBe(field);
    expect(shownProducts()).toEqual(['Malam 2 GB']);
  });

  it('cuts a long name after two lines and keeps its button', async () => {
    await openProducts();
    expect(screen.getByText(LONG_NAME)).toHaveProp('numberOfLines', 2);
    expect(screen.getByText(LONG_NAME)).toHaveProp('ellipsizeMode', 'tail');
    expect(viewDetail(LONG_NAME)).toBeOnTheScreen();
  });
});
