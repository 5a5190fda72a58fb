/**
 * The category and product screens: a searchable list of cards under a 120-unit app bar. Each
 * screen says what it lists and how a card looks; everything else is here, once.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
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
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Bloc } from '../bloc/bloc';
import { createBlocContext } from '../bloc/bloc_react';
import {
  ListFilled,
  type ListEvent,
  type ListEventContent,
  type ListEventFilter,
  type ListEventSelected,
  type ListState,
} from '../bloc/list_bloc';
import type { ScreenContext } from '../ports';
import type { StageDependencies } from '../repository/stage_exchange';
import type { RootStackParamList } from '../routes';
import { useScreenContext } from './screen_context';
import { useServices } from './services';
import { SEARCH_HINT, SEARCH_LABEL, WAITING } from './texts';
import { color, PictureRetry, space, Text, TextField, TitleBar, type } from './ui';

type ListBlocOf<T> = Bloc<ListEvent<T>, ListState<T>>;

/** The event classes of one searchable list. */
export interface ListEvents<T> {
  content: new (items: readonly T[]) => ListEventContent<T>;
  filter: new (text: string) => ListEventFilter<T>;
  selected: new (context: ScreenContext, item: T) => ListEventSelected<T>;
}

type ListRoute = '/category' | '/product';

export interface ListScreenKind<R extends ListRoute, T, B extends ListBlocOf<T>> {
  /** The controller's name, for the developer tools. */
  name: string;
  createBloc: (stage: StageDependencies) => B;
  events: ListEvents<T>;
  title: (params: RootStackParamList[R]) => string;
  items: (params: RootStackParamList[R]) => readonly T[];
  /** Cards of one fixed height let the list skip measuring them; leave out when cards grow. */
  cardHeight?: number;
  /** The least height of a card: it tells how many cards can fill a screen. */
  shortestCard: number;
  /**
   * One card. It reads its record with `useCardItem` in the parts that show it; `onSelect`
   * chooses the record shown at the time of the press.
   */
  Card: ComponentType<{ onSelect: () => void }>;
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
 * A list screen: makes its controller on first use and closes it with the route, hands it the
 * route's list, passes on every change of the search text, and reports a chosen card.
 */
export function createListScreen<R extends ListRoute, T, B extends ListBlocOf<T>>(
  kind: ListScreenKind<R, T, B>,
) {
  const { BlocProvider, useBloc, useBlocState } = createBlocContext<B>(kind.name);
  const Card = memo(kind.Card);

  /** One row: its record for the card's parts, and a press handler that stays the same. */
  const CardSlot = memo(function CardSlot({
    item,
    onSelect,
  }: {
    item: T;
    onSelect: (item: T) => void;
  }) {
    const shown = useRef(item);
    useLayoutEffect(() => {
      shown.current = item;
    }, [item]);
    const select = useCallback(() => onSelect(shown.current), [onSelect]);
    return (
      <CardItemContext.Provider value={item}>
        <Card onSelect={select} />
      </CardItemContext.Provider>
    );
  });

  function ListPage({ route }: NativeStackScreenProps<RootStackParamList, R>) {
    const bloc = useBloc();
    const state = useBlocState(bloc);
    const params = route.params as RootStackParamList[R];
    const items = useMemo(() => kind.items(params), [params]);
    const { onSearch, onSelect, list } = useSearchableList(bloc, state, items, kind.events);
    const renderCard = useCallback(
      (item: T) => <CardSlot item={item} onSelect={onSelect} />,
      [onSelect],
    );
    return (
      <SearchableList
        title={kind.title(params)}
        onSearch={onSearch}
        list={list}
        cardHeight={kind.cardHeight}
        shortestCard={kind.shortestCard}
        renderCard={renderCard}
      />
    );
  }

  return function ListScreen(props: NativeStackScreenProps<RootStackParamList, R>) {
    const services = useServices();
    return (
      <BlocProvider create={() => kind.createBloc(services.stage)}>
        <ListPage {...props} />
      </BlocProvider>
    );
  };
}

/**
 * What a list screen does with its controller. The returned callbacks stay the same as long as
 * the controller does.
 */
function useSearchableList<T>(
  bloc: ListBlocOf<T> | undefined,
  state: ListState<T> | undefined,
  items: readonly T[],
  events: ListEvents<T>,
) {
  const context = useScreenContext();
  // The field holds its own text; this copy lets a controller made again filter like the one
  // before.
  const typed = useRef('');

  useEffect(() => {
    if (bloc === undefined) return;
    bloc.add(new events.content(items));
    if (typed.current !== '') bloc.add(new events.filter(typed.current));
  }, [bloc, items, events]);

  const onSearch = useCallback(
    (text: string) => {
      typed.current = text;
      bloc?.add(new events.filter(text));
    },
    [bloc, events],
  );
  const onSelect = useCallback(
    (item: T) => bloc?.add(new events.selected(context, item)),
    [bloc, context, events],
  );
  return {
    onSearch,
    onSelect,
    list: state instanceof ListFilled ? (state as ListFilled<T>) : undefined,
  };
}

/**
 * The search box along the bottom of the list screens' app bar. Uncontrolled: the input holds
 * its own text, so a keystroke renders the list alone, in one pass, instead of the field first
 * and the list after it.
 */
function SearchField({ onChangeText }: { onChangeText: (text: string) => void }) {
  return (
    <TextField
      tone="primary"
      onChangeText={onChangeText}
      hint={SEARCH_HINT}
      label={SEARCH_LABEL}
      icon="search"
      autoCorrect={false}
      returnKeyType="search"
      style={styles.search}
    />
  );
}

const LIST_TOP = 12;
const CARD_GAP = 12;
const LIST_BOTTOM = 24;

/**
 * Rows are keyed by their place in the list, not by their record: a keystroke then updates the
 * cards on screen in place instead of unmounting each and mounting another, as a recycling list
 * reuses its cells. A card keeps no state that belongs to its record (a picture's failure is held
 * with its address).
 */
const slotKey = (_: unknown, index: number) => String(index);

/** The value as it was, until the frame after it changed has been painted. */
function useAfterPaint<V>(value: V): V {
  const [late, setLate] = useState(value);
  useEffect(() => {
    if (late === value) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setLate(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, late]);
  return late;
}

/** How many screens of cards the list keeps drawn around the one shown. */
const WINDOW_SIZE = 4;

/** The records of the first screen's cards, for those cards to read ahead of the list. */
const FirstScreenContext = createContext<readonly unknown[]>([]);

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
 * The frame: the app bar with its search field over a virtualised list of cards, or
 * "Mohon Tunggu..." until the first list arrives. The one place that draws the list.
 *
 * A keystroke redraws the cards of the first screen at once and the rest of the list once that
 * frame is painted, in a render that a next keystroke may cut short: the screen shows the new
 * list in the keystroke's own frame, for less work than the whole window of cards. That holds
 * while the list is at its top and the old and new lists both reach past the cards drawn;
 * otherwise the whole list is drawn with the keystroke, so no card shows a record of the old
 * list in a place the new list gives another, or none.
 */
function SearchableList<T>({
  title,
  onSearch,
  list,
  cardHeight,
  shortestCard,
  renderCard,
}: {
  title: string;
  onSearch: (text: string) => void;
  list: ListFilled<T> | undefined;
  cardHeight: number | undefined;
  shortestCard: number;
  renderCard: (item: T) => ReactElement;
}) {
  const insets = useSafeAreaInsets();
  const shortestRow = shortestCard + CARD_GAP;
  // A card more than fit in the window, so a screen scrolled by less than a card is covered.
  const firstCount = Math.ceil(useWindowDimensions().height / shortestRow) + 1;
  const [atTop, setAtTop] = useState(true);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      setAtTop(e.nativeEvent.contentOffset.y < shortestRow),
    [shortestRow],
  );

  const shown = list?.shown;
  const lateShown = useAfterPaint(shown);
  const first = useMemo(() => shown?.slice(0, firstCount) ?? [], [shown, firstCount]);
  // At the top the list draws fewer cards than this.
  const reach = WINDOW_SIZE * firstCount;
  const drawNow = !atTop || Math.min(shown?.length ?? 0, lateShown?.length ?? 0) < reach;
  const data = drawNow ? shown : lateShown;

  const layout = useMemo(() => {
    if (cardHeight === undefined) return undefined;
    const row = cardHeight + CARD_GAP;
    return (_: unknown, index: number) => ({ length: row, offset: LIST_TOP + row * index, index });
  }, [cardHeight]);
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) =>
      index < firstCount ? (
        <FirstScreenCard index={index} renderCard={renderCard} />
      ) : (
        renderCard(item)
      ),
    [renderCard, firstCount],
  );
  // The end of the list scrolls clear of the system's bottom bar. Registered, like every style
  // the list re-renders with on a keystroke.
  const content = useMemo(
    () => [
      styles.list,
      StyleSheet.create({ end: { paddingBottom: LIST_BOTTOM + insets.bottom } }).end,
    ],
    [insets.bottom],
  );
  // The bar with its field stays as it is while the list changes under it.
  const bar = useMemo(
    () => (
      <TitleBar title={title}>
        <SearchField onChangeText={onSearch} />
      </TitleBar>
    ),
    [title, onSearch],
  );
  return (
    <View style={styles.page}>
      {bar}
      <PictureRetry>
        {data === undefined ? (
          <View style={styles.center}>
            <Text style={styles.waiting}>{WAITING}</Text>
          </View>
        ) : (
          <FirstScreenContext.Provider value={first}>
            <FlatList
              data={data}
              keyExtractor={slotKey}
              renderItem={renderItem}
              getItemLayout={layout}
              contentContainerStyle={content}
              onScroll={onScroll}
              initialNumToRender={12}
              // Two and a half screens of cards: enough ahead for fast scrolling, few enough
              // that the re-render after a keystroke stays within a few frames.
              windowSize={WINDOW_SIZE}
              // While scrolling, the window catches up in batches of two screens: with the
              // default ten, a fast wheel scroll outruns it and shows empty frames.
              maxToRenderPerBatch={20}
              removeClippedSubviews
            />
          </FirstScreenContext.Provider>
        )}
      </PictureRetry>
    </View>
  );
}

/** A list card's place in its row; its content lies in a row, centred across. */
export const cardStyles = StyleSheet.create({
  card: { marginBottom: CARD_GAP, flexDirection: 'row', alignItems: 'center' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.page },
  list: { paddingTop: LIST_TOP, paddingHorizontal: space.md },
  search: {
    marginHorizontal: space.md,
    // 56 of header + 48 of field + 16 below: the 120-unit bar of the list screens.
    marginBottom: space.lg,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waiting: { ...type.body, color: color.waiting },
});
