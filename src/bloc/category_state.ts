import type { CategoryModels } from '../models/category';
import type { NameIndex } from './list_filter';

export abstract class CategoryState {}

export class CategoryInitial extends CategoryState {}

export class CategoryFilled extends CategoryState {
  constructor(
    readonly index: NameIndex<CategoryModels>,
    /** A subsequence of the full list, in its order. */
    readonly shown: readonly CategoryModels[],
  ) {
    super();
  }

  get full(): readonly CategoryModels[] {
    return this.index.items;
  }
}
