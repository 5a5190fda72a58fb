import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Bloc } from '../bloc/bloc';
import {
  ListFilled,
  type ListEvent,
  type ListEventContent,
  type ListEventFilter,
  type ListEventSelected,
  type ListState,
} from '../bloc/list_bloc';
import type { ScreenContext } from '../ports';
import { useScreenContext } from './screen_context';
import { BACK, SEARCH_HINT, SEARCH_LABEL, WAITING } from './texts';
import { AppBar, color, space, Text, TextField, type } from './ui';

/** The primary-colour app bar of a screen, with the back button when a screen lies beneath. */
export function TitleBar({
  title,
  bold = true,
  flat = false,
  children,
}: {
  /** A text, or an element in the title's place (see `AppBar`). */
  title: string | ReactElement;
  bold?: boolean;
  flat?: boolean;
  children?: ReactNode;
}) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <AppBar
      title={title}
      bold={bold}
      flat={flat}
      onBack={canGoBack ? goBack : undefined}
      backLabel={BACK}
    >
      {children}
    </AppBar>
  );
}

/** Shown in place of the list until the controller has its first state. */
export function Waiting() {
  return (
    <View style={styles.center}>
      <Text style={styles.waiting}>{WAITING}</Text>
    </View>
  );
}

type ListBlocOf<T> = Bloc<ListEvent<T>, ListState<T>>;

/** The event classes of one searchable list. */
export interface ListEvents<T> {
  content: new (items: readonly T[]) => ListEventContent<T>;
  filter: new (text: string) => ListEventFilter<T>;
  selected: new (context: ScreenContext, item: T) => ListEventSelected<T>;
}

/**
 * What a list screen does with its controller: hands it the route's list, passes every change
 * of the search text on, and reports a chosen item. The returned callbacks stay the same as
 * long as the controller does.
 */
export function useSearchableList<T>(
  bloc: ListBlocOf<T> | undefined,
  state: ListState<T> | undefined,
  items: readonly T[],
  events: ListEvents<T>,
) {
  const context = useScreenContext();
  // The field holds its own text (a keystroke re-renders only the field until the list
  // changes); this copy lets a controller made again filter like the one before.
  const typed = useRef('');

  useEffect(() => {
    if (bloc === undefined) return;
    bloc.add(new events.content(items));
    // A controller made again (a remount) shows what the field asks for, like the one before.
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

/** The search box along the bottom of the list screens' app bar; it keeps its own text. */
const SearchField = memo(function SearchField({
  onChangeText,
}: {
  onChangeText: (text: string) => void;
}) {
  const [value, setValue] = useState('');
  const onChange = useCallback(
    (text: string) => {
      setValue(text);
      onChangeText(text);
    },
    [onChangeText],
  );
  return (
    <TextField
      tone="primary"
      value={value}
      onChangeText={onChange}
      hint={SEARCH_HINT}
      label={SEARCH_LABEL}
      icon="search"
      autoCorrect={false}
      returnKeyType="search"
      style={styles.search}
    />
  );
});

const LIST_TOP = 12;
const CARD_GAP = 12;
const LIST_BOTTOM = 24;

/**
 * Keys from the records: a key that repeats in the list gets a suffix from its second
 * occurrence on. Made once per full list, so a keystroke keeps every shown row's key.
 */
function keysOf<T>(full: readonly T[], keyOf: (item: T) => string): Map<T, string> {
  const keys = new Map<T, string>();
  const seen = new Map<string, number>();
  for (const item of full) {
    const key = keyOf(item);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    keys.set(item, count === 0 ? key : `${key}~${count}`);
  }
  return keys;
}

/**
 * The frame of the category and product screens: the 120-unit app bar with its search field over
 * a virtualised list of fixed-height cards, or "Mohon Tunggu..." until the first list arrives.
 */
export function SearchableList<T>({
  title,
  onSearch,
  list,
  cardHeight,
  keyOf,
  renderCard,
}: {
  title: string;
  /** Every change of the field's text. */
  onSearch: (text: string) => void;
  list: ListFilled<T> | undefined;
  cardHeight: number;
  /** Keep it stable (module level or memoised), like `renderCard`. */
  keyOf: (item: T) => string;
  renderCard: (item: T) => ReactElement;
}) {
  const insets = useSafeAreaInsets();
  const full = list?.index.items;
  const keys = useMemo(() => (full === undefined ? undefined : keysOf(full, keyOf)), [full, keyOf]);
  const keyExtractor = useCallback((item: T) => keys?.get(item) ?? keyOf(item), [keys, keyOf]);
  const layout = useMemo(() => {
    const row = cardHeight + CARD_GAP;
    return (_: unknown, index: number) => ({ length: row, offset: LIST_TOP + row * index, index });
  }, [cardHeight]);
  const renderItem = useCallback(({ item }: { item: T }) => renderCard(item), [renderCard]);
  // The end of the list scrolls clear of the system's bottom bar.
  // Registered, like every style the list re-renders with on a keystroke.
  const content = useMemo(
    () => [
      styles.list,
      StyleSheet.create({ end: { paddingBottom: LIST_BOTTOM + insets.bottom } }).end,
    ],
    [insets.bottom],
  );
  const shown = list?.shown;
  return (
    <View style={styles.page}>
      <TitleBar title={title}>
        <SearchField onChangeText={onSearch} />
      </TitleBar>
      <PictureRetry shown={shown}>
        {shown === undefined ? (
          <Waiting />
        ) : (
          <FlatList
            data={shown}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            getItemLayout={layout}
            contentContainerStyle={content}
            initialNumToRender={12}
            // Two and a half screens of cards: enough ahead for fast scrolling, few enough that
            // the re-render after a keystroke stays within a few frames.
            windowSize={4}
            removeClippedSubviews
          />
        )}
      </PictureRetry>
    </View>
  );
}

/** Bumped whenever the pictures beneath are built again; a failed picture then loads again. */
const RetryContext = createContext(0);

/**
 * The list's pictures are built again when the screen is shown again and when a new list is
 * shown; a card that comes back into view is built anew anyway.
 */
function PictureRetry({ shown, children }: { shown: unknown; children: ReactNode }) {
  const [focusCount, setFocusCount] = useState(0);
  const [lists, setLists] = useState({ shown, count: 0 });
  if (lists.shown !== shown) setLists({ shown, count: lists.count + 1 });
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));
  return <RetryContext.Provider value={focusCount + lists.count}>{children}</RetryContext.Provider>;
}

/**
 * A picture from a URL; one that fails to load leaves its place empty and loads again when it
 * is built again. With a `label` the picture is named; without one it is decorative and hidden
 * from screen readers (what holds it carries the name).
 */
export function RemoteImage({
  uri,
  style,
  testID,
  label,
}: {
  uri: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
  label?: string;
}) {
  const build = useContext(RetryContext);
  const [failure, setFailure] = useState<{ uri: string; build: number } | null>(null);
  const failed = failure !== null && failure.uri === uri && failure.build === build;
  return (
    <View style={style} testID={testID}>
      {failed ? null : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          onError={() => setFailure({ uri, build })}
          accessible={label !== undefined}
          accessibilityRole={label === undefined ? undefined : 'image'}
          // The web's empty text alternative marks a decorative picture.
          accessibilityLabel={label ?? ''}
          importantForAccessibility={label === undefined ? 'no' : 'yes'}
        />
      )}
    </View>
  );
}

/** The list card's place in its row. */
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
