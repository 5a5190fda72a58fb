import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import MyApp from '../main';
import { handlersRun, withOrderServer } from '../test_support/render_screen';
import { ok, type Reply } from '../test_support/order_server';
import { categoryJson, detailJson, productJson } from '../test_support/records';
import type { HostChannel } from '../utils/host_channel';
import {
  APP_TITLE,
  BACK,
  BENEFIT_HEADING,
  CATEGORY_TITLE,
  CONFIRM,
  PHONE_HINT,
  PIN_HINT,
  REQUIRED,
  SEARCH_LABEL,
  SUBMIT,
  viewDetailLabel,
} from './texts';

const flow = (body: Record<string, unknown>): Reply => {
  if (body.pin !== '123456') return { body: { statusCode: 401, info: 'PIN transaksi salah' } };
  switch (body.confirm) {
    case '1':
      return ok([
        categoryJson('Internet Harian', { brand: 'ZV Nusantara' }),
        categoryJson('Paket Malam', { brand: 'ZV Bulan' }),
      ]);
    case '2':
      return ok([
        productJson('H1', { product_name: 'Harian 1 GB' }),
        productJson('H5', { product_name: 'Harian 5 GB' }),
        productJson('M2', { product_name: 'Malam 2 GB' }),
      ]);
    case '3':
      return ok([
        detailJson('H5', {
          product_name_id: 'Harian 5 GB',
          product_benefit_id: [{ wording: 'Kuota 5 GB', icon: 'http://127.0.0.1:9/i.svg' }],
          product_desc_id: 'Berlaku 1 hari — kuota utama',
        }),
      ]);
    case '4':
      return ok({
        description: `Pembelian ${String(body.product)} untuk ${String(body.msisdn)} berhasil`,
      });
    default:
      return { body: { statusCode: 400 } };
  }
};

const orders = withOrderServer(flow);
const NO_HOST = /^The host channel gave no starting request: ChannelUnavailableError/;

function renderApp(channel: HostChannel | undefined, { strict = false } = {}) {
  const { services, backend } = orders.services({ hostChannel: channel });
  const app = <MyApp services={services} />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { backend };
}

const host = (answer: string): HostChannel => ({ request: () => Promise.resolve(answer) });
const bodies = () => orders.server.bodies.map((b) => JSON.parse(b) as Record<string, unknown>);

