import { StyleSheet, View } from 'react-native';

import { CategoryBloc } from '../bloc/category_bloc';
import {
  CategoryEventContent,
  CategoryEventFilter,
  CategoryEventSelected,
} from '../bloc/category_event';
import type { CategoryModels } from '../models/category';
import { cardStyles, createListScreen } from './searchable_list';
import { CATEGORY_TITLE } from './texts';
import { bold, Card, color, Icon, space, Text, type } from './ui';

export const Category = createListScreen<'/category', CategoryModels, CategoryBloc>({
  name: 'CategoryBloc',
  createBloc: (stage) => new CategoryBloc(stage),
  events: {
    content: CategoryEventContent,
    filter: CategoryEventFilter,
    selected: CategoryEventSelected,
  },
  title: () => CATEGORY_TITLE,
  items: (params) => params.categories,
  Card: CategoryCard,
});

/** Grows with its texts: a long name or brand wraps instead of being cut. */
function CategoryCard({
  item: category,
  onSelect,
}: {
  item: CategoryModels;
  onSelect: (category: CategoryModels) => void;
}) {
  return (
    <Card
      onPress={() => onSelect(category)}
      style={[cardStyles.card, styles.card]}
      // Named by what it shows, so the name holds the texts a voice-control user reads.
      testID="category-card"
    >
      <View style={styles.texts}>
        <Text style={styles.name}>{category.product_category}</Text>
        <Text style={styles.brand}>{category.brand}</Text>
      </View>
      <Icon name="chevron-right" size={28} color={color.primary} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    // A card of one line each keeps the height of the design.
    minHeight: 76,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderWidth: 1,
    borderColor: color.primaryShade(300),
  },
  texts: { flex: 1, gap: space.xxs },
  name: { ...type.bodyLarge, ...bold, color: color.primary },
  brand: { ...type.bodySmall, color: color.muted },
});
