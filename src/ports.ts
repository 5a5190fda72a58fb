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
  /**
   * Opens a wait overlay. A held one (a purchase's) is not closed by the user: no barrier tap,
   * Escape or back action ends it, only `close`.
   */
  open(options?: { readonly held?: boolean }): LoadingToken;
  /** Closes the overlay that `open` returned; nothing when the user already dismissed it. */
  close(token: LoadingToken): void;
}

export type MessageIcon = 'error' | 'check' | 'unknown';

export interface MessageBar {
  readonly icon: MessageIcon;
  readonly text: string;
  readonly background: string;
}

export interface MessagePort {
  /** Shows the bar now, or after the bars already asked for. */
  enqueue(bar: MessageBar): void;
  /** Shows the bar at once, in place of the bar on screen and of every bar still waiting. */
  supersede(bar: MessageBar): void;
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
  post(
    body: JsonObject,
    onStatus: (s: status) => void,
    options?: { readonly signal?: AbortSignal },
  ): Promise<string | undefined>;
}

/**
 * What the host is told of a purchase: confirmed (with the server's text), or sent without a
 * reply, so that it may have gone through. `order` is the purchase's order as posted, as JSON
 * text, without "pin", so the host can match it to its own request. Never the PIN.
 */
export type PurchaseOutcome =
  | {
      readonly type: 'purchase';
      readonly status: 'success';
      readonly description: string;
      readonly order: string;
    }
  | { readonly type: 'purchase'; readonly status: 'unknown'; readonly order: string };

/** Hands an outcome to the host; each platform supplies its own, tests a recorder. */
export type OutcomePort = (outcome: PurchaseOutcome) => void;
