import type { LoadingToken, ScreenContext } from '../ports';

/** The modal wait overlay shown while a stage is posted. */
export class Loading {
  /** `held`: a purchase's wait, which no action of the user closes. */
  static show(context: ScreenContext, options?: { readonly held?: boolean }): LoadingToken {
    return context.loading.open(options);
  }

  /** Closes only the overlay that the matching `show` opened: never a screen. */
  static hide(context: ScreenContext, token: LoadingToken): void {
    context.loading.close(token);
  }
}
