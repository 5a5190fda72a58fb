import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  createCardSlot,
  drawnAtTop,
  firstScreenCount,
  LIST_WINDOW,
  mayDrawFirstScreenOnly,
  useCardItem,
  useKeystrokeList,
} from './keystroke_list';

// A phone's window and the category card's row (the shortest card with its gap).
const WINDOW_HEIGHT = 844;
const SHORTEST_ROW = 84;
const FIRST = firstScreenCount(WINDOW_HEIGHT, SHORTEST_ROW);
const DRAWN = drawnAtTop(LIST_WINDOW, FIRST);

describe('what the list draws at most at its top', () => {
  it.each<[string, number, number, { initialNumToRender: number; windowSize: number }, number]>([
    ['a phone, the list as shipped', 844, 84, LIST_WINDOW, 4 * 12],
    [
      'a short window: the initial cards are more',
      200,
      84,
      { initialNumToRender: 20, windowSize: 4 },
      20,
    ],
    ['a wider window setting', 844, 84, { initialNumToRender: 12, windowSize: 21 }, 21 * 12],
    [
      'rows of exactly a tenth of the window',
      800,
      80,
      { initialNumToRender: 1, windowSize: 2 },
      22,
    ],
  ])('%s', (_, height, row, window, expected) => {
    const first = firstScreenCount(height, row);
    // One card more than fit: a list scrolled by less than a card is still covered.
    expect(first * row).toBeGreaterThanOrEqual(height + row);
    expect(drawnAtTop(window, first)).toBe(expected);
    // The window reaches windowSize screens below the top at most, and a screen scrolled by less
    // than a row shows fewer than `first` cards.
    expect(drawnAtTop(window, first)).toBeGreaterThanOrEqual(
      Math.ceil((window.windowSize * height + row) / row),
    );
  });
});

describe('a keystroke draws the first screen only', () => {
  // [case, at the top, new list's rows, old list's rows, first screen only]
  it.each<[string, boolean, number, number, boolean]>([
    ['at the top, both lists longer than what is drawn', true, 10_000, 10_000, true],
    ['at the top, both exactly as long as what is drawn', true, DRAWN, DRAWN, true],
    ['at the top, the new list one row short', true, DRAWN - 1, 10_000, false],
    ['at the top, the old list one row short', true, 10_000, DRAWN - 1, false],
    ['at the top, both short', true, 3, 5, false],
    ['at the top, the new list empty', true, 0, 10_000, false],
    ['at the top, no list before', true, 10_000, 0, false],
    ['scrolled, both lists long', false, 10_000, 10_000, false],
    ['scrolled, both short', false, 3, 5, false],
  ])('%s: %s', (_, atTop, newLength, oldLength, expected) => {
    expect(mayDrawFirstScreenOnly({ atTop, newLength, oldLength, drawn: DRAWN })).toBe(expected);
  });
});

