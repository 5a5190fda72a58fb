/**
 * The category and product screens: a searchable list of cards under a 120-unit app bar. Each
 * screen says what it lists and how a card looks; everything else is here, once.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactElement,
} from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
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
import {
  createCardSlot,
  FirstScreenRecords,
  LIST_WINDOW,
  slotKey,
  useKeystrokeList,
} from './keystroke_list';
import { useScreenContext } from './screen_context';
import { useServices } from './services';
import { NO_MATCH, SEARCH_HINT, SEARCH_LABEL, WAITING } from './texts';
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

/**
 * A list screen: makes its controller on first use and closes it with the route, hands it the
 * route's list, passes on every change of the search text, and reports a chosen card.
 */
export function createListScreen<R extends ListRoute, T, B extends ListBlocOf<T>>(
  kind: ListScreenKind<R, T, B>,
) {
  const { BlocProvider, useBloc, useBlocState } = createBlocContext<B>(kind.name);
  const CardSlot = createCardSlot<T>(kind.Card);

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
 * The frame: the app bar with its search field over a virtualised list of cards, or
 * "Mohon Tunggu..." until the first list arrives. The one place that draws the list; what a
 * keystroke draws is `useKeystrokeList`'s.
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
  const shown = list?.shown;
  // Nothing shown of a list that has rows: the search matched none of them.
  const noMatch = shown?.length === 0 && (list?.index.items.length ?? 0) > 0;
  const { data, renderItem, first, onScroll } = useKeystrokeList(shown, renderCard, {
    windowHeight: useWindowDimensions().height,
    shortestRow: shortestCard + CARD_GAP,
  });

  const layout = useMemo(() => {
    if (cardHeight === undefined) return undefined;
    const row = cardHeight + CARD_GAP;
    return (_: unknown, index: number) => ({ length: row, offset: LIST_TOP + row * index, index });
  }, [cardHeight]);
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
          <FirstScreenRecords value={first}>
            <FlatList
              data={data}
              keyExtractor={slotKey}
              renderItem={renderItem}
              getItemLayout={layout}
              contentContainerStyle={content}
              onScroll={onScroll}
              ListEmptyComponent={noMatch ? <Text style={styles.noMatch}>{NO_MATCH}</Text> : null}
              {...LIST_WINDOW}
              removeClippedSubviews
            />
          </FirstScreenRecords>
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
  noMatch: { ...type.body, color: color.muted, textAlign: 'center', paddingTop: space.lg },
});
