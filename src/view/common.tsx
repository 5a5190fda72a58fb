import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { Palette } from '../utils/custom_color';

/** The primary-colour app bar with white title and icons. */
export function TitleBar({
  title,
  bold = true,
  flat = false,
  children,
}: {
  title: string;
  bold?: boolean;
  flat?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.bar, !flat && styles.barShadow]}>
      <BarHeader title={title} bold={bold} />
      {children}
    </View>
  );
}

// Memoised apart from the search field below it: a keystroke does not re-render the app bar.
const BarHeader = memo(function BarHeader({ title, bold }: { title: string; bold: boolean }) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <Appbar.Header style={styles.header} elevated={false} mode="small">
      {canGoBack ? (
        <Appbar.BackAction
          color={Palette.onPrimary}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Kembali"
        />
      ) : null}
      <Appbar.Content
        title={title}
        color={Palette.onPrimary}
        titleStyle={[styles.title, bold && styles.bold]}
      />
    </Appbar.Header>
  );
});

/** The search box along the bottom of the list screens' app bar. */
export const SearchField = memo(function SearchField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const { fonts } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Cari..."
        placeholderTextColor="rgba(255, 255, 255, 0.7)"
        style={[styles.searchInput, { fontFamily: fonts.default.fontFamily }]}
        accessibilityLabel="Cari"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        returnKeyType="search"
      />
      <MaterialIcons name="search" size={24} color={Palette.onPrimary} />
    </View>
  );
});

/** Shown in place of the list until the controller has its first state. */
export function Waiting() {
  return (
    <View style={styles.center}>
      <Text style={styles.waiting}>Mohon Tunggu...</Text>
    </View>
  );
}

const LIST_TOP = 12;
const CARD_GAP = 12;

/**
 * The frame of the category and product screens: the 120-unit app bar with its search field over
 * a virtualised list of fixed-height cards, or "Mohon Tunggu..." until the first list arrives.
 */
export function SearchableList<T>({
  title,
  search,
  onSearch,
  items,
  cardHeight,
  keyOf,
  renderCard,
}: {
  title: string;
  search: string;
  onSearch: (text: string) => void;
  items: readonly T[] | undefined;
  cardHeight: number;
  /** Keep it stable (module level or memoised), like `renderCard`. */
  keyOf: (item: T) => string;
  renderCard: (item: T) => ReactElement;
}) {
  // Typing stays responsive while a long list re-renders behind it.
  const shown = useDeferredValue(items);
  const layout = useMemo(() => {
    const row = cardHeight + CARD_GAP;
    return (_: unknown, index: number) => ({ length: row, offset: LIST_TOP + row * index, index });
  }, [cardHeight]);
  // Stable as long as the screen's own callbacks are: a keystroke then re-renders the field
  // without re-rendering the list, which waits for the deferred items.
  const keyExtractor = useCallback((item: T, index: number) => `${index}:${keyOf(item)}`, [keyOf]);
  const renderItem = useCallback(({ item }: { item: T }) => renderCard(item), [renderCard]);
  return (
    <View style={listStyles.page}>
      <TitleBar title={title}>
        <SearchField value={search} onChangeText={onSearch} />
      </TitleBar>
      {shown === undefined ? (
        <Waiting />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          getItemLayout={layout}
          contentContainerStyle={listStyles.list}
          initialNumToRender={12}
          // Two and a half screens of cards: enough ahead for fast scrolling, few enough that
          // the re-render after a keystroke stays within a few frames.
          windowSize={4}
          removeClippedSubviews
        />
      )}
    </View>
  );
}

/** A picture from a URL; one that fails to load leaves its place empty, and a new one tries again. */
export function RemoteImage({
  uri,
  style,
  testID,
}: {
  uri: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={style} testID={testID}>
      {failed ? null : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          onError={() => setFailed(true)}
          accessible={false}
        />
      )}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    marginBottom: CARD_GAP,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});

export const listStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  list: { paddingTop: LIST_TOP, paddingHorizontal: 12, paddingBottom: 24 },
  pressed: { opacity: 0.8 },
});

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.primary, zIndex: 1 },
  barShadow: {
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  header: { backgroundColor: Palette.primary, height: 56 },
  title: { fontSize: 20 },
  bold: { fontWeight: 'bold' },
  search: {
    height: 48,
    marginHorizontal: 12,
    // 56 of header + 48 of field + 16 below: the 120-unit bar of the list screens.
    marginBottom: 16,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    borderWidth: 1,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
  },
  searchFocused: { borderColor: 'rgba(255, 255, 255, 0.8)' },
  searchInput: {
    flex: 1,
    color: Palette.onPrimary,
    fontSize: 16,
    height: 48,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waiting: { fontSize: 16, color: '#444' },
});