describe.each([
  ['', false],
  [' inside StrictMode', true],
])('the purchase flow%s', (_, strict) => {
  it('goes through all four stages and starts over with no way back', async () => {
    renderApp(host('{"pin":"123456","channel":"web-sample"}'), { strict });
    const pin = screen.getByLabelText(PIN_HINT);
    await waitFor(() => expect(pin.props.value).toBe('123456'));
    expect(pin.props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByLabelText(PHONE_HINT), '081234567890');
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));

    await screen.findByText(CATEGORY_TITLE);
    await screen.findByText('Paket Malam');
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'MALAM');
    await waitFor(() => expect(screen.queryByText('Internet Harian')).toBeNull());
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), '');
    fireEvent.press(await screen.findByRole('button', { name: 'Internet Harian' }));

    await screen.findByText('Harian 5 GB');
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), '5 gb');
    await waitFor(() => expect(screen.queryByText('Harian 1 GB')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: viewDetailLabel('Harian 5 GB') }));

    await screen.findByText(BENEFIT_HEADING);
    expect(screen.getByText('15.000')).toBeTruthy();
    expect(screen.getByText('Admin 2.500, Harga 12.500')).toBeTruthy();
    expect(screen.getByText('Berlaku 1 hari — kuota utama')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CONFIRM }));

    await screen.findByText('Pembelian H5 untuk 081234567890 berhasil');
    await waitFor(() => expect(screen.getByText(APP_TITLE)).toBeTruthy());
    expect(screen.queryByLabelText(BACK)).toBeNull();

    const base = { channel: 'web-sample', pin: '123456', msisdn: '081234567890', id: 'ZVPRM001' };
    expect(bodies()).toEqual([
      { ...base, confirm: '1' },
      { ...base, confirm: '2', category: 'Internet Harian' },
      { ...base, confirm: '3', category: 'Internet Harian', product: 'H5' },
      { ...base, confirm: '4', category: 'Internet Harian', product: 'H5' },
    ]);
    expect(Object.keys(bodies()[0] ?? {})).toEqual(['pin', 'channel', 'msisdn', 'id', 'confirm']);
    // No controller was used after it was closed, and no handler failed on the way: the test's
    // log fails it on any error line but React Native's list's own warning under StrictMode.
    if (strict) orders.log.take('error', /is deprecated in StrictMode.* findNodeHandle /);
    // The fresh input screen asked the host again and works: a second purchase starts.
    await waitFor(() => expect(screen.getByLabelText(PIN_HINT).props.value).toBe('123456'));
    fireEvent.changeText(screen.getByLabelText(PHONE_HINT), '0812');
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByRole('button', { name: 'Paket Malam' });
    expect(bodies()).toHaveLength(5);
  });

  it("shows the server's text on a wrong PIN and stays on the form", async () => {
    renderApp(undefined, { strict });
    fireEvent.changeText(screen.getByLabelText(PHONE_HINT), '0812');
    fireEvent.changeText(screen.getByLabelText(PIN_HINT), '000000');
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    expect(await screen.findByText('PIN transaksi salah')).toBeTruthy();
    expect(screen.queryByText(CATEGORY_TITLE)).toBeNull();
    expect(bodies()).toEqual([{ msisdn: '0812', pin: '000000', id: 'ZVPRM001', confirm: '1' }]);
    // StrictMode mounts the input screen twice, and each asks the host.
    expect(orders.log.take('error', NO_HOST)).toHaveLength(strict ? 2 : 1);
    expect(orders.log.take('error', /^Stage 1 failed: refused, statusCode 401$/)).toHaveLength(1);
    expect(orders.log.lines.map((line) => line.text).join('\n')).not.toContain('000000');
  });
});

describe('the input screen', () => {
  it.each([
    ['both empty', '', '', 2],
    ['an empty phone', '', '123456', 1],
    ['an empty PIN', '0812', '', 1],
  ])(
    'with %s shows the required text under each empty field and posts nothing',
    async (_, phone, pin, shown) => {
      renderApp(host('{}'));
      if (phone) fireEvent.changeText(screen.getByLabelText(PHONE_HINT), phone);
      if (pin) fireEvent.changeText(screen.getByLabelText(PIN_HINT), pin);
      fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
      expect(await screen.findAllByText(REQUIRED)).toHaveLength(shown);
      await handlersRun();
      expect(orders.server.bodies).toEqual([]);
    },
  );

  it('accepts a field of spaces only', async () => {
    renderApp(host('{}'));
    fireEvent.changeText(screen.getByLabelText(PHONE_HINT), ' ');
    fireEvent.changeText(screen.getByLabelText(PIN_HINT), '123456');
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText(CATEGORY_TITLE);
    expect(bodies()[0]).toMatchObject({ msisdn: ' ', pin: '123456' });
  });

  it.each([
    [
      'a failing channel',
      { request: () => Promise.reject(new Error('no handler')) },
      /request: Error$/,
    ],
    ['text that is not JSON', host('not json'), /request: JsonSyntaxError$/],
    ['JSON that is not an object', host('"123456"'), /request: TypeError$/],
    ['no channel', undefined, NO_HOST],
  ])('works on with an empty request after %s', async (_, channel, reason) => {
    renderApp(channel as HostChannel | undefined);
    await waitFor(() => expect(orders.log.take('error', reason)).toHaveLength(1));
    expect(screen.getByLabelText(PIN_HINT).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText(PHONE_HINT), '0812');
    fireEvent.changeText(screen.getByLabelText(PIN_HINT), '123456');
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText(CATEGORY_TITLE);
    expect(orders.server.bodies).toEqual([
      '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"1"}',
    ]);
  });
});
