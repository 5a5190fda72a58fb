// The package ships the Material Icons file only inside its vendored copy of the icon fonts.
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** The browser loads the icon font from the bundle's assets. */
export const ICON_FONT_FILE: number | string = materialIcons;
