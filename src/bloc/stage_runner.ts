/**
 * What a stage's result does to the screen: the bar, the move, the host's message. The exchange
 * only posts and stores; a runner per screen owns everything the person sees.
 */
import type { LoadingToken, MessageBar, PurchaseOutcome, ScreenContext } from '../ports';
import {
  runStage,
  type NextScreen,
  type StageDependencies,
  type StageRequest,
  type StageResult,
} from '../repository/stage_exchange';
import { status } from '../utils/enum';
import { tellHost } from '../utils/host_outcome';
import { platformOutcome } from '../utils/host_outcome_platform';
import { Listeners } from '../utils/listeners';
import { Loading } from '../utils/loading';
import { MessageColors } from '../utils/message';
import { GENERIC_FAILURE, PURCHASE_UNKNOWN } from '../utils/texts';

/** The stages a screen's runner runs: everything before the purchase. */
export type ScreenStage = Exclude<StageRequest, { stage: 4 }>;

export interface Effects {
  /** `alone`: shown at once, in place of the bar on screen and every bar waiting. */
  readonly bar?: { readonly bar: MessageBar; readonly alone: boolean };
  readonly move?: { readonly push: NextScreen } | { readonly resetTo: '/input' };
  readonly host?: PurchaseOutcome;
}

const failureBar = (text: string): Effects['bar'] => ({
  bar: { icon: 'error', text, background: MessageColors.red },
  alone: false,
});

/** The one table of what each result shows, where it goes and what the host hears. */
export function decide(result: StageResult): Effects {
  switch (result.kind) {
    case 'moved':
      return { move: { push: result.next } };
    case 'purchased':
      // The person has paid: no earlier "try again" may show after this.
      return {
        bar: {
          bar: { icon: 'check', text: result.description, background: MessageColors.green },
          alone: true,
        },
        move: { resetTo: '/input' },
        host: {
          type: 'purchase',
          status: 'success',
          description: result.description,
          order: result.order,
        },
      };
    case 'refused':
      return { bar: failureBar(result.text) };
    case 'failed':
      return { bar: failureBar(GENERIC_FAILURE) };
    case 'unknown':
      return {
        bar: {
          bar: { icon: 'unknown', text: PURCHASE_UNKNOWN, background: MessageColors.amber },
          alone: false,
        },
        host: { type: 'purchase', status: 'unknown', order: result.order },
      };
    case 'dropped':
      return {};
  }
}

/** Shows and moves on `context`'s screen. What the host hears is the purchase desk's. */
function present({ bar, move }: Effects, context: ScreenContext): void {
  if (bar !== undefined) {
    if (bar.alone) context.message.supersede(bar.bar);
    else context.message.enqueue(bar.bar);
  }
  if (move !== undefined) {
    if ('push' in move) context.navigation.push(move.push.route, move.push.params);
    else context.navigation.resetTo(move.resetTo);
  }
}

/**
 * One stage's wait overlay: open from EXECUTE to FINISH (or the stage's end) on whichever
 * screen's feedback it is shown on, none while there is no screen to show it.
 */
class Wait {
  private waiting = false;
  private token: LoadingToken | undefined;
  constructor(
    private context: ScreenContext | undefined,
    private readonly held: boolean,
  ) {}

  readonly onStatus = (s: status): void => {
    if (s === status.EXECUTE && !this.waiting) {
      this.waiting = true;
      this.show();
    } else if (s === status.FINISH) {
      this.close();
    }
  };

  /** Shows the wait on another screen's feedback from now on, or nowhere. */
  moveTo(context: ScreenContext | undefined): void {
    this.hide();
    this.context = context;
    if (this.waiting) this.show();
  }

  close(): void {
    this.waiting = false;
    this.hide();
  }

  private show(): void {
    if (this.context !== undefined) this.token = Loading.show(this.context, { held: this.held });
  }

  private hide(): void {
    if (this.token !== undefined && this.context !== undefined) {
      Loading.hide(this.context, this.token);
    }
    this.token = undefined;
  }
}

/**
 * Runs the stages 1 to 3 of one screen. The latest wins: a stage started while an earlier one is
 * still in flight gives the earlier one up, so a corrected number or a second choice is what
 * the order goes on with.
 */
export class StageRunner {
  private current: AbortController | undefined;

  constructor(private readonly deps: StageDependencies = {}) {}

  async run(input: ScreenStage, context: ScreenContext): Promise<StageResult> {
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    const wait = new Wait(context, false);
    let result: StageResult;
    try {
      result = await runStage(input, this.deps, {
        signal: controller.signal,
        onStatus: wait.onStatus,
        stillShown: () => context.navigation.isFocused(),
      });
    } finally {
      wait.close();
      if (this.current === controller) this.current = undefined;
    }
    present(decide(result), context);
    return result;
  }
}

/**
 * The purchase (stage 4): one at a time, whatever is pressed, and it outlives the screens. Its
 * wait is held (only the reply or the time limit ends it) and its outcome is shown on the app's
 * feedback as it is when the reply comes, also when the app's tree was made anew meanwhile; an
 * outcome that finds no tree waits for the next one. The host is told once.
 */
export class PurchaseDesk {
  private sink: ScreenContext | undefined;
  private running: { wait: Wait; target: ScreenContext | undefined } | undefined;
  /** What a purchase that found no tree has to show on the next one. */
  private unseen: Effects | undefined;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  get inFlight(): boolean {
    return this.running !== undefined;
  }

  /**
   * The app's feedback shows purchases from now on, one already in flight included. Returns what
   * detaches it, when the tree that owns it goes.
   */
  attach(sink: ScreenContext): () => void {
    this.sink = sink;
    if (this.running !== undefined) {
      this.running.target = sink;
      this.running.wait.moveTo(sink);
    }
    const unseen = this.unseen;
    this.unseen = undefined;
    if (unseen !== undefined) present(unseen, sink);
    return () => {
      if (this.sink !== sink) return;
      this.sink = undefined;
      if (this.running?.target === sink) {
        this.running.target = undefined;
        this.running.wait.moveTo(undefined);
      }
    };
  }

  /**
   * Confirm on `context`'s screen. A press while a purchase is in flight posts nothing and gives
   * undefined.
   */
  async confirm(
    context: ScreenContext,
    deps: StageDependencies = {},
  ): Promise<StageResult | undefined> {
    if (this.running !== undefined) return undefined;
    const target: ScreenContext = this.sink ?? context;
    const running: NonNullable<PurchaseDesk['running']> = { wait: new Wait(target, true), target };
    this.running = running;
    this.listeners.notify();
    let result: StageResult;
    try {
      result = await runStage({ stage: 4 }, deps, { onStatus: running.wait.onStatus });
    } finally {
      running.wait.close();
      this.running = undefined;
      this.listeners.notify();
    }
    const effects = decide(result);
    // Told once, whether or not a tree is there to show it.
    if (effects.host !== undefined) tellHost(deps.outcome ?? platformOutcome, effects.host);
    if (running.target !== undefined) present(effects, running.target);
    else this.unseen = effects;
    return result;
  }
}

/** The app's one purchase desk. */
export const purchases = new PurchaseDesk();
