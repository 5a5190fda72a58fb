import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { RootStackParamList } from './routes';
import { useBrowserBack } from './view/browser_back';
import Category from './view/category';
import Detail from './view/detail';
import Input from './view/input';
import { LoadingHost, OverlayStack } from './view/loading_host';
import { MessageHost, MessageQueue } from './view/message_host';
import Product from './view/product';
import { FeedbackProvider, type Feedback } from './view/screen_context';
import { defaultServices, ServicesContext, type AppServices } from './view/services';
import { APP_TITLE, CATEGORY_TITLE } from './view/texts';
import { buildTheme, color, FONT_FAMILY, ThemeProvider } from './view/ui';

export const SUPPORTED_LOCALES = ['en-US'] as const;
export const ANIMATION_MS = 200;
/** On a window wider than a phone the screens keep a phone's width, centred. */
export const MAX_COLUMN_WIDTH = 480;

const documentTitle: DocumentTitleOptions = {
  formatter: (options) => options?.title ?? APP_TITLE,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: color.primary, background: color.page },
};

/**
 * The browser's safe-area insets and size, read before the first render the way the safe-area
 * provider reads them in its effect. Without them the provider renders nothing on its first pass
 * and the input screen paints only after a second, full render.
 */
function browserWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const env = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden';
  for (const side of ['top', 'bottom', 'left', 'right']) {
    probe.style.setProperty(`padding-${side}`, `${env}(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => (value ? parseInt(value, 10) : 0);
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

export interface MyAppProps {
  services?: AppServices;
  /** Tests only: a navigation state to start from instead of the "/input" route. */
  initialState?: InitialState;
}

export default function MyApp({ services = defaultServices, initialState }: MyAppProps) {
  const [fontReady, setFontReady] = useState(false);
  const [root] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [windowMetrics] = useState(() =>
    Platform.OS === 'web' ? browserWindowMetrics() : initialWindowMetrics,
  );
  const [feedback] = useState<Feedback>(() => ({
    overlays: new OverlayStack(),
    messages: new MessageQueue(),
    root,
  }));
  useBrowserBack(feedback.overlays, root);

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

  // Until the packaged font is ready the platform's default font shows.
  const theme = useMemo(() => buildTheme(fontReady), [fontReady]);

  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <ThemeProvider value={theme}>
        <FeedbackProvider value={feedback}>
          <ServicesContext.Provider value={services}>
            <View style={styles.root}>
              <LoadingHost overlays={feedback.overlays}>
                <View style={styles.column} testID="app-column">
                  <NavigationContainer
                    ref={root}
                    theme={navigationTheme}
                    initialState={initialState}
                    documentTitle={documentTitle}
                  >
                    <Stack.Navigator
                      initialRouteName="/input"
                      screenOptions={{
                        headerShown: false,
                        animation: 'slide_from_right',
                        animationDuration: ANIMATION_MS,
                      }}
                    >
                      <Stack.Screen
                        name="/input"
                        component={Input}
                        options={{ title: APP_TITLE }}
                      />
                      <Stack.Screen
                        name="/category"
                        component={Category}
                        options={{ title: CATEGORY_TITLE }}
                      />
                      <Stack.Screen
                        name="/product"
                        component={Product}
                        options={({ route }) => ({ title: route.params.category.product_category })}
                      />
                      <Stack.Screen
                        name="/detail"
                        component={Detail}
                        options={({ route }) => ({
                          title: route.params.detail.product_category ?? APP_TITLE,
                        })}
                      />
                    </Stack.Navigator>
                  </NavigationContainer>
                  <MessageHost queue={feedback.messages} />
                </View>
              </LoadingHost>
            </View>
          </ServicesContext.Provider>
          <StatusBar style="light" />
        </FeedbackProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: color.outside },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    alignSelf: 'center',
    backgroundColor: color.page,
    overflow: 'hidden',
  },
});