describe('useKeystrokeList', () => {
  const names = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const renderCard = (item: string) => <Text>{item}</Text>;

  /** Every render's data and first-screen records, in order. */
  function track(initial: readonly string[]) {
    const renders: { data: readonly string[] | undefined; first: readonly string[] }[] = [];
    const hook = renderHook(
      ({ shown }: { shown: readonly string[] }) => {
        const result = useKeystrokeList(shown, renderCard, {
          windowHeight: WINDOW_HEIGHT,
          shortestRow: SHORTEST_ROW,
        });
        renders.push({ data: result.data, first: result.first as readonly string[] });
        return result;
      },
      { initialProps: { shown: initial } },
    );
    return { renders, hook };
  }
  const scrollTo = (result: { onScroll: (e: never) => void }, y: number) =>
    act(() => result.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as never));

  /** Lets the frame after the last render be painted, and the task after it run. */
  const afterPaint = () =>
    act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

  it('at the top, a keystroke renders the new first screen over the old window; the new window follows the frame', async () => {
    const old = names('a', 10_000);
    const next = names('b', 10_000);
    const { renders, hook } = track(old);
    renders.length = 0;

    hook.rerender({ shown: next });
    expect(renders).toEqual([{ data: old, first: next.slice(0, FIRST) }]);

    await afterPaint();
    expect(renders.at(-1)).toEqual({ data: next, first: next.slice(0, FIRST) });
    expect(renders.every((r) => r.first.every((name, i) => name === next[i]))).toBe(true);
  });

  it('a keystroke before that frame leaves the window on the list it was drawn with', async () => {
    const old = names('a', 10_000);
    const { renders, hook } = track(old);
    hook.rerender({ shown: names('b', 10_000) });
    const third = names('c', 10_000);
    renders.length = 0;

    hook.rerender({ shown: third });
    expect(renders).toEqual([{ data: old, first: third.slice(0, FIRST) }]);
    await afterPaint();
    expect(renders.at(-1)?.data).toBe(third);
  });

  it.each<[string, number, number, number]>([
    ['scrolled by a row', SHORTEST_ROW, 10_000, 10_000],
    ['at the top, to a short list', 0, 10_000, DRAWN - 1],
    ['at the top, from a short list', 0, DRAWN - 1, 10_000],
  ])('%s, a keystroke renders the whole new window at once', async (_, y, before, after) => {
    const old = names('a', before);
    const next = names('b', after);
    const { renders, hook } = track(old);
    scrollTo(hook.result.current, y);
    renders.length = 0;

    hook.rerender({ shown: next });
    await afterPaint();

    expect(renders.map((r) => r.data)).toEqual(renders.map(() => next));
    expect(renders[0]?.first).toEqual(next.slice(0, FIRST));
  });

  it('scrolled back above one row, it counts as at the top again', () => {
    const { renders, hook } = track(names('a', 10_000));
    scrollTo(hook.result.current, 5_000);
    scrollTo(hook.result.current, SHORTEST_ROW - 1);
    const old = hook.result.current.data;
    renders.length = 0;

    hook.rerender({ shown: names('b', 10_000) });

    expect(renders[0]?.data).toBe(old);
  });
});

describe('the card context: what a row draws again, and what a press takes', () => {
  /** A card whose frame does not read its record and whose text does, counting their draws. */
  function rig() {
    const drawn = { frame: 0, text: 0 };
    function Name() {
      drawn.text += 1;
      return <Text>{useCardItem<string>()}</Text>;
    }
    function Card({ onSelect }: { onSelect: () => void }) {
      drawn.frame += 1;
      return (
        <Pressable accessibilityRole="button" onPress={onSelect}>
          <Name />
        </Pressable>
      );
    }
    const Slot = createCardSlot<string>(Card);
    const chosen: string[] = [];
    const choose = (item: string) => chosen.push(item);
    return { drawn, Slot, chosen, choose };
  }

  // [case, record after, a new press handler, frame drawn again, text drawn again]
  it.each<[string, string, boolean, number, number]>([
    ['the same record and handler', 'a', false, 0, 0],
    ['another record', 'b', false, 0, 1],
    // The screens keep their handler; a new one draws the whole card again.
    ['another press handler', 'a', true, 1, 1],
    ['another record and handler', 'b', true, 1, 1],
  ])('%s', (_, next, newHandler, frames, texts) => {
    const { drawn, Slot, chosen, choose } = rig();
    render(<Slot item="a" onSelect={choose} />);
    const before = { ...drawn };
    const otherChoose = (item: string) => chosen.push(`other:${item}`);

    screen.rerender(<Slot item={next} onSelect={newHandler ? otherChoose : choose} />);

    expect(drawn.frame - before.frame).toBe(frames);
    expect(drawn.text - before.text).toBe(texts);
    // The press takes the record shown now, through the handler given now.
    fireEvent.press(screen.getByRole('button', { name: next }));
    expect(chosen).toEqual([newHandler ? `other:${next}` : next]);
  });
});
