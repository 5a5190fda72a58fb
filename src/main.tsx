import {
  createNavigationContainerRef,
  DefaultTheme,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './routes';
import { useBrowserBack } from './view/browser_back';
import { useLeaveGuard } from './view/leave_guard';
import Input from './view/input';
import { LoadingHost, OverlayStack } from './view/loading_host';
import { startMetrics } from './view/page_window';
import { MessageHost, MessageQueue } from './view/message_host';
import { createStackNavigator, StackContainer } from './view/stack';
import type { StackContainerProps } from './view/platform';
import { appContext, FeedbackProvider, type Feedback } from './view/screen_context';
import { defaultServices, ServicesContext, type AppServices } from './view/services';
import { APP_TITLE, CATEGORY_TITLE } from './view/texts';
import { buildTheme, color, ThemeProvider, useThemeFonts } from './view/ui';

/**
 * The app's one configured locale. Its texts are Indonesian literals whatever the locale, so the
 * web page says `lang="id"` (app.json, `web.lang`).
 */
export const SUPPORTED_LOCALES = ['en-US'] as const;
/** On a window wider than a phone the screens keep a phone's width, centred. */
export const MAX_COLUMN_WIDTH = 480;

const documentTitle: StackContainerProps<RootStackParamList>['documentTitle'] = {
  formatter: (options) => options?.title ?? APP_TITLE,
};

const Stack = createStackNavigator<RootStackParamList>();

/* eslint-disable @typescript-eslint/no-require-imports -- a require runs the module when called */
const lazyScreens = {
  category: () => require('./view/category') as typeof import('./view/category'),
  product: () => require('./view/product') as typeof import('./view/product'),
  detail: () => require('./view/detail') as typeof import('./view/detail'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: color.primary, background: color.page },
};

export interface MyAppProps {
  services?: AppServices;
  /** Tests only: a navigation state to start from instead of the "/input" route. */
  initialState?: InitialState;
}

export default function MyApp({ services = defaultServices, initialState }: MyAppProps) {
  const fontsReady = useThemeFonts();
  const [root] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [windowMetrics] = useState(startMetrics);
  const [feedback] = useState<Feedback>(() => ({
    overlays: new OverlayStack(),
    messages: new MessageQueue(),
    root,
  }));
  useBrowserBack(feedback.overlays, root);
  const { purchases } = services;
  useLeaveGuard(purchases);
  // A purchase shows its wait and outcome on this tree, also one started by a tree before it.
  useEffect(() => purchases.attach(appContext(feedback)), [purchases, feedback]);

  // Not waited for: the first screen shows at once, in the default font until the theme's is ready.
  const theme = useMemo(() => buildTheme(fontsReady), [fontsReady]);

  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <ThemeProvider value={theme}>
        <FeedbackProvider value={feedback}>
          <ServicesContext.Provider value={services}>
            <View style={styles.root}>
              <LoadingHost overlays={feedback.overlays}>
                <View style={styles.column} testID="app-column">
                  <StackContainer
                    ref={root}
                    theme={navigationTheme}
                    initialState={initialState}
                    documentTitle={documentTitle}
                  >
                    <Stack.Navigator initialRouteName="/input">
                      <Stack.Screen
                        name="/input"
                        component={Input}
                        options={{ title: APP_TITLE }}
                      />
                      {/* The later screens' modules are required when first shown, so none of
                      their code, the list's among it, runs before the input screen's first
                      paint. */}
                      <Stack.Screen
                        name="/category"
                        getComponent={() => lazyScreens.category().Category}
                        options={{ title: CATEGORY_TITLE }}
                      />
                      <Stack.Screen
                        name="/product"
                        getComponent={() => lazyScreens.product().Product}
                        options={({ route }) => ({ title: route.params.category.product_category })}
                      />
                      <Stack.Screen
                        name="/detail"
                        getComponent={() => lazyScreens.detail().Detail}
                        options={({ route }) => ({
                          title: route.params.detail.product_category ?? APP_TITLE,
                        })}
                      />
                    </Stack.Navigator>
                  </StackContainer>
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
