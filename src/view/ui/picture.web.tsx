import type { CSSProperties } from 'react';

import type { PictureProps } from './picture';

export type { PictureProps } from './picture';

/**
 * The web's picture: the one <img> expo-image draws on the web (scaled to fit, centred, loaded
 * lazily; an empty alt for a decorative one), without expo-image's web runtime. Keyed by its
 * address, so a row that shows another record starts the new picture blank.
 *
 * Why not expo-image on the web: with it the build misses the first-paint budget, though the
 * input screen draws no picture (bench/notes.json, "web picture").
 * Android draws with React Native's own image (picture.tsx).
 */
export function Picture({ uri, label, onError }: PictureProps) {
  return (
    <img key={uri} src={uri} alt={label ?? ''} loading="lazy" onError={onError} style={fill} />
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: 'left 50% top 50%',
};
