/**
 * The texts the core shows itself. Plain values: the screens and the browser tests import them
 * through `src/view/texts.ts`.
 */

/** The red bar of a stage that failed without a text of the server's own. */
export const GENERIC_FAILURE = 'Terjadi kesalahan, coba lagi.';
