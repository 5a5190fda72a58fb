import type { CategoryModels } from '../models/category';
import { runStage, type StageDependencies } from '../repository/stage_exchange';
import type { CategoryEventSelected } from './category_event';
import { CategoryFilled, CategoryInitial } from './category_state';
import { ListBloc } from './list_bloc';

export class CategoryBloc extends ListBloc<CategoryModels, CategoryEventSelected> {
  constructor(deps: StageDependencies = {}) {
    super({
      name: (c) => c.product_category,
      initial: new CategoryInitial(),
      filled: (index, shown) => new CategoryFilled(index, shown),
      select: (event) => runStage({ stage: 2, category: event.item }, event.context, deps),
    });
  }
}
