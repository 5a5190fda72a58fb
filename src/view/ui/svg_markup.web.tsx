import type { IconPlatform } from './icon_source';
import { Picture } from './picture';
import type { SvgMarkupProps } from './svg_markup';

/**
 * The web: an address that says SVG is drawn as it is (reading its type would need the icon
 * server's permission), and a fetched SVG from the bytes fetched, so react-native-svg stays out
 * of the web build.
 */
export const ICON_PLATFORM = {
  trustsSvgAddress: true,
  drawsFrom: 'bytes',
  drawsSvgDataUrl: true,
} satisfies IconPlatform;

/** Markup drawn the way the web draws every SVG: an image of it, never markup in the page. */
export const SvgMarkup = ({ markup, label, onError }: SvgMarkupProps) => (
  <Picture
    uri={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`}
    label={label}
    onError={onError}
  />
);
