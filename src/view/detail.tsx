import { Text } from 'react-native';

export default function Detail() {
  return <Text>Detail</Text>;
}
