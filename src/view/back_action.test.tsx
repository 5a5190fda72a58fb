/**
 * The Android back action, through React Native's own Android back handler (the test platform's
 * does nothing): while a stage's wait overlay is open it closes the overlay and nothing else;
 * while a purchase's is open it does nothing at all, and neither does a tap beside its card.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import MyApp from '../main';
import { CategoryModels } from '../models/category';
import { DetailModels } from '../models/detail/detail';
import { ProductModels } from '../models/product';
import { ok, replyGate } from '../test_support/order_server';
import { categoryJson, detailJson, productJson } from '../test_support/records';
import {
  harianDetailJson,
  overlayGone,
  STORED_AFTER,
  withOrderServer,
} from '../test_support/render_screen';
import { CONFIRM, SUBMIT, viewDetailLabel } from './texts';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// Every reply waits until the test lets it go, so the overlay stays open meanwhile; the post's
// time limit is the test's own, so a busy machine cannot end it first.
let gate = replyGate();
const order = withOrderServer(
  (body) =>
    gate.hold(
      body.confirm === '3' ? ok([detailJson('P1')]) : ok({ description: 'Pembelian berhasil' }),
    ),
  { timeoutMs: 60_000 },
);
beforeEach(() => {
  gate = replyGate();
});

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

it("holds a purchase's wait against back and stray taps until its reply", async () => {
  const { services } = order.services({ stored: STORED_AFTER.stage3 });
  const detail = { detail: DetailModels.fromJson(harianDetailJson()).toJson(), msisdn: '0812' };
  render(
    <MyApp
      services={services}
      initialState={{ index: 1, routes: [{ name: '/input' }, { name: '/detail', params: detail }] }}
    />,
  );
  fireEvent.press(await screen.findByRole('button', { name: CONFIRM }));
  await waitFor(() => expect(gate.count).toBe(1));

  pressBack();
  pressBack();
  pressBack();
  fireEvent.press(screen.getByTestId('loading-barrier'));
  // Still waiting on the detail screen: nothing closed, nothing left, nothing posted again.
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  const beneath = { includeHiddenElements: true };
  expect(screen.getByTestId('detail-screen', beneath)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: SUBMIT, ...beneath })).toBeNull();

  gate.release(0);
  expect(await screen.findByText('Pembelian berhasil')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: SUBMIT })).toBeOnTheScreen();
  await overlayGone();
  expect(order.server.bodies).toHaveLength(1);
});

it("closes only a stage's wait overlay while it is open; the next one goes back a screen", async () => {
  const { services } = order.services({ stored: STORED_AFTER.stage2 });
  const params = {
    category: CategoryModels.fromMap(categoryJson('Internet Harian')),
    products: [ProductModels.fromMap(productJson('P1', { product_name: 'Harian 5 GB' }))],
  };
  render(
    <MyApp
      services={services}
      initialState={{
        index: 1,
        routes: [{ name: '/input' }, { name: '/product', params }],
      }}
    />,
  );
  fireEvent.press(await screen.findByRole('button', { name: viewDetailLabel('Harian 5 GB') }));
  await waitFor(() => expect(gate.count).toBe(1));

  pressBack();
  await overlayGone();
  expect(screen.getByRole('button', { name: viewDetailLabel('Harian 5 GB') })).toBeOnTheScreen();

  pressBack();
  expect(await screen.findByRole('button', { name: SUBMIT })).toBeOnTheScreen();

  // The stage's reply finds its screen gone: it moves nothing and says so once.
  gate.release(0);
  await waitFor(() => expect(order.log.take('warn', /^Stage 3 reply not used/)).toHaveLength(1));
  expect(screen.queryByTestId('detail-screen')).toBeNull();
});
