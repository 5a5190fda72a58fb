// The minimal React Native web page the bench holds the app against: the same category names
// as the sample server's GENERATED_CATEGORIES under the same search field, in a plain FlatList
// (its default keys and window) filtered with useMemo. Exported like the app; its node_modules
// are the project's own.
import { registerRootComponent } from 'expo';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { generatedCategoryNames } from '../../dev/catalogue/generated';

/** How many names: `?n=` in the address, as the bench sets it. */
const count = Number(new URLSearchParams(globalThis.location?.search ?? '').get('n') ?? 10_000);
const NAMES = generatedCategoryNames(count);
const LOWER = NAMES.map((name) => name.toLowerCase());

function Baseline() {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => {
    const needle = search.toLowerCase();
    return NAMES.filter((_, i) => (LOWER[i] as string).includes(needle));
  }, [search]);
  return (
    <View style={styles.page}>
      <TextInput
        placeholder="Cari..."
        accessibilityLabel="Cari"
        value={search}
        onChangeText={setSearch}
        style={styles.field}
      />
      <FlatList data={shown} renderItem={renderRow} />
    </View>
  );
}

// The label is what the bench reads the rows by, on this page and in the app alike.
const renderRow = ({ item }: { item: string }) => (
  <Text accessibilityLabel={item} style={styles.row}>
    {item}
  </Text>
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { height: 48, margin: 16, paddingHorizontal: 12, borderWidth: 1, borderRadius: 4 },
  row: { height: 76, paddingHorizontal: 16, paddingTop: 28, fontSize: 16 },
});

registerRootComponent(Baseline);
