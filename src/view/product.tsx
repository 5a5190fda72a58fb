import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { createBlocContext } from '../bloc/bloc_react';
import { ProductBloc } from '../bloc/product_bloc';
import {
  ProductEventContent,
  ProductEventFilter,
  ProductEventSelected,
} from '../bloc/product_event';
import type { ProductModels } from '../models/product';
import type { RootStackParamList } from '../routes';
import {
  cardStyles,
  RemoteImage,
  SearchableList,
  useSearchableList,
  type ListEvents,
} from './common';
import { useServices } from './services';
import { VIEW_DETAIL, viewDetailLabel } from './texts';
import { Button, Card, color, radius, space, Text, type } from './ui';

const { BlocProvider, useBloc, useBlocState } = createBlocContext<ProductBloc>('ProductBloc');

/** The screen at "/product". */
export default function Product(props: NativeStackScreenProps<RootStackParamList, '/product'>) {
  const services = useServices();
  return (
    <BlocProvider create={() => new ProductBloc(services.stage)}>
      <ProductPage {...props} />
    </BlocProvider>
  );
}

export const CARD_HEIGHT = 96;

const EVENTS: ListEvents<ProductModels> = {
  content: ProductEventContent,
  filter: ProductEventFilter,
  selected: ProductEventSelected,
};

export function ProductPage({ route }: NativeStackScreenProps<RootStackParamList, '/product'>) {
  const bloc = useBloc();
  const state = useBlocState(bloc);
  const { category, products } = route.params;
  const { onSearch, onSelect, list } = useSearchableList(bloc, state, products, EVENTS);
  const renderCard = useCallback(
    (item: ProductModels) => <ProductCard product={item} onSelect={onSelect} />,
    [onSelect],
  );
  return (
    <SearchableList
      title={category.product_category}
      onSearch={onSearch}
      list={list}
      cardHeight={CARD_HEIGHT}
      keyOf={productKey}
      renderCard={renderCard}
    />
  );
}

const productKey = (p: ProductModels) => p.product_code;

const ProductCard = memo(function ProductCard({
  product,
  onSelect,
}: {
  product: ProductModels;
  onSelect: (product: ProductModels) => void;
}) {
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
        onPress={() => onSelect(product)}
        accessibilityLabel={viewDetailLabel(product.product_name)}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, paddingHorizontal: space.md, gap: space.md },
  picture: { width: 64, height: 64, borderRadius: radius.sm, overflow: 'hidden' },
  name: { ...type.bodyMedium, flex: 1, color: color.text },
});
