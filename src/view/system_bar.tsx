import { StatusBar } from 'expo-status-bar';

/** Android's status bar: light icons over the app bar's purple. */
export function SystemBar() {
  return <StatusBar style="light" />;
}
