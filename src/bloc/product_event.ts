import type { ProductModels } from '../models/product';
import type { ScreenContext } from '../ports';

export abstract class ProductEvent {}

export class ProductEventContent extends ProductEvent {
  constructor(readonly products: readonly ProductModels[]) {
    super();
  }
}

export class ProductEventFilter extends ProductEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class ProductEventSelected extends ProductEvent {
  constructor(
    readonly context: ScreenContext,
    readonly product: ProductModels,
  ) {
    super();
  }
}
