import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ok, replyGate } from '../test_support/order_server';
import {
  handlersRun,
  overlayGone,
  renderApp,
  withOrderServer,
} from '../test_support/render_screen';
import { categoryJson } from '../test_support/records';
import type { HostChannel } from '../utils/host_channel';
import { CATEGORY_TITLE, DISMISS, PHONE_HINT, PIN_HINT, REQUIRED, SUBMIT } from './texts';

// The post's time limit is the test's own: a reply held back by the test must not outlast it on a
// busy machine.
const order = withOrderServer(
  () => ok([categoryJson('Internet Harian', { brand: 'ZV Nusantara' })]),
  { timeoutMs: 60_000 },
);

const phoneField = () => screen.getByLabelText(PHONE_HINT);
const pinField = () => screen.getByLabelText(PIN_HINT);
const submit = () => fireEvent.press(screen.getByRole('button', { name: SUBMIT }));

/** A host channel that answers only when the test says so. */
function lateHost(): { channel: HostChannel; answer: (text: string) => Promise<void> } {
  let reply: ((text: string) => void) | undefined;
  const channel: HostChannel = {
    request: () =>
      new Promise<string>((resolve) => {
        reply = resolve;
      }),
  };
  const answer = async (text: string) => {
    if (reply === undefined) throw new Error('The screen has not asked the host');
    await act(async () => reply?.(text));
    await handlersRun();
  };
  return { channel, answer };
}

/** A host element of the rendered tree, as `toJSON` gives it. */
interface RenderedNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (RenderedNode | string)[] | null;
}

/** Every place in the rendered tree that holds `secret`, but the hidden field's own value. */
function placesHolding(secret: string): string[] {
  const tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  const found: string[] = [];
  const visit = (node: RenderedNode | string) => {
    if (typeof node === 'string') {
      if (node.includes(secret)) found.push(`text "${node}"`);
      return;
    }
    for (const [key, value] of Object.entries(node.props)) {
      if (key === 'value' && node.props.secureTextEntry === true) continue;
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      if (text?.includes(secret)) found.push(`${node.type} ${key}`);
    }
    node.children?.forEach(visit);
  };
  (Array.isArray(tree) ? tree : tree === null ? [] : [tree]).forEach(visit);
  return found;
}

