/**
 * What a keystroke draws on a list screen. A keystroke on a 10,000-row list changes every card in
 * the list's window, and drawing the whole window before the frame is painted is most of the
 * keystroke's time. So, while the list is at its top, the keystroke's own render draws the first
 * screen's cards with the new list and leaves the rest of the window on the old one; a render
 * after the frame is painted brings the rest up to date. Rows are keyed by their place
 * (`slotKey`), so the cards on screen are updated in place rather than remounted, and a card's
 * record reaches only the parts of it that show it (`CardSlot`, `useCardItem`).
 *
 * The decisions, each with its test in keystroke_list.test.tsx:
 *
 * | Part                 | Decides                   | Rule                                      |
 * |----------------------|---------------------------|-------------------------------------------|
 * | `slotKey`            | the row of a record       | its place: cards update, never remount    |
 * | first-screen records | what the first screen has | the newest list (`FirstScreenRecords`)    |
 * | after-paint render   | when the rest follows     | after the paint if mayDrawFirstScreenOnly |
 * |                      |                           | says so, else in the keystroke's render   |
 * | card context         | what a new record redraws | the parts reading `useCardItem`, no frame |
 * | card context         | the record a press takes  | the one the row shows at the press        |
 *
 * Why not a recycling list. Measured in an earlier side-by-side comparison (the category screen
 * over 10,000 records against a minimal page, in one run, 2 to 4 runs each), not re-measured
 * here: @shopify/flash-list 2.0.2 keyed by record adds 37 KiB gzip to the web bundle (225 KiB in
 * all, past the 200 KiB budget) and misses the keystroke median at 6x CPU however it is tuned
 * (0.82 to 1.21 times the minimal page, against 0.65 to 0.80 for this hook). On the web it keeps
 * its cells in recycling order, so Tab and a screen reader go 1, 10, 12, 11, 13; and its draw
 * distance trades blank frames while scrolling fast (74 to 88 of 100 frames) against losing the
 * list's place on return. @legendapp/list 3.7 keeps the order and the place but is slower (1.23
 * to 1.28 at 6x) and larger (239 KiB in all). So the list stays React Native's FlatList with
 * this hook. (That comparison's figure for this hook is not the one below, from an older run of
 * the bench; `npm run bench -- --only keys` gives the current one.)
 *
 * Measured gain of the hook's own parts and how to re-measure: see `useKeystrokeList`.
 */
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The list's own window settings: the list is drawn with exactly these. */
export const LIST_WINDOW = {
  initialNumToRender: 12,
  // A window four screens long, two and a half of them below the top at the list's top: enough
  // ahead for fast scrolling, few enough that the re-render after a keystroke stays within a few
  // frames.
  windowSize: 4,
  // While scrolling, the window catches up in batches of twenty cards: with the default ten, a
  // fast wheel scroll outruns it and shows empty frames.
  maxToRenderPerBatch: 20,
} as const;

export interface ListWindow {
  readonly initialNumToRender: number;
  readonly windowSize: number;
}

/**
 * Rows are keyed by their place in the list, not by their record: a keystroke then updates the
 * cards on screen in place instead of unmounting each and mounting another, as a recycling list
 * reuses its cells. A card keeps no state that belongs to its record.
 */
export const slotKey = (_: unknown, index: number) => String(index);

/**
 * The cards of the first screen: one more than fit in the window, so a list scrolled by less
 * than one card, which still counts as at its top, is covered.
 */
export const firstScreenCount = (windowHeight: number, shortestRow: number): number =>
  Math.ceil(windowHeight / shortestRow) + 1;

/**
 * The most cards the list keeps drawn while at its top: its window reaches `windowSize` screens
 * down from the top at most (the part of it above the top is empty there), a screen holds fewer
 * than `firstCount` cards, and the first `initialNumToRender` are always drawn.
 */
export const drawnAtTop = (window: ListWindow, firstCount: number): number =>
  Math.max(window.initialNumToRender, window.windowSize * firstCount);

export interface KeystrokeState {
  /** The list is scrolled by less than one card. */
  readonly atTop: boolean;
  /** Rows in the newest list. */
  readonly newLength: number;
  /** Rows in the list the window was last drawn with. */
  readonly oldLength: number;
  /** `drawnAtTop` of this list. */
  readonly drawn: number;
}

/**
 * Whether the keystroke's render may leave the window past the first screen on the old list.
 * Only while the user sees the first screen alone and both lists have a record for every card
 * drawn: then every card in sight shows the new list, and no card is drawn where either list has
 * none. Otherwise the whole window is drawn with the new list at once.
 */
