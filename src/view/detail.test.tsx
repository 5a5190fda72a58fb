import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DetailModels } from '../models/detail/detail';
import { ok, type Reply } from '../test_support/order_server';
import {
  detailJson,
  overlayGone,
  renderRoute,
  STORED,
  withOrderServer,
} from '../test_support/render_screen';
import { MessageColors } from '../utils/message';
import { BLOCK_ERROR } from './detail';

const order = withOrderServer(() => ok({ description: 'Pembelian berhasil' }));

const STAGE4_BODY =
  '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"4","category":"Internet Harian","product":"PKQ5"}';

/** The detail screen for the record with `changes`; a change to undefined drops the member. */
async function openDetail(changes: Record<string, unknown> = {}) {
  const json: unknown = JSON.parse(JSON.stringify({ ...detailJson(), ...changes }));
  const { services } = order.services({ stored: STORED.afterStage3 });
  renderRoute('/detail', { detail: DetailModels.fromJson(json) }, services);
  await screen.findByRole('button', { name: 'Confirm' });
}

const iconPlaces = () => screen.queryAllByTestId('benefit-icon');

describe('the detail screen', () => {
  it.each([
    ['15000', '2500', '12500', '15.000', 'Admin 2.500, Harga 12.500'],
    ['1250000', '0', '-1000', '1.250.000', 'Admin 0, Harga -1.000'],
  ])(
    'shows a total of %s, admin %s and price %s grouped by full stops',
    async (total, admin, harga, shownTotal, fees) => {
      await openDetail({ tarvok_price: total, admin, harga });
      expect(screen.getByText(`Total: ${shownTotal}`)).toBeOnTheScreen();
      expect(screen.getByText(shownTotal)).toHaveStyle({ fontWeight: 'bold' });
      expect(screen.getByText(fees)).toBeOnTheScreen();
    },
  );

  it('shows the heading "Keuntungan" and no rows for an empty benefit list', async () => {
    await openDetail({ product_benefit_id: [] });
    expect(screen.getByText('Keuntungan')).toBeOnTheScreen();
    expect(iconPlaces()).toEqual([]);
    expect(screen.queryByText('Kuota 5 GB')).toBeNull();
    expect(screen.getByText('Berlaku 1 hari')).toBeOnTheScreen();
    expect(screen.queryByText(BLOCK_ERROR)).toBeNull();
  });

  it('leaves the place of an icon that fails to load empty and keeps its wording', async () => {
    await openDetail();
    expect(iconPlaces().map((place) => place.children.length)).toEqual([1, 1]);
    fireEvent(iconPlaces()[0]!.children[0]!, 'error', { nativeEvent: { error: 'not an image' } });
    expect(iconPlaces().map((place) => place.children.length)).toEqual([0, 1]);
    expect(screen.getByText('Kuota 5 GB')).toBeOnTheScreen();
    expect(screen.getByText('Nelpon 10 menit')).toBeOnTheScreen();
  });

  describe('a member it cannot do without', () => {
    // One text that only each block shows, in screen order.
    const BLOCKS = {
      title: 'Internet Harian',
      header: 'Harian 5 GB',
      benefit: 'Keuntungan',
      description: 'Deskripsi Produk',
    };
    const marks = [...Object.values(BLOCKS), BLOCK_ERROR];
    const shownMarks = () =>
      screen
        .getAllByText(/\w/)
        .map((text) => text.props.children as unknown)
        .filter((children) => marks.includes(children as string));

    it.each([
      ['no "product_category"', { product_category: undefined }, 'title'],
      ['no "harga"', { harga: undefined }, 'header'],
      ['an "admin" of "12.5"', { admin: '12.5' }, 'header'],
      ['a benefit without "icon"', { product_benefit_id: [{ wording: 'Kuota 5 GB' }] }, 'benefit'],
      ['no "product_desc_id"', { product_desc_id: undefined }, 'description'],
    ] as const)(
      '(%s) shows the error view in that block only; Confirm still works',
      async (_, changes, block) => {
        await openDetail(changes);
        expect(shownMarks()).toEqual(
          Object.entries(BLOCKS).map(([name, mark]) => (name === block ? BLOCK_ERROR : mark)),
        );

        fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
        expect(await screen.findByText('Pembelian berhasil')).toBeOnTheScreen();
        expect(order.server.bodies).toEqual([STAGE4_BODY]);
      },
    );
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal with "info"',
      { body: { statusCode: 401, info: 'Sesi Anda telah berakhir' } },
      'Sesi Anda telah berakhir',
    ],
    ['HTTP 401', { status: 401, body: { info: 'Unauthorized' } }, 'Terjadi kesalahan, coba lagi.'],
  ])('shows a red bar on %s, stays, and posts again on each press', async (_, reply, text) => {
    order.server.answer(() => reply);
    await openDetail();
    const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

    confirm();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: MessageColors.red });
    await overlayGone();
    expect(screen.getByText('Keuntungan')).toBeOnTheScreen();

    confirm();
    await waitFor(() => expect(order.server.bodies).toEqual([STAGE4_BODY, STAGE4_BODY]));
    await overlayGone();
    expect(screen.getByText('Harian 5 GB')).toBeOnTheScreen();
    expect(screen.queryByText('ZV PROMO')).toBeNull();
  });
});
