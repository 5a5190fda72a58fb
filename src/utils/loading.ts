import type { LoadingToken, ScreenContext } from '../ports';

/** The modal wait overlay shown while a stage is posted. */
export class Loading {
  static show(context: ScreenContext): LoadingToken {
    return context.loading.open();
  }

  /** Closes only the overlay that the matching `show` opened: never a screen. */
  static hide(context: ScreenContext, token: LoadingToken): void {
    context.loading.close(token);
  }
}
