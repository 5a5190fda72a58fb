/** What the sample order server's test endpoints send and take, for the tests that call them. */
import type { Fault } from './settings';

/** A `/lb_lms` body as received, for browser tests to check on the server side. */
export interface ReceivedRequest {
  at: string;
  contentType: string | null;
  /** The body text exactly as received. */
  text: string;
  /** The body parsed when it is a JSON object, otherwise null. */
  body: Readonly<Record<string, unknown>> | null;
}

/** What a test set over the settings: the delay, the fault and the catalogue sizes. */
export interface ControlState {
  delayMs?: number;
  fail?: Fault | null;
  generatedCategories?: number;
  /** Asset paths (under /catalogue/assets/) answered 404. */
  missingAssets?: string[];
  /**
   * Stage 3's benefits, one per icon address (an asset path, or a URL as it is), in place of
   * the product's own.
   */
  benefitIcons?: string[];
  /** Members of stage 3's record set to these values, over the product's own (long texts). */
  detail?: Record<string, unknown>;
  largeCategorySize?: number;
}

/**
 * A `POST /__control` body: `null` for a number goes back to the setting (ORDER_DELAY_MS,
 * GENERATED_CATEGORIES, LARGE_CATEGORY_SIZE), `fail: null` means none.
 */
export interface ControlRequest {
  delayMs?: number | null;
  fail?: Fault | null;
  generatedCategories?: number | null;
  missingAssets?: string[] | null;
  benefitIcons?: string[] | null;
  detail?: Record<string, unknown> | null;
  largeCategorySize?: number | null;
}
