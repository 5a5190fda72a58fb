import type { ProductModels } from '../models/product';
import { ListFilled, ListInitial, type ListState } from './list_bloc';

export type ProductState = ListState<ProductModels>;

export class ProductInitial extends ListInitial<ProductModels> {}

export class ProductFilled extends ListFilled<ProductModels> {}
