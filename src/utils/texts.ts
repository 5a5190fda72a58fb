/**
 * The texts the core shows itself. Plain values: the screens and the browser tests import them
 * through `src/view/texts.ts`.
 */

/** The red bar of a stage that failed without a text of the server's own. */
export const GENERIC_FAILURE = 'Terjadi kesalahan, coba lagi.';

/**
 * The bar of a purchase that got no reply: the server may have charged, so the person must not
 * be told to simply try again.
 */
export const PURCHASE_UNKNOWN =
  'Status pembelian belum diketahui: pembelian mungkin sudah berhasil. Periksa dulu sebelum membeli lagi.';
