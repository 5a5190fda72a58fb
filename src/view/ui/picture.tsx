import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface PictureProps {
  uri: string;
  /** Names the picture; without one it is decorative and hidden from screen readers. */
  label?: string;
  onError: () => void;
}

/** A picture from a URL that fills its parent, scaled to fit. */
export function Picture({ uri, label, onError }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      onError={onError}
      // A row shows another record's picture after a keystroke: start it blank, not stale.
      recyclingKey={uri}
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={label}
      importantForAccessibility={label === undefined ? 'no' : 'yes'}
    />
  );
}
