import type { ScreenContext } from '../ports';
import { Bloc } from './bloc';
import { NameIndex } from './list_filter';

/**
 * A list with a search field: the controller holds the full list and the items whose name
 * holds the search text. The category and product controllers are this one with their own
 * event and state classes.
 */
export abstract class ListEvent<T> {
  // Type only (no value at run time): one list's events do not fit another list's controller.
  private readonly itemType?: T;
}

/** The full list; shows all of it. */
export class ListEventContent<T> extends ListEvent<T> {
  constructor(readonly items: readonly T[]) {
    super();
  }
}

/** The search field's whole current text. */
export class ListEventFilter<T> extends ListEvent<T> {
  constructor(readonly text: string) {
    super();
  }
}

/** The user chose `item` on the screen of `context`. */
export class ListEventSelected<T> extends ListEvent<T> {
  constructor(
    readonly context: ScreenContext,
    readonly item: T,
  ) {
    super();
  }
}

export abstract class ListState<T> {
  private readonly itemType?: T;
}

/** Before the list has arrived. */
export class ListInitial<T> extends ListState<T> {}

export class ListFilled<T> extends ListState<T> {
  constructor(
    readonly index: NameIndex<T>,
    /** A subsequence of the full list, in its order. */
    readonly shown: readonly T[],
  ) {
    super();
  }
}

export interface ListKind<T, Selected extends ListEventSelected<T>> {
  /** What the search text is matched against. */
  name(item: T): string;
  initial: ListInitial<T>;
  filled(index: NameIndex<T>, shown: readonly T[]): ListFilled<T>;
  /** The stage a chosen item starts. */
  select(event: Selected): Promise<unknown>;
}

export class ListBloc<T, Selected extends ListEventSelected<T> = ListEventSelected<T>> extends Bloc<
  ListEvent<T>,
  ListState<T>
> {
  constructor(kind: ListKind<T, Selected>) {
    super(kind.initial);
    this.on(ListEventContent<T>, (event, emit) => {
      const index = new NameIndex(event.items, kind.name);
      emit(kind.filled(index, index.items));
    });
    this.on(ListEventFilter<T>, (event, emit, current) => {
      const state = current();
      if (!(state instanceof ListFilled)) {
        throw new Error('Cannot filter before the list has arrived');
      }
      emit(kind.filled(state.index, state.index.filter(event.text)));
    });
    this.on(ListEventSelected<T>, (event) => kind.select(event as Selected));
  }
}
