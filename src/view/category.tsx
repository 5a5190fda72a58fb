import { Text } from 'react-native';

export default function Category() {
  return <Text>Category</Text>;
}
