import type { RootStackParamList, RouteName } from '../routes';

/** What a stage may do to the screen that started it. Views supply the real ports. */
export interface ScreenNavigation {
  push<R extends RouteName>(route: R, params: RootStackParamList[R]): void;
  /** Replaces every route with a fresh one, so back cannot return to the old ones. */
  resetTo(route: RouteName): void;
}

export type LoadingToken = number;

export interface LoadingPort {
  open(): LoadingToken;
  /** Closes the overlay that `open` returned; nothing when the user already dismissed it. */
  close(token: LoadingToken): void;
}

export type MessageIcon = 'error' | 'check';

export interface MessageBar {
  readonly icon: MessageIcon;
  readonly text: string;
  readonly background: string;
}

export interface MessagePort {
  /** Shows the bar now, or after the bars already asked for. */
  enqueue(bar: MessageBar): void;
}

export interface ScreenContext {
  readonly navigation: ScreenNavigation;
  readonly loading: LoadingPort;
  readonly message: MessagePort;
}
