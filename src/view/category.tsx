import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { createBlocContext } from '../bloc/bloc_react';
import { CategoryBloc } from '../bloc/category_bloc';
import {
  CategoryEventContent,
  CategoryEventFilter,
  CategoryEventSelected,
} from '../bloc/category_event';
import type { CategoryModels } from '../models/category';
import type { RootStackParamList } from '../routes';
import { cardStyles, SearchableList, useSearchableList, type ListEvents } from './common';
import { useServices } from './services';
import { CATEGORY_TITLE } from './texts';
import { bold, Card, color, Icon, space, Text, type } from './ui';

const { BlocProvider, useBloc, useBlocState } = createBlocContext<CategoryBloc>('CategoryBloc');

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

const EVENTS: ListEvents<CategoryModels> = {
  content: CategoryEventContent,
  filter: CategoryEventFilter,
  selected: CategoryEventSelected,
};

export function CategoryPage({ route }: NativeStackScreenProps<RootStackParamList, '/category'>) {
  const bloc = useBloc();
  const state = useBlocState(bloc);
  const { onSearch, onSelect, list } = useSearchableList(
    bloc,
    state,
    route.params.categories,
    EVENTS,
  );
  const renderCard = useCallback(
    (item: CategoryModels) => <CategoryCard category={item} onSelect={onSelect} />,
    [onSelect],
  );
  return (
    <SearchableList
      title={CATEGORY_TITLE}
      onSearch={onSearch}
      list={list}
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
    <Card
      onPress={() => onSelect(category)}
      style={[cardStyles.card, styles.card]}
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
      <Icon name="chevron-right" size={28} color={color.primary} />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    paddingHorizontal: space.lg,
    borderWidth: 1,
    borderColor: color.primaryShade(300),
  },
  texts: { flex: 1, gap: space.xxs },
  name: { ...type.bodyLarge, ...bold, color: color.primary },
  brand: { ...type.bodySmall, color: color.muted },
});
