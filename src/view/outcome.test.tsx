/**
 * What the host hears of a purchase, on the path the Android bundle runs: the screens drive the
 * real stage exchange against a real local order server, and the real expo-brownfield package
 * hands its messages to the recorder that stands in for its native module.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import MyApp from '../main';
import { DetailModels } from '../models/detail/detail';
import { brownfieldMessages } from '../test_support/brownfield_recorder';
import { ok, type Reply } from '../test_support/order_server';
import { categoryJson, detailJson, productJson } from '../test_support/records';
import {
  harianDetailJson,
  overlayGone,
  STORED_AFTER,
  withOrderServer,
} from '../test_support/render_screen';
import { GENERIC_FAILURE } from '../utils/texts';
import { MessageColors } from '../utils/message';
import { APP_TITLE, CONFIRM, PHONE_HINT, PIN_HINT, SUBMIT, viewDetailLabel } from './texts';

const PIN = '482915';
const PARTNER_REF = 'REF-7731';

let purchase: (body: Record<string, unknown>) => Reply = () => ok({ description: 'x' });
const orders = withOrderServer((body) => {
  switch (body.confirm) {
    case '1':
      return ok([categoryJson('Internet Harian')]);
    case '2':
      return ok([productJson('H5', { product_name: 'Harian 5 GB' })]);
    case '3':
      return ok([detailJson('H5', { product_name_id: 'Harian 5 GB' })]);
    default:
      return purchase(body);
  }
});

const success = { type: 'purchase', status: 'success' } as const;

async function buy(phone: string) {
  await waitFor(() => expect(screen.getByLabelText(PIN_HINT).props.value).toBe(PIN));
  fireEvent.changeText(screen.getByLabelText(PHONE_HINT), phone);
  fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
  fireEvent.press(await screen.findByRole('button', { name: 'Internet Harian' }));
  fireEvent.press(await screen.findByRole('button', { name: viewDetailLabel('Harian 5 GB') }));
  fireEvent.press(await screen.findByRole('button', { name: CONFIRM }));
}

/** The purchase's order as posted, without "pin": what the host matches to its own request. */
const orderFor = (msisdn: string) =>
  `{"partner_ref":"${PARTNER_REF}","msisdn":"${msisdn}","id":"ZVPRM001","confirm":"4","category":"Internet Harian","product":"H5"}`;

it('tells the host once per confirmed purchase, with the order as posted but never the PIN', async () => {
  purchase = (body) => ok({ description: `Pembelian ${String(body.product)} berhasil` });
  const request = JSON.stringify({ pin: PIN, partner_ref: PARTNER_REF });
  const { services } = orders.services({
    hostChannel: { request: () => Promise.resolve(request) },
  });
  render(<MyApp services={services} />);

  await buy('081234567890');
  await screen.findByText('Pembelian H5 berhasil');
  // Back on a fresh input screen that has asked the host again: nothing more was sent.
  await waitFor(() => expect(screen.getByText(APP_TITLE)).toBeOnTheScreen());
  await waitFor(() => expect(screen.getByLabelText(PIN_HINT).props.value).toBe(PIN));
  const first = { ...success, description: 'Pembelian H5 berhasil' };
  expect(brownfieldMessages()).toEqual([{ ...first, order: orderFor('081234567890') }]);

  await buy('081298765432');
  await waitFor(() => expect(brownfieldMessages()).toHaveLength(2));
  await waitFor(() => expect(screen.getByLabelText(PIN_HINT).props.value).toBe(PIN));
  expect(brownfieldMessages()).toEqual([
    { ...first, order: orderFor('081234567890') },
    { ...first, order: orderFor('081298765432') },
  ]);
  expect(JSON.stringify(brownfieldMessages())).not.toContain(PIN);
  expect(orders.server.bodies.filter((b) => b.includes('"confirm":"4"'))).toHaveLength(2);
});

describe('a purchase that fails tells the host nothing', () => {
  it.each<[string, Reply, string]>([
    ['no body', { body: '' }, GENERIC_FAILURE],
    ['HTTP 500', { status: 500, body: { statusCode: 200, result: { data: {} } } }, GENERIC_FAILURE],
    [
      '"statusCode" 401',
      { body: { statusCode: 401, info: 'Saldo tidak cukup' } },
      'Saldo tidak cukup',
    ],
    ['no "description"', ok({}), GENERIC_FAILURE],
  ])('(%s)', async (_, reply, shown) => {
    purchase = () => reply;
    const { services } = orders.services({ stored: STORED_AFTER.stage3 });
    const detail = {
      name: '/detail' as const,
      params: { detail: DetailModels.fromJson(harianDetailJson()).toJson(), msisdn: '0812' },
    };
    render(<MyApp services={services} initialState={{ index: 0, routes: [detail] }} />);

    fireEvent.press(await screen.findByRole('button', { name: CONFIRM }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: MessageColors.red });
    await overlayGone();
    expect(orders.server.bodies).toHaveLength(1);
    expect(brownfieldMessages()).toEqual([]);
    expect(orders.log.take('error', /^Stage 4 failed: /)).toHaveLength(1);
  });
});
