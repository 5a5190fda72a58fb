import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { createBlocContext } from '../bloc/bloc_react';
import { CategoryBloc } from '../bloc/category_bloc';
import {
  CategoryEventContent,
  CategoryEventFilter,
  CategoryEventSelected,
} from '../bloc/category_event';
import { CategoryFilled } from '../bloc/category_state';
import type { CategoryModels } from '../models/category';
import type { RootStackParamList } from '../routes';
import { argbToCss, CustomColors, Palette } from '../utils/custom_color';
import { cardStyles, listStyles, SearchableList } from './common';
import { useScreenContext } from './screen_context';
import { useServices } from './services';

const { BlocProvider, useLazyBloc, useBlocState } = createBlocContext<CategoryBloc>('CategoryBloc');

/** The screen at "/category". */
export default function Category(props: NativeStackScreenProps<RootStackParamList, '/category'>) {
  const services = useServices();
  return (
    <BlocProvider create={() => new CategoryBloc(services.stage)}>
      <CategoryPage {...props} />
    </BlocProvider>
  );
}

export const CARD_HEIGHT = 76;

export function CategoryPage({ route }: NativeStackScreenProps<RootStackParamList, '/category'>) {
  const bloc = useLazyBloc().get();
  const state = useBlocState(bloc);
  const context = useScreenContext();
  const { categories } = route.params;
  const [search, setSearch] = useState('');

  useEffect(() => {
    bloc.add(new CategoryEventContent(categories));
  }, [bloc, categories]);

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      bloc.add(new CategoryEventFilter(text));
    },
    [bloc],
  );
  const onSelect = useCallback(
    (category: CategoryModels) => bloc.add(new CategoryEventSelected(context, category)),
    [bloc, context],
  );
  const renderCard = useCallback(
    (item: CategoryModels) => <CategoryCard category={item} onSelect={onSelect} />,
    [onSelect],
  );
  return (
    <SearchableList
      title="Kategori Produk"
      search={search}
      onSearch={onSearch}
      items={state instanceof CategoryFilled ? state.shown : undefined}
      cardHeight={CARD_HEIGHT}
      keyOf={categoryKey}
      renderCard={renderCard}
    />
  );
}

const categoryKey = (c: CategoryModels) => c.product_category;

const CategoryCard = memo(function CategoryCard({
  category,
  onSelect,
}: {
  category: CategoryModels;
  onSelect: (category: CategoryModels) => void;
}) {
  return (
    <Pressable
      onPress={() => onSelect(category)}
      style={({ pressed }) => [cardStyles.card, styles.card, pressed && listStyles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={category.product_category}
      accessibilityHint={category.brand}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {category.product_category}
        </Text>
        <Text style={styles.brand} numberOfLines={1}>
          {category.brand}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={28} color={Palette.primary} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: argbToCss(CustomColors.primarySwatch.shades[300]),
  },
  texts: { flex: 1, gap: 4 },
  name: { color: Palette.primary, fontWeight: 'bold', fontSize: 17 },
  brand: { color: '#616161', fontSize: 14 },
});
