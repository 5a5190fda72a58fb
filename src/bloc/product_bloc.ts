import type { ProductModels } from '../models/product';
import { runStage, type StageDependencies } from '../repository/stage_exchange';
import { ListBloc } from './list_bloc';
import type { ProductEventSelected } from './product_event';
import { ProductFilled, ProductInitial } from './product_state';

export class ProductBloc extends ListBloc<ProductModels, ProductEventSelected> {
  constructor(deps: StageDependencies = {}) {
    super({
      name: (p) => p.product_name,
      initial: new ProductInitial(),
      filled: (index, shown) => new ProductFilled(index, shown),
      select: (event) => runStage({ stage: 3, product: event.item }, event.context, deps),
    });
  }
}