describe('the input screen', () => {
  it.each([
    ['a text "pin" replaces the typed PIN', '{"pin":"654321","channel":"app"}', '654321', 0],
    ['a non-text "pin" leaves the typed PIN', '{"pin":654321,"channel":"app"}', '111111', 1],
  ])(
    'takes a host answer that arrives after typing: %s, and posts the host keys',
    async (_, answer, pin, complaints) => {
      const host = lateHost();
      renderApp(order.services({ hostChannel: host.channel }).services);
      fireEvent.changeText(phoneField(), '0812');
      fireEvent.changeText(pinField(), '111111');

      await host.answer(answer);
      expect(pinField()).toHaveProp('value', pin);
      expect(phoneField()).toHaveProp('value', '0812');

      submit();
      await screen.findByText(CATEGORY_TITLE);
      expect(order.server.bodies).toEqual([
        `{"pin":"${pin}","channel":"app","msisdn":"0812","id":"ZVPRM001","confirm":"1"}`,
      ]);
      expect(order.log.take('error', /^The host's "pin" is not a text/)).toHaveLength(complaints);
    },
  );

  it('marks only an empty field invalid, described by its error text, until a valid press', async () => {
    renderApp(order.services().services);
    fireEvent.changeText(pinField(), '123456');
    submit();
    const error = await screen.findByText(REQUIRED);
    expect(error.props.nativeID).toEqual(expect.any(String));
    expect(phoneField().props).toMatchObject({
      'aria-invalid': true,
      'aria-describedby': error.props.nativeID,
    });
    expect(pinField().props['aria-invalid']).toBeUndefined();
    expect(pinField().props['aria-describedby']).toBeUndefined();

    fireEvent.changeText(phoneField(), '0812');
    submit();
    expect(screen.queryByText(REQUIRED)).toBeNull();
    expect(phoneField().props['aria-invalid']).toBeUndefined();
    await screen.findByText(CATEGORY_TITLE);
  });

  describe("the keyboard's own key", () => {
    it('in the PIN field submits with the same check: nothing posted while the phone is empty', async () => {
      renderApp(order.services().services);
      fireEvent.changeText(pinField(), '123456');
      fireEvent(pinField(), 'submitEditing');
      expect(await screen.findByText(REQUIRED)).toBeOnTheScreen();
      await handlersRun();
      expect(order.server.bodies).toEqual([]);

      fireEvent.changeText(phoneField(), '0812');
      fireEvent(pinField(), 'submitEditing');
      await screen.findByText(CATEGORY_TITLE);
      expect(order.server.bodies).toEqual([
        '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"1"}',
      ]);
    });

    it('in the phone field moves on to the PIN and submits nothing', async () => {
      renderApp(order.services().services);
      expect(phoneField()).toHaveProp('returnKeyType', 'next');
      fireEvent(phoneField(), 'submitEditing');
      await handlersRun();
      expect(screen.queryByText(REQUIRED)).toBeNull();
      expect(order.server.bodies).toEqual([]);
    });
  });

  it('goes on with the later of two quick presses, once', async () => {
    renderApp(order.services().services);
    await handlersRun();
    fireEvent.changeText(phoneField(), '0812');
    fireEvent.changeText(pinField(), '123456');
    submit();
    submit();
    await screen.findByText(CATEGORY_TITLE);
    expect(order.server.bodies).toEqual([
      '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"1"}',
    ]);
    expect(order.log.take('warn', /^Stage 1 reply not used: a newer stage/)).toHaveLength(1);
  });

  it.each([
    ['the first', [0, 1]],
    ['the corrected', [1, 0]],
  ])('goes on with a corrected number when %s reply comes first', async (_, releaseOrder) => {
    const gate = replyGate();
    order.server.answer((body) => gate.hold(ok([categoryJson(`Kategori ${String(body.msisdn)}`)])));
    const { services, backend } = order.services();
    renderApp(services);
    await handlersRun();
    fireEvent.changeText(phoneField(), '0811');
    fireEvent.changeText(pinField(), '123456');
    submit();
    await waitFor(() => expect(gate.count).toBe(1));
    // The person closes the wait, corrects the number and sends again.
    fireEvent.press(screen.getByLabelText(DISMISS));
    await overlayGone();
    fireEvent.changeText(phoneField(), '0812');
    submit();
    await waitFor(() => expect(gate.count).toBe(2));
    for (const i of releaseOrder) gate.release(i);

    expect(await screen.findByText('Kategori 0812')).toBeOnTheScreen();
    expect(screen.queryByText('Kategori 0811')).toBeNull();
    expect(backend.entries.get('request')).toBe(
      '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"1"}',
    );
    expect(order.log.take('warn', /^Stage 1 reply not used: a newer stage/)).toHaveLength(1);
  });

  it("waits for a late host's answer, so its keys reach the first post", async () => {
    const host = lateHost();
    renderApp(order.services({ hostChannel: host.channel }).services);
    fireEvent.changeText(phoneField(), '0812');
    fireEvent.changeText(pinField(), '123456');
    submit();
    await handlersRun();
    expect(order.server.bodies).toEqual([]);
    await host.answer('{"partner_ref":"REF-9"}');
    await screen.findByText(CATEGORY_TITLE);
    expect(order.server.bodies).toEqual([
      '{"partner_ref":"REF-9","msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"1"}',
    ]);
  });

  it.each([
    ['typed by the user', undefined],
    ['sent by the host', '{"pin":"987654"}'],
  ])('keeps a PIN %s out of every label, value and text', async (_, hostAnswer) => {
    const host = lateHost();
    renderApp(order.services({ hostChannel: host.channel }).services);
    if (hostAnswer === undefined) fireEvent.changeText(pinField(), '987654');
    else await host.answer(hostAnswer);
    fireEvent.changeText(phoneField(), '0812');
    await handlersRun();

    expect(pinField()).toHaveProp('value', '987654');
    expect(pinField()).toHaveProp('secureTextEntry', true);
    expect(placesHolding('987654')).toEqual([]);
  });
});
