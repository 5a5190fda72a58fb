import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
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
import { listStyles, SearchField, TitleBar, Waiting } from './common';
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
const ROW_HEIGHT = CARD_HEIGHT + 12;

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
  const shown = useDeferredValue(state instanceof ProductFilled ? state.shown : undefined);

  return (
    <View style={listStyles.page}>
      <TitleBar title={category.product_category}>
        <SearchField value={search} onChangeText={onSearch} />
      </TitleBar>
      {shown === undefined ? (
        <Waiting />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={({ item }) => <ProductCard product={item} onSelect={onSelect} />}
          getItemLayout={layoutOf}
          contentContainerStyle={listStyles.list}
          initialNumToRender={10}
          windowSize={7}
          removeClippedSubviews
        />
      )}
    </View>
  );
}

const keyOf = (item: ProductModels, index: number) => `${index}:${item.product_code}`;
const layoutOf = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: 12 + ROW_HEIGHT * index,
  index,
});

const ProductCard = memo(function ProductCard({
  product,
  onSelect,
}: {
  product: ProductModels;
  onSelect: (product: ProductModels) => void;
}) {
  return (
    <View style={styles.card} accessibilityLabel={product.product_name}>
      <Picture uri={product.product_image} />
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

/** A picture that fails to load leaves its place empty; a new card tries again. */
function Picture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.picture} testID="product-picture">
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

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    marginBottom: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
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
