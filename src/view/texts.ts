/**
 * Every text the screens show or name, in one place for the views and their tests. Plain
 * values only: the browser tests import this file outside the app.
 */
export { GENERIC_FAILURE, PURCHASE_UNKNOWN } from '../utils/texts';

export const APP_TITLE = 'ZV PROMO';

// Input screen
export const PHONE_HINT = 'Phone Number';
export const PIN_HINT = 'Pin Transaksi';
/** Under an empty field; the four spaces are part of the text. */
export const REQUIRED = '    Tidak boleh kosong';
export const SUBMIT = 'PILIH PAKET';

// List screens
export const CATEGORY_TITLE = 'Kategori Produk';
export const SEARCH_HINT = 'Cari...';
/** The search field's accessible name. */
export const SEARCH_LABEL = 'Cari';
export const WAITING = 'Mohon Tunggu...';
/** Under a search that matches nothing. */
export const NO_MATCH = 'Tidak ada hasil.';
export const VIEW_DETAIL = 'View Detail';
/** The accessible name of a product's button: the button's text and the product's name. */
export const viewDetailLabel = (productName: string): string => `${VIEW_DETAIL} ${productName}`;

// Detail screen
export const CONFIRM = 'Confirm';
export const BENEFIT_HEADING = 'Keuntungan';
export const DESCRIPTION_HEADING = 'Deskripsi Produk';
/** Before the formatted total, which is bold. */
export const TOTAL_LABEL = 'Total: ';
/** The line under the total, with the formatted amounts. */
export const feesLine = (admin: string, harga: string): string => `Admin ${admin}, Harga ${harga}`;
/** Under the product's name: the number the purchase is for. */
export const purchaseFor = (msisdn: string): string => `Untuk nomor ${msisdn}`;
export const BLOCK_ERROR = 'Bagian ini tidak dapat ditampilkan';

// Shared controls
export const BACK = 'Kembali';
/** The wait overlay's barrier, which closes it. */
export const DISMISS = 'Tutup';
