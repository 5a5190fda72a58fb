import { StyleSheet, View, type TextStyle } from 'react-native';

import { CategoryBloc } from '../bloc/category_bloc';
import {
  CategoryEventContent,
  CategoryEventFilter,
  CategoryEventSelected,
} from '../bloc/category_event';
import type { CategoryModels } from '../models/category';
import { useCardItem } from './keystroke_list';
import { cardStyles, createListScreen } from './searchable_list';
import { CATEGORY_TITLE } from './texts';
import { bold, Card, color, Icon, space, Text, type } from './ui';

// A card of one line each keeps the height of the design.
const CARD_MIN_HEIGHT = 76;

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
  shortestCard: CARD_MIN_HEIGHT,
  Card: CategoryCard,
});

/**
 * Grows with its texts: a long name or brand wraps instead of being cut. Only the texts read the
 * record, so a keystroke that changes the list redraws the texts of each card and not its frame.
 */
function CategoryCard({ onSelect }: { onSelect: () => void }) {
  return (
    <Card
      onPress={onSelect}
      style={[cardStyles.card, styles.card]}
      // Named by what it shows, so the name holds the texts a voice-control user reads.
      testID="category-card"
    >
      <View style={styles.texts}>
        <CategoryText part="product_category" style={styles.name} testID="category-name" />
        <CategoryText part="brand" style={styles.brand} />
      </View>
      <Icon name="chevron-right" size={28} color={color.primary} />
    </Card>
  );
}

function CategoryText({
  part,
  style,
  testID,
}: {
  part: 'product_category' | 'brand';
  style: TextStyle;
  testID?: string;
}) {
  return (
    <Text style={style} testID={testID}>
      {useCardItem<CategoryModels>()[part]}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: CARD_MIN_HEIGHT,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderWidth: 1,
    borderColor: color.primaryShade(300),
  },
  texts: { flex: 1, gap: space.xxs },
  name: { ...type.bodyLarge, ...bold, color: color.primary },
  brand: { ...type.bodySmall, color: color.muted },
});
