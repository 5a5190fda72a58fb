import type { CSSProperties } from 'react';

import type { PictureProps } from './picture';

export type { PictureProps } from './picture';

/**
 * The web's picture: the one <img> expo-image draws on the web (scaled to fit, centred, loaded
 * lazily; an empty alt for a decorative one), without expo-image's web runtime. Keyed by its
 * address, so a row that shows another record starts the new picture blank.
 *
 * Why not expo-image on the web: with it the build misses the first-paint budget
 * (bench/budget.json), though the input screen draws no picture, and carries 12 KiB more web JS
 * (gzip). Measured with `npm run bench -- --only paint --loads 30 --compare expoimage=<export
 * with expo-image>`, two runs (median of paired rounds, 95% interval): with expo-image 1.28x and
 * 1.19x the minimal page at 1x CPU, 1.41x and 1.28x at 6x; this build against it 0.91x
 * (0.86-0.95) and 0.93x (0.90-0.95) at 1x, 0.87x (0.81-1.00) and 0.90x (0.78-0.95) at 6x.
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
