import { Text } from 'react-native';

export default function Product() {
  return <Text>Product</Text>;
}
