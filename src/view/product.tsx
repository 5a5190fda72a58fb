import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { createBlocContext } from '../bloc/bloc_react';
import { ProductBloc } from '../bloc/product_bloc';
import {
  ProductEventContent,
  ProductEventFilter,
  ProductEventSelected,
} from '../bloc/product_event';
import { ProductFilled } from '../bloc/product_state';
import type { ProductModels } from '../models/product';
import type { RootStackParamList } from '../routes';
import { Palette } from '../utils/custom_color';
import { cardStyles, listStyles, RemoteImage, SearchableList } from './common';
import { useScreenContext } from './screen_context';
import { useServices } from './services';

const { BlocProvider, useLazyBloc, useBlocState } = createBlocContext<ProductBloc>('ProductBloc');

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

export function ProductPage({ route }: NativeStackScreenProps<RootStackParamList, '/product'>) {
  const bloc = useLazyBloc().get();
  const state = useBlocState(bloc);
  const context = useScreenContext();
  const { category, products } = route.params;
  const [search, setSearch] = useState('');

  useEffect(() => {
    bloc.add(new ProductEventContent(products));
  }, [bloc, products]);

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      bloc.add(new ProductEventFilter(text));
    },
    [bloc],
  );
  const onSelect = useCallback(
    (product: ProductModels) => bloc.add(new ProductEventSelected(context, product)),
    [bloc, context],
  );
  const renderCard = useCallback(
    (item: ProductModels) => <ProductCard product={item} onSelect={onSelect} />,
    [onSelect],
  );
  return (
    <SearchableList
      title={category.product_category}
      search={search}
      onSearch={onSearch}
      items={state instanceof ProductFilled ? state.shown : undefined}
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
    <View style={[cardStyles.card, styles.card]} accessibilityLabel={product.product_name}>
      <RemoteImage uri={product.product_image} style={styles.picture} testID="product-picture" />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {product.product_name}
      </Text>
      <Pressable
        onPress={() => onSelect(product)}
        style={({ pressed }) => [styles.button, pressed && listStyles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`View Detail ${product.product_name}`}
      >
        <Text style={styles.buttonText}>View Detail</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, paddingHorizontal: 12, gap: 12 },
  picture: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden' },
  name: { flex: 1, fontSize: 15, color: '#212121' },
  button: {
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Palette.onPrimary, fontWeight: 'bold', fontSize: 14 },
});
