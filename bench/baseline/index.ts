// The smallest React Native web page, exported the same way as the app: the yardstick for the
// app's first paint and heap. Its node_modules are the project's own (resolved from the parent).
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

function Baseline() {
  return createElement(Text, { testID: 'baseline' }, 'Baseline');
}

registerRootComponent(Baseline);
