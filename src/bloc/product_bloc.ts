import type { ProductModels } from '../models/product';
import { runStage, type StageDependencies } from '../repository/stage_exchange';
import { Bloc } from './bloc';
import {
  ProductEventContent,
  ProductEventFilter,
  ProductEventSelected,
  type ProductEvent,
} from './product_event';
import { ProductFilled, ProductInitial, type ProductState } from './product_state';
import { NameIndex } from './list_filter';

export class ProductBloc extends Bloc<ProductEvent, ProductState> {
  constructor(deps: StageDependencies = {}) {
    super(new ProductInitial());
    this.on(ProductEventContent, (event, emit) => {
      const index = new NameIndex<ProductModels>(event.products, (p) => p.product_name);
      emit(new ProductFilled(index, index.items));
    });
    this.on(ProductEventFilter, (event, emit, current) => {
      const state = current();
      if (!(state instanceof ProductFilled)) {
        throw new Error('Cannot filter before the list has arrived');
      }
      emit(new ProductFilled(state.index, state.index.filter(event.text)));
    });
    this.on(ProductEventSelected, (event) =>
      runStage({ stage: 3, product: event.product }, event.context, deps),
    );
  }
}
