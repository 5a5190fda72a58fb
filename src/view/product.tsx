import { StyleSheet } from 'react-native';

import { ProductBloc } from '../bloc/product_bloc';
import {
  ProductEventContent,
  ProductEventFilter,
  ProductEventSelected,
} from '../bloc/product_event';
import type { ProductModels } from '../models/product';
import { useCardItem } from './keystroke_list';
import { cardStyles, createListScreen } from './searchable_list';
import { VIEW_DETAIL, viewDetailLabel } from './texts';
import { Button, Card, color, radius, RemoteImage, space, Text, type } from './ui';

const CARD_HEIGHT = 96;

export const Product = createListScreen<'/product', ProductModels, ProductBloc>({
  name: 'ProductBloc',
  createBloc: (stage) => new ProductBloc(stage),
  events: {
    content: ProductEventContent,
    filter: ProductEventFilter,
    selected: ProductEventSelected,
  },
  title: (params) => params.category.product_category,
  items: (params) => params.products,
  // The name is cut at two lines, so every card has the same height.
  cardHeight: CARD_HEIGHT,
  shortestCard: CARD_HEIGHT,
  Card: ProductCard,
});

/** Named by its product, so the whole card is drawn again for another record. */
function ProductCard({ onSelect }: { onSelect: () => void }) {
  const product = useCardItem<ProductModels>();
  return (
    <Card style={[cardStyles.card, styles.card]} accessibilityLabel={product.product_name}>
      {/* Decorative: the card's button carries the product's name. */}
      <RemoteImage uri={product.product_image} style={styles.picture} testID="product-picture" />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {product.product_name}
      </Text>
      <Button
        size="compact"
        label={VIEW_DETAIL}
        onPress={onSelect}
        accessibilityLabel={viewDetailLabel(product.product_name)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, paddingHorizontal: space.md, gap: space.md },
  picture: { width: 64, height: 64, borderRadius: radius.sm, overflow: 'hidden' },
  name: { ...type.bodyMedium, flex: 1, color: color.text },
});
