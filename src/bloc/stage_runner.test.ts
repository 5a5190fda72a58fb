/**
 * The runner's decisions, as one table: what each result of a stage shows, where it goes and
 * what the host hears. Then the purchase desk's own rules: one purchase at a time, and an
 * outcome that outlives the tree that started it.
 */
import { CategoryModels } from '../models/category';
import type { StageResult } from '../repository/stage_exchange';
import { createMemoryStore } from '../test_support/memory_store';
import { fileOrderServer, replyGate } from '../test_support/order_server';
import { categoryJson } from '../test_support/records';
import { RecordingContext } from '../test_support/recording_context';
import { CLIENT_ID, happy, storedAfter } from '../test_support/stage_fixtures';
import { MessageColors } from '../utils/message';
import { GENERIC_FAILURE, PURCHASE_UNKNOWN } from '../utils/texts';
import { decide, PurchaseDesk, type Effects } from './stage_runner';

const categories = [CategoryModels.fromMap(categoryJson('Internet Harian'))];
const ORDER = '{"msisdn":"0812","id":"ZVPRM001","confirm":"4"}';
/**
 * Refusals and failures share this bar. With `alone` false it is enqueued and does not replace the
 * bars already there.
 */
const red = (text: string) => ({
  bar: { icon: 'error' as const, text, background: MessageColors.red },
  alone: false,
});

describe('decide', () => {
  it.each<[string, StageResult, Effects]>([
    [
      'a stage that moved on pushes the next screen, and shows nothing',
      { kind: 'moved', next: { route: '/category', params: { categories } } },
      { move: { push: { route: '/category', params: { categories } } } },
    ],
    [
      'a confirmed purchase shows its text at once, alone, starts over and tells the host',
      { kind: 'purchased', description: 'Berhasil', order: ORDER },
      {
        bar: {
          bar: { icon: 'check', text: 'Berhasil', background: MessageColors.green },
          alone: true,
        },
        move: { resetTo: '/input' },
        host: { type: 'purchase', status: 'success', description: 'Berhasil', order: ORDER },
      },
    ],
    [
      "a refusal shows the server's text and stays",
      { kind: 'refused', text: 'Saldo tidak cukup' },
      { bar: red('Saldo tidak cukup') },
    ],
    [
      'a failure shows the generic text and stays',
      { kind: 'failed' },
      { bar: red(GENERIC_FAILURE) },
    ],
    [
      'a purchase with no reply says so, in a bar of its own, and tells the host',
      { kind: 'unknown', order: ORDER },
      {
        bar: {
          bar: { icon: 'unknown', text: PURCHASE_UNKNOWN, background: MessageColors.amber },
          alone: false,
        },
        host: { type: 'purchase', status: 'unknown', order: ORDER },
      },
    ],
    ['a superseded stage does nothing', { kind: 'dropped', why: 'superseded' }, {}],
    ['a reply for a screen left behind does nothing', { kind: 'dropped', why: 'left' }, {}],
  ])('%s', (_, result, effects) => {
    // toEqual fails on an extra defined key, so a row without `host` or `move` also proves that
    // the result tells the host nothing or stays on the screen.
    expect(decide(result)).toEqual(effects);
  });
});