export const mayDrawFirstScreenOnly = ({ atTop, newLength, oldLength, drawn }: KeystrokeState) =>
  atTop && newLength >= drawn && oldLength >= drawn;

/** The records of the first screen's cards, for those cards to read ahead of the list's data. */
const FirstScreenContext = createContext<readonly unknown[]>([]);

/** Wraps the list: gives its first screen's cards `first` of `useKeystrokeList`. */
export const FirstScreenRecords = FirstScreenContext.Provider;

/** A card of the first screen: its record is the one for its place in the newest list. */
function FirstScreenCard<T>({
  index,
  renderCard,
}: {
  index: number;
  renderCard: (item: T) => ReactElement;
}) {
  const item = useContext(FirstScreenContext)[index] as T | undefined;
  return item === undefined ? null : renderCard(item);
}

/**
 * The keystroke path of a list screen: the data for the list, its `renderItem`, the first
 * screen's records (for `FirstScreenRecords` around the list), and the scroll handler that tells
 * the top from the rest.
 *
 * When the keystroke's render drew the first screen only, the rest of the window follows once
 * that frame is painted (the frame's callback, then a task), in a transition that the next
 * keystroke interrupts. When it drew the whole window there is nothing left to draw later.
 *
 * Measured with `npm run bench -- --only keys` (keystroke to list painted over 10,000
 * categories, median, as a ratio to the minimal page in the same run; two to three runs each on
 * the shared 15-core machine, load 10 to 12): this hook 0.86 to 0.99 at CPU 1x and 1.27 to 1.37
 * at 6x. React's `useDeferredValue` for the whole list instead (the keystroke's frame shows the
 * old list, the deferred render the new): 2.30 to 2.37 and 1.76 to 1.81. `useDeferredValue` in
 * place of the after-paint render here: 0.99 to 1.05 and 1.21 to 1.62; it starts the rest of the
 * window before the keystroke's frame is painted.
 */
export function useKeystrokeList<T>(
  shown: readonly T[] | undefined,
  renderCard: (item: T) => ReactElement,
  { windowHeight, shortestRow }: { windowHeight: number; shortestRow: number },
) {
  const firstCount = firstScreenCount(windowHeight, shortestRow);
  const [atTop, setAtTop] = useState(true);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      setAtTop(e.nativeEvent.contentOffset.y < shortestRow),
    [shortestRow],
  );
  // The list the window past the first screen was last drawn with.
  const [drawnWith, setDrawnWith] = useState(shown);
  const firstOnly = mayDrawFirstScreenOnly({
    atTop,
    newLength: shown?.length ?? 0,
    oldLength: drawnWith?.length ?? 0,
    drawn: drawnAtTop(LIST_WINDOW, firstCount),
  });
  // Drawn whole with this render: noted in the same render, so no later one is needed.
  if (!firstOnly && drawnWith !== shown) setDrawnWith(shown);
  const behind = firstOnly && drawnWith !== shown;
  useEffect(() => {
    if (!behind) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawnWith(shown)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [behind, shown]);

  const first = useMemo(() => shown?.slice(0, firstCount) ?? [], [shown, firstCount]);
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) =>
      index < firstCount ? (
        <FirstScreenCard index={index} renderCard={renderCard} />
      ) : (
        renderCard(item)
      ),
    [renderCard, firstCount],
  );
  return { data: firstOnly ? drawnWith : shown, renderItem, first, onScroll };
}

const CardItemContext = createContext<unknown>(undefined);

/**
 * The record of the card this is drawn in. A card whose frame does not read it is drawn once per
 * row: when the row shows another record, only the parts that read it are drawn again.
 */
export function useCardItem<T>(): T {
  return useContext(CardItemContext) as T;
}

/**
 * The row of a list screen for `Card`: its record for the card's parts, and a press handler that
 * stays the same while the row shows other records, so the card's frame is not drawn again. A
 * press chooses the record shown at the time of the press.
 */
export function createCardSlot<T>(Card: ComponentType<{ onSelect: () => void }>) {
  const Frame = memo(Card);
  return memo(function CardSlot({ item, onSelect }: { item: T; onSelect: (item: T) => void }) {
    const shown = useRef(item);
    useLayoutEffect(() => {
      shown.current = item;
    }, [item]);
    const select = useCallback(() => onSelect(shown.current), [onSelect]);
    return (
      <CardItemContext.Provider value={item}>
        <Frame onSelect={select} />
      </CardItemContext.Provider>
    );
  });
}
