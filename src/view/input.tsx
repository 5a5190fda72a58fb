import { Text } from 'react-native';

export default function Input() {
  return <Text>Input</Text>;
}
