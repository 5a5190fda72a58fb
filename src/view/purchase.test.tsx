/**
 * The purchase as the person sees it: a success after a failed attempt is the only bar left, and
 * a purchase in flight when the app's tree is made anew ends on the new tree, told to the host
 * once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import MyApp from '../main';
import { DetailModels } from '../models/detail/detail';
import { brownfieldMessages } from '../test_support/brownfield_recorder';
import { ok, replyGate, type Reply } from '../test_support/order_server';
import { harianDetailJson, STORED_AFTER, withOrderServer } from '../test_support/render_screen';
import { MessageColors } from '../utils/message';
import { MessageQueue } from './message_host';
import { CONFIRM, SUBMIT } from './texts';

let answer: (n: number) => Reply = () => ok({ description: 'x' });
let posts = 0;
const order = withOrderServer(() => answer(posts++), { timeoutMs: 60_000 });
beforeEach(() => {
  posts = 0;
});

const detailRoute = {
  name: '/detail' as const,
  params: { detail: DetailModels.fromJson(harianDetailJson()).toJson(), msisdn: '0812' },
};

function renderDetail() {
  const { services } = order.services({ stored: STORED_AFTER.stage3 });
  const app = <MyApp services={services} initialState={{ index: 0, routes: [detailRoute] }} />;
  return { ...render(app), services };
}

it('shows the success of a retried purchase at once, and no bar of the failed try after it', async () => {
  answer = (n) =>
    n === 0
      ? { body: { statusCode: 500, info: 'Gangguan, coba lagi.' } }
      : ok({ description: 'Pembelian berhasil' });
  renderDetail();
  fireEvent.press(await screen.findByRole('button', { name: CONFIRM }));
  expect(await screen.findByText('Gangguan, coba lagi.')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
  expect(await screen.findByText('Pembelian berhasil')).toBeOnTheScreen();
  expect(screen.queryByText('Gangguan, coba lagi.')).toBeNull();
  expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: MessageColors.green });
  expect(await screen.findByRole('button', { name: SUBMIT })).toBeOnTheScreen();
  order.log.take('error', /^Stage 4 failed: refused/);
});

it('a success takes the place of every bar on screen or waiting', () => {
  const queue = new MessageQueue();
  const bar = (text: string) => ({ icon: 'error' as const, text, background: MessageColors.red });
  queue.enqueue(bar('first'));
  queue.enqueue(bar('second'));
  queue.supersede({ icon: 'check', text: 'paid', background: MessageColors.green });
  expect(queue.current?.text).toBe('paid');
  queue.done(queue.current?.id ?? 0);
  expect(queue.current).toBeUndefined();
});

it('ends a purchase in flight on the tree made anew meanwhile, and tells the host once', async () => {
  const gate = replyGate();
  answer = () => gate.hold(ok({ description: 'Pembelian berhasil' }));
  const first = renderDetail();
  fireEvent.press(await screen.findByRole('button', { name: CONFIRM }));
  await waitFor(() => expect(gate.count).toBe(1));

  // A font-scale or locale change: the screen is made anew, on its first route.
  first.unmount();
  render(<MyApp services={first.services} />);
  // The new tree holds the purchase's wait, not an input screen ready to start over.
  expect(await screen.findByTestId('loading-overlay')).toBeOnTheScreen();

  gate.release(0);
  expect(await screen.findByText('Pembelian berhasil')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: SUBMIT })).toBeOnTheScreen();
  expect(brownfieldMessages()).toEqual([
    expect.objectContaining({ status: 'success', description: 'Pembelian berhasil' }),
  ]);
  expect(order.server.bodies).toHaveLength(1);
});
