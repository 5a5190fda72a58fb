import type { ProductModels } from '../models/product';
import { ListEventContent, ListEventFilter, ListEventSelected, type ListEvent } from './list_bloc';

export type ProductEvent = ListEvent<ProductModels>;

/** The full list of products from stage 2. */
export class ProductEventContent extends ListEventContent<ProductModels> {}

/** The search text; matched against "product_name". */
export class ProductEventFilter extends ListEventFilter<ProductModels> {}

/** The product whose "View Detail" was pressed: runs stage 3. */
export class ProductEventSelected extends ListEventSelected<ProductModels> {}
