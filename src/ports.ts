/**
 * The ports between the core and the screens. The core (models, repository, utils) and the views
 * both import these types from here, so neither side imports the other to reach them.
 */
import type { RootStackParamList, RouteName } from './routes';
import type { status } from './utils/enum';
import type { JsonObject } from './utils/json';

/** What a stage may do to the screen that started it. Views supply the real ports. */
export interface ScreenNavigation {
  push<R extends RouteName>(route: R, params: RootStackParamList[R]): void;
  /** Replaces every route with a fresh one, so back cannot return to the old ones. */
  resetTo(route: RouteName): void;
  /** Whether the screen that owns this handle is still the one the user sees. */
  isFocused(): boolean;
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

/** What the stage exchange needs from the request store. */
export interface RequestStorePort {
  get(): Promise<string | undefined>;
  setString(value: string): Promise<void>;
}

/** What the stage exchange needs from the service; tests pass their own. */
export interface ServicePort {
  post(body: JsonObject, onStatus: (s: status) => void): Promise<string | undefined>;
}

/**
 * What the host is told after a confirmed purchase: that it succeeded and the text the server
 * sent with it. Never the PIN nor any key of the order request.
 */
export interface PurchaseOutcome {
  readonly type: 'purchase';
  readonly status: 'success';
  readonly description: string;
}

/** Hands an outcome to the host; each platform supplies its own, tests a recorder. */
export type OutcomePort = (outcome: PurchaseOutcome) => void;
