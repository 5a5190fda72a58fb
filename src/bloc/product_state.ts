import type { ProductModels } from '../models/product';
import type { NameIndex } from './list_filter';

export abstract class ProductState {}

export class ProductInitial extends ProductState {}

export class ProductFilled extends ProductState {
  constructor(
    readonly index: NameIndex<ProductModels>,
    /** A subsequence of the full list, in its order. */
    readonly shown: readonly ProductModels[],
  ) {
    super();
  }

  get full(): readonly ProductModels[] {
    return this.index.items;
  }
}
