import { Image, StyleSheet } from 'react-native';

export interface PictureProps {
  uri: string;
  /** Names the picture; without one it is decorative and hidden from screen readers. */
  label?: string;
  onError: () => void;
}

/**
 * A picture from a URL that fills its parent, scaled to fit. React Native's own image (Fresco,
 * which React Native ships anyway): no image library of ours reaches the host, so none can bring
 * a Glide app module into it or change the host's own Glide set-up.
 */
export function Picture({ uri, label, onError }: PictureProps) {
  return (
    <Image
      // A row shows another record's picture after a keystroke: start it blank, not stale.
      key={uri}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="contain"
      // Drawn at once, as before: a list redrawn on each keystroke should not fade its rows in.
      fadeDuration={0}
      onError={onError}
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={label}
      importantForAccessibility={label === undefined ? 'no' : 'yes'}
    />
  );
}