describe('the purchase desk', () => {
  // The gate sits in a box because the server's handler is created once and reads `gate.current`
  // on each request; that lets beforeEach swap in a fresh gate whose count starts at 0.
  const gate = { current: replyGate() };
  // The limit is far longer than a test holds a reply, so a held purchase ends by release and not
  // by running out of time.
  const orders = fileOrderServer((body) => gate.current.hold(happy(body)), { timeoutMs: 60_000 });
  beforeEach(() => {
    gate.current = replyGate();
  });

  // Each call makes a new store, filled as after stage 3, while the host's messages land in the
  // caller's array. Two confirms given the same `told` are therefore counted together.
  const deps = (told: unknown[]) => ({
    store: createMemoryStore(storedAfter(3)).store,
    service: orders.service,
    clientId: () => CLIENT_ID,
    outcome: (o: unknown) => void told.push(o),
  });
  // Resolves once the gate holds a request. setImmediate lets the event loop serve the sockets
  // between checks; a loop on already resolved promises would starve them and never end.
  const inFlight = async () => {
    while (gate.current.count === 0) await new Promise((resolve) => setImmediate(resolve));
  };

  it('posts nothing for a press while a purchase is in flight', async () => {
    const desk = new PurchaseDesk();
    const screen = new RecordingContext();
    const told: unknown[] = [];
    // Not awaited, since the reply is held until release. `confirm` marks the desk as running
    // before its first await, so a second press is turned away from here on.
    const first = desk.confirm(screen, deps(told));
    await inFlight();
    expect(await desk.confirm(screen, deps(told))).toBeUndefined();
    expect(desk.inFlight).toBe(true);
    gate.current.release(0);
    expect((await first)?.kind).toBe('purchased');
    expect(orders.bodies).toHaveLength(1);
    expect(told).toHaveLength(1);
    expect(desk.inFlight).toBe(false);
  });

  it('shows its wait and outcome on the tree attached when the reply comes, and tells the host once', async () => {
    const desk = new PurchaseDesk();
    const before = new RecordingContext();
    // With a tree attached, `confirm` uses it and ignores the context it is passed, which is why
    // the contexts given to `confirm` below are throwaways.
    const detachBefore = desk.attach(before);
    const told: unknown[] = [];
    const purchase = desk.confirm(new RecordingContext(), deps(told));
    await inFlight();
    expect(before.overlaysOpen).toBe(1);

    // The tree is made anew while the purchase waits.
    detachBefore();
    const after = new RecordingContext();
    desk.attach(after);
    expect(before.overlaysOpen).toBe(0);
    // The wait is still on when the new tree attaches, so it opens again there, still held. Token
    // 1 is this context's own first overlay, not the one closed on `before`.
    expect(after.events).toEqual([{ kind: 'overlay-open', token: 1, held: true }]);

    gate.current.release(0);
    await purchase;
    expect(before.bars).toEqual([]);
    expect(after.bars.map((b) => b.icon)).toEqual(['check']);
    expect(after.navigations).toEqual([{ kind: 'reset', route: '/input' }]);
    expect(after.overlaysOpen).toBe(0);
    expect(told).toEqual([expect.objectContaining({ status: 'success' })]);
  });

  // Detaching clears the running purchase's target, so when the reply comes the desk stores the
  // effects for the next attach. The host message does not depend on a target and goes out
  // straight away.
  it('keeps an outcome that found no tree for the next one', async () => {
    const desk = new PurchaseDesk();
    const detach = desk.attach(new RecordingContext());
    const told: unknown[] = [];
    const purchase = desk.confirm(new RecordingContext(), deps(told));
    await inFlight();
    detach();
    gate.current.release(0);
    await purchase;
    // Told at once, whoever shows it later.
    expect(told).toHaveLength(1);

    const next = new RecordingContext();
    desk.attach(next);
    expect(next.bars.map((b) => b.icon)).toEqual(['check']);
    expect(told).toHaveLength(1);
    const later = new RecordingContext();
    // The stored outcome is cleared as `next` attaches, before it is shown, so a later tree gets
    // neither the bar nor the move a second time.
    desk.attach(later);
    expect(later.events).toEqual([]);
  });

  it('an unknown outcome waits the same way', async () => {
    const desk = new PurchaseDesk();
    const detach = desk.attach(new RecordingContext());
    // This answer takes the place of the gated one, so the test does not wait on inFlight(): the
    // gate's count would stay at 0.
    orders.answer(() => ({ act: (req) => void req.socket.resetAndDestroy() }));
    const told: unknown[] = [];
    // A stage 4 failure is logged with console.error, which is expected here and kept out of the
    // test output.
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => {});
    const purchase = desk.confirm(new RecordingContext(), deps(told));
    // Safe to call at once: `confirm` has already registered the running purchase synchronously,
    // so detaching removes its target before a reply can arrive.
    detach();
    expect((await purchase)?.kind).toBe('unknown');
    silenced.mockRestore();
    const next = new RecordingContext();
    desk.attach(next);
    expect(next.bars).toEqual([
      { kind: 'bar', icon: 'unknown', text: PURCHASE_UNKNOWN, background: MessageColors.amber },
    ]);
    expect(told).toEqual([expect.objectContaining({ status: 'unknown' })]);
  });
});
