import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { color } from './tokens';

/** An indeterminate circular progress indicator; its holder carries the accessible name. */
export function Spinner({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <ActivityIndicator
      animating
      size="large"
      color={color.primary}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}
