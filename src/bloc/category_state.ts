import type { CategoryModels } from '../models/category';
import { ListFilled, ListInitial, type ListState } from './list_bloc';

export type CategoryState = ListState<CategoryModels>;

export class CategoryInitial extends ListInitial<CategoryModels> {}

export class CategoryFilled extends ListFilled<CategoryModels> {}
