import type { CategoryModels } from './models/category';
import type { DetailModels } from './models/detail/detail';
import type { ProductModels } from './models/product';

/** The module's routes and what each screen receives; the only place route names meet screens. */
export type RootStackParamList = {
  '/input': undefined;
  '/category': { categories: readonly CategoryModels[] };
  '/product': { category: CategoryModels; products: readonly ProductModels[] };
  '/detail': { detail: DetailModels };
};

export type RouteName = keyof RootStackParamList;
