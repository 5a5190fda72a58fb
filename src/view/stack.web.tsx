import {
  BaseNavigationContainer,
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { NativeStackNavigationEventMap } from '@react-navigation/native-stack';
import { memo, useEffect, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  CreateStackNavigator,
  StackContainerProps,
  StackNavigator,
  StackScreenOptions,
} from './platform';

type WebStackProps = ComponentProps<StackNavigator<ParamListBase>['Navigator']>;

/**
 * The browser's stack: what the native stack does on the web (each screen on the last, those
 * beneath kept mounted but not shown and hidden from screen readers, no transition), without its
 * header, which these screens never show, and the animation and header code that comes with it.
 *
 * Why not @react-navigation/native-stack on the web: its web view needs the full container, and
 * with both the web JS is past its budget and the first paint misses its own (bench/notes.json,
 * "web stack").
 */
function WebStackNavigator(props: WebStackProps) {
  // It takes no props of its own: all of them are the navigator's and its router's.
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    StackScreenOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const routes = state.routes.concat(state.preloadedRoutes);
  return render(
    <>
      {routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        return (
          <Scene
            key={route.key}
            descriptor={descriptor ?? describe(route, true)}
            background={colors.background}
            focused={i === state.index}
            // Preloaded screens render but stay out of sight until navigated to.
            visible={i === state.index && descriptor !== undefined}
          />
        );
      })}
    </>,
  );
}

const Scene = memo(function Scene({
  descriptor,
  background,
  focused,
  visible,
}: {
  descriptor: { render: () => ReactNode };
  background: string;
  focused: boolean;
  visible: boolean;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }, !visible && styles.hidden]}
    >
      <View style={styles.content}>
        <View style={styles.fill}>{descriptor.render()}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  fill: { flex: 1 },
});

type ScreenParts<ParamList extends ParamListBase> = Pick<
  StackNavigator<ParamList>,
  'Screen' | 'Group'
>;

/**
 * React Navigation declares what a custom navigator's factory returns as `any`: of it only its
 * own Screen and Group are taken, typed as the stack's, beside this navigator.
 */
export const createStackNavigator = (<
  ParamList extends ParamListBase,
>(): StackNavigator<ParamList> => {
  const { Screen, Group } = createNavigatorFactory(WebStackNavigator)() as ScreenParts<ParamList>;
  // Written for any route table; the app's own narrows only the names its callbacks see.
  const Navigator = WebStackNavigator as StackNavigator<ParamList>['Navigator'];
  return { Navigator, Screen, Group };
}) satisfies CreateStackNavigator;

/**
 * The browser's navigation root: React Navigation's base container with the theme, and the
 * document's title kept to the focused screen's. The full container adds its linking, which
 * this module does not use (the screens never enter the browser's address or history;
 * browser_back.web.ts), and runs it in the first render, for web JS and no faster paint
 * (bench/notes.json, "web navigation container").
 */
export function StackContainer<ParamList extends ParamListBase>({
  ref,
  theme,
  initialState,
  documentTitle,
  children,
}: StackContainerProps<ParamList>) {
  const { formatter } = documentTitle;
  useEffect(() => {
    const title = () => formatter(ref.getCurrentOptions(), ref.getCurrentRoute());
    if (ref.current !== null) document.title = title();
    return ref.addListener('options', (e) => {
      document.title = formatter(e.data.options, ref.getCurrentRoute());
    });
  }, [ref, formatter]);
  return (
    <BaseNavigationContainer ref={ref} theme={theme} initialState={initialState}>
      {children}
    </BaseNavigationContainer>
  );
}
