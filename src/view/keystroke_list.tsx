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
 * Each of the four mechanisms stays because the list is slower by a tenth or more without it
 * at 6x CPU, typed at a person's pace (bench/notes.json, `decisions`: "keystroke window",
 * "keystroke place keys", "keystroke first screen", "keystroke card context"); a recycling list in
 * its place was larger and slower ("keystroke recycling list").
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

/**
 * The list's own window settings: the list is drawn with exactly these. Kept: FlatList's own
 * window is slower per keystroke (bench/notes.json, "keystroke window").
 */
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
 * reuses its cells. A card keeps no state that belongs to its record. Kept: keys by record are
 * slower per keystroke (bench/notes.json, "keystroke place keys").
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
 * Kept: drawing the whole window in the keystroke's render is slower (bench/notes.json,
 * "keystroke first screen"); so was `useDeferredValue`, for the list or in place of the
 * after-paint render ("keystroke deferred value").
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
 * row: when the row shows another record, only the parts that read it are drawn again. Kept: a
 * card drawn whole for each record is slower (bench/notes.json, "keystroke card context").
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
