/**
 * The Android back action, through React Native's own Android back handler (the test platform's
 * does nothing): while the wait overlay is open it closes the overlay and nothing else.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import MyApp from '../main';
import { DetailModels } from '../models/detail/detail';
import { respond } from '../test_support/local_server';
import {
  harianDetailJson,
  overlayGone,
  STORED_AFTER,
  withOrderServer,
} from '../test_support/render_screen';
import { CONFIRM, SUBMIT } from './texts';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The purchase's reply waits until the test lets it go, so the overlay stays open meanwhile;
// the post's time limit is the test's own, so a busy machine cannot end it first.
const held: (() => void)[] = [];
const order = withOrderServer(
  () => ({
    act: (_, res) => {
      held.push(() =>
        respond(
          res,
          200,
          JSON.stringify({ statusCode: 200, result: { data: { description: 'ok' } } }),
        ),
      );
    },
  }),
  { timeoutMs: 60_000 },
);

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

it('closes only the wait overlay while it is open; the next one goes back a screen', async () => {
  const { services } = order.services({ stored: STORED_AFTER.stage3 });
  const detail = { detail: DetailModels.fromJson(harianDetailJson()).toJson(), msisdn: '0812' };
  render(
    <MyApp
      services={services}
      initialState={{ index: 1, routes: [{ name: '/input' }, { name: '/detail', params: detail }] }}
    />,
  );
  fireEvent.press(await screen.findByRole('button', { name: CONFIRM }));
  await screen.findByTestId('loading-overlay');
  await waitFor(() => expect(held).toHaveLength(1));

  pressBack();
  await overlayGone();
  expect(screen.getByRole('button', { name: CONFIRM })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();

  pressBack();
  expect(await screen.findByRole('button', { name: SUBMIT })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();

  // The purchase goes on without its overlay and ends in its bar.
  held.splice(0).forEach((reply) => reply());
  expect(await screen.findByTestId('message-bar')).toBeOnTheScreen();
});
