import type { CategoryModels } from './models/category';
import type { DetailJson } from './models/detail/detail';
import type { ProductModels } from './models/product';

/** The module's routes and what each screen receives; the only place route names meet screens. */
export type RootStackParamList = {
  '/input': undefined;
  '/category': { categories: readonly CategoryModels[] };
  '/product': { category: CategoryModels; products: readonly ProductModels[] };
  /** The detail as plain JSON (route params hold no dates), and the number the order is for. */
  '/detail': { detail: DetailJson; msisdn: string };
};

export type RouteName = keyof RootStackParamList;
