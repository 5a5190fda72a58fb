/** The module's component kit: tokens and the primitives every screen is drawn with. */
export { AppBar, AppBarTitle, APP_BAR_HEIGHT, type AppBarProps } from './app_bar';
export { Button, type ButtonProps, type ButtonSize, type ButtonTone } from './button';
export { Card, type CardProps } from './card';
export { Chip } from './chip';
export { useThemeFonts } from './fonts';
export { GLYPHS, Icon, type IconName } from './icon';
export { PictureRetry, RemoteImage } from './remote_image';
export { Spinner } from './spinner';
export { Text } from './text';
export { TextField, type TextFieldProps, type TextFieldTone } from './text_field';
export { TitleBar } from './title_bar';
export { buildTheme, ThemeProvider, useFontFamily, type Theme } from './theme';
export {
  bold,
  color,
  FONT_FAMILY,
  noOutline,
  pressedOpacity,
  radius,
  shadow,
  space,
  type,
} from './tokens';
