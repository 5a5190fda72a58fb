/**
 * What the browser needs beyond the screens: each is one `.web` file with its native counterpart,
 * both held to the type here.
 */
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { OverlayStack } from './loading_host';
import type { RootNavigation } from './screen_context';

/** Makes the system's back action of the browser (history Back) act inside the app. */
export type UseBrowserBack = (overlays: OverlayStack, root: RootNavigation) => void;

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

/** Names the language of the app's texts for the page. */
export type SetPageLanguage = (language: string) => void;

/** Makes the stack navigator of the app's screens; the web's shows one screen at a time. */
export type CreateStackNavigator = typeof createNativeStackNavigator;
