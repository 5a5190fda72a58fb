/**
 * What the browser needs beyond the screens: each is one `.web` file with its native counterpart,
 * both held to the type here.
 */
import type {
  DocumentTitleOptions,
  InitialState,
  NavigationContainerRefWithCurrent,
  ParamListBase,
  StackNavigationState,
  Theme,
  TypedNavigator,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { PurchaseDesk } from '../bloc/stage_runner';
import type { OverlayStack } from './loading_host';
import type { RootNavigation } from './screen_context';

/** Makes the system's back action of the browser (history Back) act inside the app. */
export type UseBrowserBack = (overlays: OverlayStack, root: RootNavigation) => void;

/** While a purchase is in flight, leaving the page (a reload, a closed tab) asks first. */
export type UseLeaveGuard = (purchases: PurchaseDesk) => void;

/**
 * Keeps keyboard focus inside the open wait overlay; `dismiss` closes it. Returns what undoes it.
 */
export type TrapFocus = (
  dismiss: () => void,
  beneath: RefObject<View | null>,
  overlay: RefObject<View | null>,
) => () => void;

/** The window's size and insets as known before the first render; null when not known yet. */
export type StartMetrics = () => Metrics | null;

/**
 * What a screen of the stack may set: what both stacks honour. The title names the browser's
 * document; neither stack draws a header, and each has its own transition.
 */
export interface StackScreenOptions {
  title?: string;
}

/** The app's stack navigator: on Android the native stack, on the web one screen at a time. */
export type StackNavigator<ParamList extends ParamListBase> = TypedNavigator<{
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackScreenOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NativeStackNavigationProp<ParamList, RouteName, undefined>;
  };
  Navigator: ComponentType<object>;
}>;

export type CreateStackNavigator = <ParamList extends ParamListBase>() => StackNavigator<ParamList>;

/** What the app gives the navigation root of either platform (stack.tsx, stack.web.tsx). */
export interface StackContainerProps<ParamList extends ParamListBase> {
  ref: NavigationContainerRefWithCurrent<ParamList>;
  theme: Theme;
  initialState: InitialState | undefined;
  /** The browser document's title for the focused screen's options. */
  documentTitle: Required<Pick<DocumentTitleOptions, 'formatter'>>;
  children: ReactNode;
}
