// The package ships the Material Icons file only inside its vendored copy of the icon fonts.
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** The browser loads the icon font from the bundle's assets. */
export const ICON_FONT_FILE: number | string = materialIcons;

/**
 * Icons wait for the theme's fonts (fonts.web.ts): an icon set mounted before its font is there
 * loads it from its own mount, inside the first commit, and the new font face makes the browser
 * restyle every text of the first frame.
 */
export const ICON_FONT_EMBEDDED = false;
