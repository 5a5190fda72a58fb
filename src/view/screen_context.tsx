import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { ScreenContext, ScreenNavigation } from '../repository/screen_context';
import type { RootStackParamList } from '../routes';
import type { OverlayStack } from '../utils/loading_host';
import type { MessageQueue } from '../utils/message_host';

export interface Feedback {
  readonly overlays: OverlayStack;
  readonly messages: MessageQueue;
}

const FeedbackContext = createContext<Feedback | null>(null);

export function FeedbackProvider({ value, children }: { value: Feedback; children: ReactNode }) {
  return <FeedbackContext.Provider value={value}>{children}</FeedbackContext.Provider>;
}

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export function toScreenNavigation(navigation: StackNavigation): ScreenNavigation {
  return {
    push(route, params) {
      // The route table types each name with its params; the port keeps that pairing.
      (navigation.push as (name: string, params: unknown) => void)(route, params);
    },
    resetTo(route) {
      navigation.reset({ index: 0, routes: [{ name: route }] });
    },
  };
}

/** The context a stage needs: this screen's navigation and the shared feedback hosts. */
export function useScreenContext(): ScreenContext {
  const navigation = useNavigation<StackNavigation>();
  const feedback = useContext(FeedbackContext);
  if (feedback === null) throw new Error('useScreenContext is used outside FeedbackProvider');
  return useMemo(
    () => ({
      navigation: toScreenNavigation(navigation),
      loading: feedback.overlays,
      message: feedback.messages,
    }),
    [navigation, feedback],
  );
}
