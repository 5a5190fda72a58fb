import type { ScreenContext } from '../ports';
import type { RouteName } from '../routes';

export type ContextEvent =
  | { kind: 'overlay-open'; token: number; held?: true }
  | { kind: 'overlay-close'; token: number }
  | { kind: 'push'; route: RouteName; params: unknown }
  | { kind: 'reset'; route: RouteName }
  | { kind: 'bar'; icon: string; text: string; background: string; alone?: true };

/** A screen context that records what a stage did to the screen, in order. */
export class RecordingContext implements ScreenContext {
  readonly events: ContextEvent[] = [];
  private next = 1;
  private readonly open = new Set<number>();

  /** Whether the screen counts as the one shown; a test sets it false to play "the user left". */
  focused = true;

  readonly navigation: ScreenContext['navigation'] = {
    push: (route, params) => this.events.push({ kind: 'push', route, params }),
    resetTo: (route) => this.events.push({ kind: 'reset', route }),
    isFocused: () => this.focused,
  };

  readonly loading: ScreenContext['loading'] = {
    open: (options) => {
      const token = this.next++;
      this.open.add(token);
      this.events.push({
        kind: 'overlay-open',
        token,
        ...(options?.held === true ? { held: true as const } : null),
      });
      return token;
    },
    close: (token) => {
      if (this.open.delete(token)) this.events.push({ kind: 'overlay-close', token });
    },
  };

  readonly message: ScreenContext['message'] = {
    enqueue: (bar) => this.events.push({ kind: 'bar', ...bar }),
    supersede: (bar) => this.events.push({ kind: 'bar', ...bar, alone: true }),
  };

  get overlaysOpen(): number {
    return this.open.size;
  }

  get bars() {
    return this.events.filter((e) => e.kind === 'bar');
  }

  get navigations() {
    return this.events.filter((e) => e.kind === 'push' || e.kind === 'reset');
  }

  /** The user tapped the barrier. */
  dismissOverlay(): void {
    const last = [...this.open].pop();
    if (last !== undefined) this.open.delete(last);
  }
}
