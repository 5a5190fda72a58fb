import type { CategoryModels } from '../models/category';
import { ListEventContent, ListEventFilter, ListEventSelected, type ListEvent } from './list_bloc';

export type CategoryEvent = ListEvent<CategoryModels>;

/** The full list of categories from stage 1. */
export class CategoryEventContent extends ListEventContent<CategoryModels> {}

/** The search text; matched against "product_category". */
export class CategoryEventFilter extends ListEventFilter<CategoryModels> {}

/** The tapped category: runs stage 2. */
export class CategoryEventSelected extends ListEventSelected<CategoryModels> {}
