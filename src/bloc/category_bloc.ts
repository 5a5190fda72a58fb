import type { CategoryModels } from '../models/category';
import type { StageDependencies } from '../repository/stage_exchange';
import type { CategoryEventSelected } from './category_event';
import { CategoryFilled, CategoryInitial } from './category_state';
import { ListBloc } from './list_bloc';
import { StageRunner } from './stage_runner';

export class CategoryBloc extends ListBloc<CategoryModels, CategoryEventSelected> {
  constructor(deps: StageDependencies = {}) {
    // One runner for the screen: a new choice replaces one still in flight.
    const runner = new StageRunner(deps);
    super({
      name: (c) => c.product_category,
      initial: new CategoryInitial(),
      filled: (index, shown) => new CategoryFilled(index, shown),
      select: (event) => runner.run({ stage: 2, category: event.item }, event.context),
    });
  }
}
