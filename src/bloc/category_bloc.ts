import type { CategoryModels } from '../models/category';
import { runStage, type StageDependencies } from '../repository/stage_exchange';
import { Bloc } from './bloc';
import {
  CategoryEventContent,
  CategoryEventFilter,
  CategoryEventSelected,
  type CategoryEvent,
} from './category_event';
import { CategoryFilled, CategoryInitial, type CategoryState } from './category_state';
import { NameIndex } from './list_filter';

export class CategoryBloc extends Bloc<CategoryEvent, CategoryState> {
  constructor(deps: StageDependencies = {}) {
    super(new CategoryInitial());
    this.on(CategoryEventContent, (event, emit) => {
      const index = new NameIndex<CategoryModels>(event.categories, (c) => c.product_category);
      emit(new CategoryFilled(index, index.items));
    });
    this.on(CategoryEventFilter, (event, emit, current) => {
      const state = current();
      if (!(state instanceof CategoryFilled)) {
        throw new Error('Cannot filter before the list has arrived');
      }
      emit(new CategoryFilled(state.index, state.index.filter(event.text)));
    });
    this.on(CategoryEventSelected, (event) =>
      runStage({ stage: 2, category: event.category }, event.context, deps),
    );
  }
}
