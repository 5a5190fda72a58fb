import {
  useIsFocused,
  useNavigation,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { ScreenContext, ScreenNavigation } from '../ports';
import type { RootStackParamList } from '../routes';
import type { OverlayStack } from './loading_host';
import type { MessageQueue } from './message_host';

export type RootNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

export interface Feedback {
  readonly overlays: OverlayStack;
  readonly messages: MessageQueue;
  /** The app's only navigator, for moves that must work whichever screen is shown. */
  readonly root: RootNavigation;
}

const FeedbackContext = createContext<Feedback | null>(null);

export function FeedbackProvider({ value, children }: { value: Feedback; children: ReactNode }) {
  return <FeedbackContext.Provider value={value}>{children}</FeedbackContext.Provider>;
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (feedback === null) throw new Error('Feedback is used outside FeedbackProvider');
  return feedback;
}

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export function toScreenNavigation(
  navigation: StackNavigation,
  root: RootNavigation,
): ScreenNavigation {
  return {
    push(route, params) {
      // The route table types each name with its params; the port keeps that pairing.
      (navigation.push as (name: string, params: unknown) => void)(route, params);
    },
    resetTo(route) {
      // Through the container: the screen that asked may already be gone.
      const reset = { index: 0, routes: [{ name: route }] };
      if (root.isReady()) root.reset(reset);
      else navigation.reset(reset);
    },
    isFocused: () => navigation.isFocused(),
  };
}

/**
 * The app's own feedback, for what outlives any one screen (a purchase): it resets through the
 * container, and a tree that is not ready yet already starts on its first screen.
 */
export function appContext(feedback: Feedback): ScreenContext {
  const { root } = feedback;
  return {
    navigation: {
      push(route, params) {
        if (root.isReady())
          (root.navigate as (name: string, params: unknown) => void)(route, params);
      },
      resetTo(route) {
        if (root.isReady()) root.reset({ index: 0, routes: [{ name: route }] });
      },
      isFocused: () => true,
    },
    loading: feedback.overlays,
    message: feedback.messages,
  };
}

/** The context a stage needs: this screen's navigation and the shared feedback hosts. */
export function useScreenContext(): ScreenContext {
  const navigation = useNavigation<StackNavigation>();
  const feedback = useFeedback();
  return useMemo(
    () => ({
      navigation: toScreenNavigation(navigation, feedback.root),
      loading: feedback.overlays,
      message: feedback.messages,
    }),
    [navigation, feedback],
  );
}

/**
 * For a bar fixed at the bottom of a screen (the Confirm bar): message bars appear above it
 * while this screen is shown, so it can be pressed again at once. Attach to the bar's onLayout.
 */
export function useMessageClearance(): (event: LayoutChangeEvent) => void {
  const focused = useIsFocused();
  const { messages } = useFeedback();
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (!focused || height === 0) return undefined;
    return messages.reserveBottom(height);
  }, [focused, height, messages]);

  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
