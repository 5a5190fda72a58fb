import type { CategoryModels } from '../models/category';
import type { ScreenContext } from '../ports';

export abstract class CategoryEvent {}

export class CategoryEventContent extends CategoryEvent {
  constructor(readonly categories: readonly CategoryModels[]) {
    super();
  }
}

export class CategoryEventFilter extends CategoryEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class CategoryEventSelected extends CategoryEvent {
  constructor(
    readonly context: ScreenContext,
    readonly category: CategoryModels,
  ) {
    super();
  }
}
