import type { ProductModels } from '../models/product';
import type { StageDependencies } from '../repository/stage_exchange';
import { ListBloc } from './list_bloc';
import type { ProductEventSelected } from './product_event';
import { ProductFilled, ProductInitial } from './product_state';
import { StageRunner } from './stage_runner';

export class ProductBloc extends ListBloc<ProductModels, ProductEventSelected> {
  constructor(deps: StageDependencies = {}) {
    // One runner for the screen: a new choice replaces one still in flight.
    const runner = new StageRunner(deps);
    super({
      name: (p) => p.product_name,
      initial: new ProductInitial(),
      filled: (index, shown) => new ProductFilled(index, shown),
      select: (event) => runner.run({ stage: 3, product: event.item }, event.context),
    });
  }
}
