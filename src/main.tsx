import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { configureFonts, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './routes';
import { argbToCss, CustomColors, Palette } from './utils/custom_color';
import { LoadingHost, OverlayStack } from './utils/loading_host';
import { MessageHost, MessageQueue } from './utils/message_host';
import Category from './view/category';
import Detail from './view/detail';
import Input from './view/input';
import Product from './view/product';
import { FeedbackProvider, type Feedback } from './view/screen_context';
import { defaultServices, ServicesContext, type AppServices } from './view/services';

export const FONT_FAMILY = 'RobotoCondensed_400Regular';
export const SUPPORTED_LOCALES = ['en-US'] as const;
export const ANIMATION_MS = 200;

const Stack = createNativeStackNavigator<RootStackParamList>();

export function buildTheme(fontReady: boolean): MD3Theme {
  const swatch = CustomColors.primarySwatch;
  return {
    ...MD3LightTheme,
    // Until the packaged font is ready the platform's default font shows.
    fonts: fontReady
      ? configureFonts({ config: { fontFamily: FONT_FAMILY } })
      : MD3LightTheme.fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: argbToCss(swatch.value),
      onPrimary: Palette.onPrimary,
      primaryContainer: argbToCss(swatch.shades[100]),
      background: Palette.background,
    },
  };
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Palette.primary, background: Palette.page },
};

export interface MyAppProps {
  services?: AppServices;
  /** Tests only: a navigation state to start from instead of the "/input" route. */
  initialState?: InitialState;
}

export default function MyApp({ services = defaultServices, initialState }: MyAppProps) {
  const [fontReady, setFontReady] = useState(false);
  const [feedback] = useState<Feedback>(() => ({
    overlays: new OverlayStack(),
    messages: new MessageQueue(),
  }));

  useEffect(() => {
    // Not awaited: the first screen shows at once.
    Font.loadAsync({ [FONT_FAMILY]: RobotoCondensed_400Regular }).then(
      () => setFontReady(true),
      (error: unknown) => console.error('Font loading failed:', error),
    );
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = SUPPORTED_LOCALES[0];
    }
  }, []);

  const theme = useMemo(() => buildTheme(fontReady), [fontReady]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <FeedbackProvider value={feedback}>
          <ServicesContext.Provider value={services}>
            <View style={styles.root}>
              <NavigationContainer theme={navigationTheme} initialState={initialState}>
                <Stack.Navigator
                  initialRouteName="/input"
                  screenOptions={{
                    headerShown: false,
                    animation: 'slide_from_right',
                    animationDuration: ANIMATION_MS,
                  }}
                >
                  <Stack.Screen name="/input" component={Input} />
                  <Stack.Screen name="/category" component={Category} />
                  <Stack.Screen name="/product" component={Product} />
                  <Stack.Screen name="/detail" component={Detail} />
                </Stack.Navigator>
              </NavigationContainer>
              <LoadingHost overlays={feedback.overlays} />
              <MessageHost queue={feedback.messages} />
            </View>
          </ServicesContext.Provider>
          <StatusBar style="light" />
        </FeedbackProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
