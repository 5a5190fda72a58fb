/**
 * The sample catalogue behind the local order server. Brands and products are invented; amounts
 * are whole rupiah. Pictures and icons are paths under `assets/`, turned into absolute URLs on
 * the serving origin when a reply is built.
 */

import { generatedCategoryName } from './generated';

/**
 * One line in a product's list of benefits: an icon path and the same sentence in two languages.
 */
export interface Benefit {
  readonly icon: string;
  /**
   * The Indonesian text, not an identifier; `en` holds the same line in English. Nothing here
   * looks a benefit up by it.
   */
  readonly id: string;
  readonly en: string;
}

/**
 * Filled by two makers, `build` for the sample table and `megaProduct` for the large category. A
 * new field has to be set in both, or the object literals there no longer type-check.
 */
export interface CatalogueProduct {
  readonly code: string;
  readonly nameId: string;
  readonly nameEn: string;
  /**
   * The name of the category the product was made for, copied as text. It is the same string that
   * `findCategory` compares, so a category and its products have to be renamed together; both
   * makers take it from one source.
   */
  readonly category: string;
  readonly brand: string;
  /** Short text drawn on the product picture, e.g. "10 GB". */
  readonly badge: string;
  /**
   * Sample products each have a picture named after their code in lower case, while the generated
   * ones share a single picture.
   */
  readonly image: string;
  readonly harga: number;
  readonly admin: number;
  /**
   * The undiscounted price. In the sample table and in the generated products alike it is above
   * `harga` plus `admin`, so a sample row added with a lower figure would be the first without a
   * saving.
   */
  readonly normal: number;
  /**
   * Also written out by hand in most sample names ("· 7 Hari", "· 7 Days"), so changing the number
   * in a row means changing both names too. The benefit line and the descriptions follow by
   * themselves.
   */
  readonly validityDays: number;
  /**
   * Either empty or ending with the validity line. TS5006 is the sample product with none, which
   * keeps the empty case present in the data.
   */
  readonly benefits: readonly Benefit[];
  readonly descId: string;
  readonly descEn: string;
  readonly tncId: string;
  readonly tncEn: string;
  readonly start: string;
  readonly end: string;
}

/**
 * `products` may be empty: `generatedCategories` makes categories that have a name and a picture
 * but nothing to sell.
 */
export interface CatalogueCategory {
  readonly name: string;
  readonly brand: string;
  /**
   * Counted from 1, not from 0: the eight sample categories hold 1 to 8 in the order of their
   * seeds.
   */
  readonly position: number;
  readonly location: string;
  readonly image: string;
  /** Picture colour of the category and its products. */
  readonly colour: string;
  readonly products: readonly CatalogueProduct[];
}

/**
 * `as const` keeps each path as its own literal type and makes the entries read-only. The benefit
 * helpers below take their icons from here, so renaming a picture is one edit.
 */
export const ICONS = {
  kuota: 'icons/kuota.svg',
  telepon: 'icons/telepon.svg',
  sms: 'icons/sms.svg',
  malam: 'icons/malam.svg',
  roaming: 'icons/roaming.svg',
  game: 'icons/game.svg',
  video: 'icons/video.svg',
  musik: 'icons/musik.svg',
  bonus: 'icons/bonus.svg',
  masaAktif: 'icons/masa_aktif.svg',
} as const;

/**
 * The address of an icon by its id alone, without the file's type, as icon servers that name
 * pictures by id give them; the asset endpoint answers it with the file's own type.
 */
export const byId = (file: string): string => file.replace(/\.[a-z]+$/, '');

/** A bitmap under the icons, for the address cases an SVG-only icon place must leave empty. */
export const BITMAP_ICON = 'icons/bitmap.png';

/**
 * The sale window shared by all products, in UTC. In Jakarta time (UTC+7) it opens at 07:00 on 1
 * January 2026 and closes at 06:59:59 on 1 January 2027. The lookups in this module do not compare
 * it with the clock.
 */
const START = '2026-01-01T00:00:00Z';
const END = '2026-12-31T23:59:59Z';

/**
 * One text for sample and generated products alike; an edit here changes the terms of them all,
 * and the English text below has to follow it.
 */
const TNC_ID =
  'Harga sudah termasuk PPN. Kuota tidak dapat diuangkan, tidak dapat dipindahkan dan hangus ' +
  'bila masa aktif berakhir. Pembelian ulang menambah kuota dan memperpanjang masa aktif.';
const TNC_EN =
  'Price includes VAT. Quota cannot be refunded or transferred and expires with the validity ' +
  'period. Buying again adds quota and extends the validity.';

/**
 * The one helper that goes through `byId`: its icon is 'icons/kuota' while the others keep '.svg'.
 * The catalogue therefore carries both forms of address, and the quota lines are what exercise the
 * form without a file type.
 */
const kuota = (size: string): Benefit => ({
  icon: byId(ICONS.kuota),
  id: `Kuota internet ${size}`,
  en: `${size} internet quota`,
});
/**
 * `n` is text because it may be words such as 'tanpa batas' as well as a number. The two
 * destinations have separate defaults, so a caller that names one must name the other: with `to`
 * alone the English line would still say "all operators".
 */
const menit = (n: string, to = 'semua operator', toEn = 'all operators'): Benefit => ({
  icon: ICONS.telepon,
  id: `Nelpon ${n} menit ke ${to}`,
  en: `${n} call minutes to ${toEn}`,
});
/**
 * The destination pair works as in `menit`: pass both or neither. `sms('60')` gives "60 SMS ke
 * semua operator" and "60 SMS to all operators".
 */
const sms = (n: string, to = 'semua operator', toEn = 'all operators'): Benefit => ({
  icon: ICONS.sms,
  id: `${n} SMS ke ${to}`,
  en: `${n} SMS to ${toEn}`,
});
/**
 * The night hours are fixed in the wording, so a package with other hours needs a `bonus` line
 * instead.
 */
const malam = (size: string): Benefit => ({
  icon: ICONS.malam,
  id: `Kuota malam ${size} (00.00–06.00 WIB)`,
  en: `${size} night quota (00:00–06:00 WIB)`,
});
const roaming = (size: string): Benefit => ({
  icon: ICONS.roaming,
  id: `Kuota roaming ${size} di Arab Saudi`,
  en: `${size} roaming quota in Saudi Arabia`,
});
const game = (size: string): Benefit => ({
  icon: ICONS.game,
  id: `Kuota gaming ${size} dengan jalur prioritas`,
  en: `${size} gaming quota on a priority lane`,
});
const video = (size: string): Benefit => ({
  icon: ICONS.video,
  id: `Kuota streaming video ${size}`,
  en: `${size} video streaming quota`,
});
const musik = (size: string): Benefit => ({
  icon: ICONS.musik,
  id: `Kuota musik ${size}`,
  en: `${size} music quota`,
});
/**
 * For lines that fit none of the patterns above: the caller writes both sentences whole, including
 * any amounts.
 */
const bonus = (id: string, en: string): Benefit => ({ icon: ICONS.bonus, id, en });

/**
 * Just what differs from product to product. `build` adds what the category decides (brand,
 * picture folder, closing text) and what all products share (terms, dates).
 */
interface Seed {
  code: string;
  nameId: string;
  nameEn: string;
  badge: string;
  harga: number;
  admin: number;
  normal: number;
  days: number;
  /**
   * Written without the validity line, which `build` appends from `days`; adding one in the table
   * would show it twice.
   */
  benefits: Benefit[];
}

interface CategorySeed {
  name: string;
  /**
   * Used for the picture's file name alone: 'gaming' becomes 'categories/gaming.svg'. Lookups go
   * by `name`.
   */
  slug: string;
  brand: string;
  location: string;
  colour: string;
  /**
   * Closes the description of each product in the category, after the words "berlaku … hari —", so
   * it starts in lower case and has to read on from there.
   */
  pitchId: string;
  pitchEn: string;
  products: Seed[];
}

// One line per product keeps the table readable.
// prettier-ignore
const SEEDS: CategorySeed[] = [
  {
    name: 'Internet Harian',
    slug: 'internet_harian',
    brand: 'ZV Prime',
    location: 'Nasional',
    colour: '#6E2C90',
    pitchId: 'cocok untuk kebutuhan internet sehari-hari, aktif langsung setelah pembelian…',
    pitchEn: 'made for everyday browsing, active right after purchase…',
    products: [
      s('IH1001', 'Internet Harian 500 MB · 1 Hari', 'Daily Internet 500 MB · 1 Day', '500 MB', 2000, 500, 3000, 1, [kuota('500 MB')]),
      s('IH1002', 'Internet Harian 1 GB · 1 Hari', 'Daily Internet 1 GB · 1 Day', '1 GB', 3000, 500, 5000, 1, [kuota('1 GB')]),
      s('IH1003', 'Internet Harian 2,5 GB · 3 Hari', 'Daily Internet 2.5 GB · 3 Days', '2,5 GB', 7500, 500, 10000, 3, [kuota('2,5 GB')]),
      s('IH1004', 'Internet Harian 5 GB · 7 Hari', 'Daily Internet 5 GB · 7 Days', '5 GB', 15000, 1000, 20000, 7, [kuota('5 GB'), bonus('Bonus 1 GB kuota aplikasi chat', '1 GB chat app bonus')]),
      s('IH1005', 'Internet Harian Video Sepuasnya · 1 Hari', 'Daily Unlimited Video · 1 Day', '∞ Video', 5000, 500, 7000, 1, [video('tanpa batas (FUP 2 GB)'), kuota('500 MB')]),
      s('IH1006', 'Internet Harian 10 GB · 7 Hari + Bonus Kuota Aplikasi Chat & Sosial Media Sepanjang Minggu Tanpa Potong Kuota Utama', 'Daily Internet 10 GB · 7 Days + Chat & Social Media Bonus All Week Long', '10 GB', 25000, 1000, 32000, 7, [kuota('10 GB'), bonus('Chat & sosial media tanpa potong kuota utama', 'Chat & social media without using the main quota')]),
    ],
  },
  {
    name: 'Combo Sakti',
    slug: 'combo_sakti',
    brand: 'ZV Prime',
    location: 'Nasional',
    colour: '#C2185B',
    pitchId: 'internet, nelpon dan SMS dalam satu paket hemat — nikmati akses ke aplikasi favorit…',
    pitchEn: 'internet, calls and SMS in one saver package — enjoy your favourite apps…',
    products: [
      s('CS2001', 'Combo Sakti Mini 3 GB + 30 Menit · 7 Hari', 'Combo Sakti Mini 3 GB + 30 Minutes · 7 Days', '3 GB', 12000, 1000, 15000, 7, [kuota('3 GB'), menit('30')]),
      s('CS2002', 'Combo Sakti 10 GB + 100 Menit · 30 Hari', 'Combo Sakti 10 GB + 100 Minutes · 30 Days', '10 GB', 50000, 2500, 65000, 30, [kuota('10 GB'), menit('100')]),
      s('CS2003', 'Combo Sakti 15 GB + 60 SMS · 30 Hari', 'Combo Sakti 15 GB + 60 SMS · 30 Days', '15 GB', 60000, 2500, 75000, 30, [kuota('15 GB'), sms('60')]),
      s('CS2004', 'Combo Sakti 25 GB + 300 Menit · 30 Hari', 'Combo Sakti 25 GB + 300 Minutes · 30 Days', '25 GB', 85000, 2500, 100000, 30, [kuota('25 GB'), menit('300'), sms('100')]),
      s('CS2005', 'Combo Sakti 50 GB + Nelpon Sepuasnya ke Sesama ZV · 30 Hari', 'Combo Sakti 50 GB + Unlimited Calls to ZV · 30 Days', '50 GB', 120000, 2500, 150000, 30, [kuota('50 GB'), menit('tanpa batas', 'sesama ZV', 'ZV numbers')]),
      s('CS2006', 'Combo Sakti Keluarga 100 GB · 30 Hari', 'Combo Sakti Family 100 GB · 30 Days', '100 GB', 200000, 5000, 250000, 30, [kuota('100 GB'), menit('500'), bonus('Bagi kuota ke 4 nomor keluarga', 'Share quota with 4 family numbers')]),
    ],
  },
  {
    name: 'Paket Malam',
    slug: 'paket_malam',
    brand: 'ZV Muda',
    location: 'Nasional',
    colour: '#283593',
    pitchId: 'begadang tanpa khawatir kuota, unduh dan streaming sepuasnya di malam hari…',
    pitchEn: 'stay up without worrying about quota, download and stream all night…',
    products: [
      s('PM3001', 'Paket Malam 2 GB · 1 Hari', 'Night Package 2 GB · 1 Day', '2 GB', 2500, 500, 4000, 1, [malam('2 GB')]),
      s('PM3002', 'Paket Malam 5 GB · 7 Hari', 'Night Package 5 GB · 7 Days', '5 GB', 8000, 500, 10000, 7, [malam('5 GB')]),
      s('PM3003', 'Paket Malam 15 GB · 30 Hari', 'Night Package 15 GB · 30 Days', '15 GB', 20000, 1000, 25000, 30, [malam('15 GB')]),
      s('PM3004', 'Paket Malam Sepuasnya · 7 Hari', 'Unlimited Night Package · 7 Days', '∞ Malam', 15000, 1000, 20000, 7, [malam('tanpa batas (FUP 10 GB)')]),
      s('PM3005', 'Paket Malam 10 GB + 1 GB Siang · 14 Hari', 'Night Package 10 GB + 1 GB Daytime · 14 Days', '11 GB', 17000, 1000, 22000, 14, [malam('10 GB'), kuota('1 GB')]),
      s('PM3006', 'Paket Malam Streaming 20 GB · 30 Hari', 'Night Streaming 20 GB · 30 Days', '20 GB', 27000, 1000, 35000, 30, [malam('10 GB'), video('10 GB')]),
    ],
  },
  {
    name: 'Roaming Haji & Umroh',
    slug: 'roaming_haji_umroh',
    brand: 'ZV Jelajah',
    location: 'Arab Saudi',
    colour: '#00796B',
    pitchId: 'tetap terhubung dengan keluarga selama ibadah di Tanah Suci, aktif otomatis saat tiba…',
    pitchEn: 'stay in touch with your family during the pilgrimage, active on arrival…',
    products: [
      s('RH4001', 'Roaming Umroh 3 GB · 9 Hari', 'Umrah Roaming 3 GB · 9 Days', '3 GB', 150000, 5000, 175000, 9, [roaming('3 GB')]),
      s('RH4002', 'Roaming Umroh 5 GB · 14 Hari', 'Umrah Roaming 5 GB · 14 Days', '5 GB', 200000, 5000, 250000, 14, [roaming('5 GB'), menit('30', 'Indonesia', 'Indonesia')]),
      s('RH4003', 'Roaming Umroh 10 GB + Telepon ke Indonesia · 30 Hari', 'Umrah Roaming 10 GB + Calls to Indonesia · 30 Days', '10 GB', 350000, 5000, 400000, 30, [roaming('10 GB'), menit('100', 'Indonesia', 'Indonesia'), sms('50', 'Indonesia', 'Indonesia')]),
      s('RH4004', 'Roaming Haji 20 GB + 60 Menit · 45 Hari', 'Hajj Roaming 20 GB + 60 Minutes · 45 Days', '20 GB', 500000, 5000, 600000, 45, [roaming('20 GB'), menit('60', 'Indonesia', 'Indonesia')]),
      s('RH4005', 'Roaming Haji Plus 30 GB · 50 Hari', 'Hajj Roaming Plus 30 GB · 50 Days', '30 GB', 650000, 5000, 750000, 50, [roaming('30 GB'), menit('150', 'Indonesia', 'Indonesia'), bonus('Kuota lokal 2 GB setibanya di Tanah Air', '2 GB local quota on returning home')]),
      s('RH4006', 'Roaming Umroh Hemat 1 GB · 3 Hari', 'Umrah Roaming Saver 1 GB · 3 Days', '1 GB', 60000, 2500, 75000, 3, [roaming('1 GB')]),
    ],
  },
  {
    name: 'Telepon & SMS',
    slug: 'telepon_sms',
    brand: 'ZV Nusa',
    location: 'Nasional',
    colour: '#EF6C00',
    pitchId: 'nelpon dan kirim pesan tanpa pikir pulsa, berlaku 24 jam…',
    pitchEn: 'call and text without counting credit, valid around the clock…',
    products: [
      s('TS5001', 'Nelpon 60 Menit ke Semua Operator · 3 Hari', 'Calls 60 Minutes to All Operators · 3 Days', '60 Mnt', 10000, 500, 12000, 3, [menit('60')]),
      s('TS5002', 'Nelpon 250 Menit ke Semua Operator · 7 Hari', 'Calls 250 Minutes to All Operators · 7 Days', '250 Mnt', 25000, 1000, 30000, 7, [menit('250')]),
      s('TS5003', 'Nelpon Sepuasnya ke Sesama ZV · 30 Hari', 'Unlimited Calls to ZV · 30 Days', '∞ Mnt', 30000, 1000, 40000, 30, [menit('tanpa batas', 'sesama ZV', 'ZV numbers')]),
      s('TS5004', 'SMS 500 ke Sesama ZV · 30 Hari', '500 SMS to ZV · 30 Days', '500 SMS', 5000, 500, 7000, 30, [sms('500', 'sesama ZV', 'ZV numbers')]),
      s('TS5005', 'Nelpon 100 Menit + 100 SMS · 14 Hari', 'Calls 100 Minutes + 100 SMS · 14 Days', '100+100', 20000, 1000, 25000, 14, [menit('100'), sms('100')]),
      s('TS5006', 'Aktivasi Tarif Nelpon Murah · 1 Hari', 'Cheap Call Rate Activation · 1 Day', 'Rp1/dtk', 1000, 0, 1500, 1, []),
    ],
  },
  {
    name: 'Gaming',
    slug: 'gaming',
    brand: 'ZV Arena',
    location: 'Nasional',
    colour: '#2E7D32',
    pitchId: 'main game online lebih lancar dengan jalur prioritas dan ping rendah…',
    pitchEn: 'smoother online gaming with a priority lane and low ping…',
    products: [
      s('GM6001', 'Kuota Gaming 3 GB · 7 Hari', 'Gaming Quota 3 GB · 7 Days', '3 GB', 10000, 1000, 12000, 7, [game('3 GB')]),
      s('GM6002', 'Kuota Gaming 8 GB · 14 Hari', 'Gaming Quota 8 GB · 14 Days', '8 GB', 22000, 1000, 27000, 14, [game('8 GB'), kuota('1 GB')]),
      s('GM6003', 'Gaming Turbo 15 GB + Ping Rendah · 30 Hari', 'Gaming Turbo 15 GB + Low Ping · 30 Days', '15 GB', 45000, 2500, 55000, 30, [game('15 GB'), kuota('5 GB')]),
      s('GM6004', 'Gaming Malam 10 GB · 7 Hari', 'Night Gaming 10 GB · 7 Days', '10 GB', 12000, 1000, 15000, 7, [game('10 GB'), malam('5 GB')]),
      s('GM6005', 'Voucher 86 Permata + Kuota Gaming 2 GB', '86 Gems Voucher + 2 GB Gaming Quota', '86 ◆', 25000, 1000, 28000, 7, [bonus('Voucher 86 permata dalam game', 'Voucher for 86 in-game gems'), game('2 GB')]),
      s('GM6006', 'Gaming Pro 40 GB · 30 Hari', 'Gaming Pro 40 GB · 30 Days', '40 GB', 99000, 2500, 120000, 30, [game('40 GB'), kuota('10 GB'), video('5 GB')]),
    ],
  },
  {
    name: 'Internet Bulanan',
    slug: 'internet_bulanan',
    brand: 'ZV Prime',
    location: 'Jawa, Bali & Nusa Tenggara',
    colour: '#1565C0',
    pitchId: 'kuota besar sebulan penuh untuk kerja, sekolah dan hiburan…',
    pitchEn: 'a full month of generous quota for work, school and fun…',
    products: [
      s('IB7001', 'Internet Bulanan 12 GB · 30 Hari', 'Monthly Internet 12 GB · 30 Days', '12 GB', 45000, 2500, 55000, 30, [kuota('12 GB')]),
      s('IB7002', 'Internet Bulanan 30 GB · 30 Hari', 'Monthly Internet 30 GB · 30 Days', '30 GB', 75000, 2500, 90000, 30, [kuota('30 GB')]),
      s('IB7003', 'Internet Bulanan 60 GB · 30 Hari', 'Monthly Internet 60 GB · 30 Days', '60 GB', 110000, 2500, 130000, 30, [kuota('60 GB'), bonus('Kuota belajar 5 GB', '5 GB study quota')]),
      s('IB7004', 'Internet Bulanan Kerja & Sekolah 20 GB · 30 Hari', 'Monthly Work & School 20 GB · 30 Days', '20 GB', 55000, 2500, 65000, 30, [kuota('10 GB'), bonus('Kuota rapat daring & belajar 10 GB', '10 GB video meeting & study quota')]),
      s('IB7005', 'Internet Bulanan Sepuasnya · 30 Hari', 'Monthly Unlimited · 30 Days', '∞ GB', 150000, 5000, 180000, 30, [kuota('tanpa batas (FUP 3 GB/hari)')]),
      s('IB7006', 'Internet Bulanan 100 GB · 60 Hari', 'Internet 100 GB · 60 Days', '100 GB', 175000, 5000, 210000, 60, [kuota('100 GB')]),
    ],
  },
  {
    name: 'Streaming & Musik',
    slug: 'streaming_musik',
    brand: 'ZV Muda',
    location: 'Nasional',
    colour: '#AD1457',
    pitchId: 'nonton film, serial dan dengar musik favorit tanpa buffering…',
    pitchEn: 'watch films and series and listen to your favourite music without buffering…',
    products: [
      s('SM8001', 'Paket Nonton 15 GB · 30 Hari', 'Watch Package 15 GB · 30 Days', '15 GB', 40000, 2500, 50000, 30, [video('15 GB')]),
      s('SM8002', 'Paket Nonton Maraton 40 GB · 30 Hari', 'Binge Watch 40 GB · 30 Days', '40 GB', 80000, 2500, 95000, 30, [video('35 GB'), kuota('5 GB')]),
      s('SM8003', 'Musik Tanpa Batas · 30 Hari', 'Unlimited Music · 30 Days', '♫ ∞', 20000, 1000, 25000, 30, [musik('tanpa batas')]),
      s('SM8004', 'Musik 5 GB · 14 Hari', 'Music 5 GB · 14 Days', '♫ 5 GB', 10000, 1000, 12000, 14, [musik('5 GB')]),
      s('SM8005', 'Nonton & Musik 25 GB · 30 Hari', 'Watch & Listen 25 GB · 30 Days', '25 GB', 60000, 2500, 70000, 30, [video('20 GB'), musik('5 GB')]),
      s('SM8006', 'Paket Nonton Bola 10 GB · 7 Hari', 'Football Streaming 10 GB · 7 Days', '10 GB', 25000, 1000, 30000, 7, [video('10 GB'), bonus('Akses siaran langsung liga pilihan', 'Live access to selected leagues')]),
    ],
  },
];

/**
 * Has to stay a function declaration. `SEEDS` calls it while the module loads, above this line,
 * which works because declarations are hoisted; a `const` arrow function here would throw a
 * ReferenceError at load. `harga`, `admin`, `normal` and `days` are four numbers in a row, so
 * swapping two of them still type-checks: IH1001 passes 2000, 500, 3000, 1.
 */
function s(
  code: string,
  nameId: string,
  nameEn: string,
  badge: string,
  harga: number,
  admin: number,
  normal: number,
  days: number,
  benefits: Benefit[],
): Seed {
  return { code, nameId, nameEn, badge, harga, admin, normal, days, benefits };
}

/**
 * Turns one row group of the table into a category, copying the seed's name and brand into each
 * product so that the two cannot differ.
 */
function build(seed: CategorySeed, position: number): CatalogueCategory {
  const products = seed.products.map((p): CatalogueProduct => {
    // Taken from the seed's own benefits, before the validity line is added below. The
    // descriptions state the validity in their closing part, so using the extended list would say
    // it twice.
    const lines = p.benefits.map((b) => b.id);
    const linesEn = p.benefits.map((b) => b.en);
    // A product without benefits keeps an empty list instead of getting a lone validity line. With
    // benefits, the line goes last: IH1001 ends up with "Kuota internet 500 MB" and then "Masa
    // aktif 1 hari".
    const benefits =
      p.benefits.length === 0
        ? []
        : [
            ...p.benefits,
            {
              icon: ICONS.masaAktif,
              id: `Masa aktif ${p.days} hari`,
              en: `Valid for ${p.days} days`,
            },
          ];
    // The descriptions join the benefit texts and the closing part with ' · '. IH1001 reads "Kuota
    // internet 500 MB · berlaku 1 hari — cocok untuk…"; TS5006 has no benefit texts, so its joined
    // list has one element and starts straight at "berlaku 1 hari" with no stray separator. The
    // picture path is lower-cased, 'products/ih1001.svg', so the file must be named that way.
    return {
      code: p.code,
      nameId: p.nameId,
      nameEn: p.nameEn,
      category: seed.name,
      brand: seed.brand,
      badge: p.badge,
      image: `products/${p.code.toLowerCase()}.svg`,
      harga: p.harga,
      admin: p.admin,
      normal: p.normal,
      validityDays: p.days,
      benefits,
      descId: [...lines, `berlaku ${p.days} hari — ${seed.pitchId}`].join(' · '),
      descEn: [...linesEn, `valid for ${p.days} days — ${seed.pitchEn}`].join(' · '),
      tncId: TNC_ID,
      tncEn: TNC_EN,
      start: START,
      end: END,
    };
  });
  return {
    name: seed.name,
    brand: seed.brand,
    position,
    location: seed.location,
    image: `categories/${seed.slug}.svg`,
    colour: seed.colour,
    products,
  };
}

/**
 * Built once at load, so the constants and helpers that `build` reads must be defined above this
 * line. The order of `SEEDS` decides both the order offered and the positions: Internet Harian is
 * 1, Streaming & Musik is 8.
 */
export const CATEGORIES: readonly CatalogueCategory[] = SEEDS.map((seed, i) => build(seed, i + 1));

export const MEGA_CATEGORY_NAME = 'Mega Katalog';
const MEGA_IMAGE = 'products/mega.svg';
/**
 * Exactly six digits, upper case, nothing before or after. `megaProduct` pads to six, so 999999 is
 * the highest number this matches; a larger category would contain seven-digit codes that
 * `findProduct` cannot resolve.
 */
const MEGA_CODE = /^MEGA(\d{6})$/;

/** The generated product `index` (0-based) of the large benchmark category. */
export function megaProduct(index: number): CatalogueProduct {
  // Codes and names count from 1, while the cycles below run on the 0-based `index`. `findProduct`
  // subtracts the 1 again.
  const n = index + 1;
  // Runs from 1 to 50 and starts over: index 49 gives 50 GB, index 50 gives 1 GB.
  const gb = 1 + (index % 50);
  // The remainder of a whole index from 0 up is within the array, so the fallback is not reached;
  // it serves the type, which may count an indexed read as possibly undefined. The same goes for
  // `admin`.
  const days = [1, 3, 7, 14, 30][index % 5] ?? 30;
  // From 2000 to 121000 in whole thousands. Because 7 and 120 share no factor, 120 products in a
  // row have 120 different prices, and neighbours are out of price order: index 0 gives 2000, 1
  // gives 9000, 17 gives 121000 and 18 drops to 8000.
  const harga = 1000 * (2 + ((index * 7) % 120));
  const admin = [0, 500, 1000, 2500][index % 4] ?? 0;
  // Generated products do not pass through `build`, so the validity line is added here, last as it
  // is there.
  const benefits: Benefit[] = [
    kuota(`${gb} GB`),
    { icon: ICONS.masaAktif, id: `Masa aktif ${days} hari`, en: `Valid for ${days} days` },
  ];
  // Everything follows from `index`, so a product made alone equals the one in the category's
  // list. Index 7 gives MEGA000008 with 8 GB, 7 days, harga 51000, admin 2500 and normal 51000 +
  // 2500 + 1000 = 54500. Quota, days and amounts repeat after 600 products; codes and names do
  // not.
  return {
    code: `MEGA${String(n).padStart(6, '0')}`,
    nameId: `Mega Paket ${n} · ${gb} GB · ${days} Hari`,
    nameEn: `Mega Package ${n} · ${gb} GB · ${days} Days`,
    category: MEGA_CATEGORY_NAME,
    brand: 'ZV Mega',
    badge: `${gb} GB`,
    image: MEGA_IMAGE,
    harga,
    admin,
    normal: harga + admin + 1000,
    validityDays: days,
    benefits,
    descId: `Kuota internet ${gb} GB · berlaku ${days} hari — paket uji katalog besar…`,
    descEn: `${gb} GB internet quota · valid for ${days} days — large catalogue test package…`,
    tncId: TNC_ID,
    tncEn: TNC_EN,
    start: START,
    end: END,
  };
}

/**
 * Holds the last size asked for and no other. Callers that alternate between two sizes rebuild the
 * whole list each time.
 */
let megaCache: CatalogueCategory | undefined;

/** The large benchmark category with `size` generated products, built once per size. */
export function megaCategory(size: number): CatalogueCategory {
  // With nothing cached the left side is undefined, which differs from any number, so the first
  // call builds even for size 0. The size must be a whole number: 2.5 would make two products,
  // never equal the cached length and rebuild on each call.
  if (megaCache?.products.length !== size) {
    megaCache = {
      name: MEGA_CATEGORY_NAME,
      brand: 'ZV Mega',
      position: CATEGORIES.length + 1,
      location: 'Nasional',
      image: MEGA_IMAGE,
      colour: '#455A64',
      products: Array.from({ length: size }, (_, i) => megaProduct(i)),
    };
  }
  // Repeated calls for one size get the same object, so it is shared between callers and must not
  // be changed.
  return megaCache;
}

/**
 * Sample products only, 48 of them. Codes must be unique across categories: a repeated one would
 * replace the earlier product here while both stayed listed in their categories. `as const` makes
 * each pair a tuple, as the Map constructor expects.
 */
const BY_CODE = new Map<string, CatalogueProduct>(
  CATEGORIES.flatMap((c) => c.products.map((p) => [p.code, p] as const)),
);

/**
 * Starts as an empty list, so a count of 0 already matches and returns it without building.
 */
let generatedCache: readonly CatalogueCategory[] = [];

/** `count` generated categories (no products), built once per count. */
export function generatedCategories(count: number): readonly CatalogueCategory[] {
  if (generatedCache.length !== count) {
    generatedCache = Array.from({ length: count }, (_, i) => {
      // Brand, location, picture and colour are borrowed from the samples in turn: with eight of
      // them, the ninth generated category (i = 8) looks like the first again.
      const like = CATEGORIES[i % CATEGORIES.length] as CatalogueCategory;
      // The spread comes first so that the fields after it win. Without the empty `products`, each
      // generated category would list its model's sample products again.
      return { ...like, name: generatedCategoryName(i), position: i + 1, products: [] };
    });
  }
  return generatedCache;
}

/**
 * The categories offered: the sample ones, or `generated` generated ones in their place; the
 * large one last when `largeSize` is above zero.
 */
export function categories(largeSize: number, generated = 0): readonly CatalogueCategory[] {
  // Generated categories replace the samples here, yet `findProduct` still resolves sample codes,
  // since `BY_CODE` does not depend on this choice.
  const base = generated > 0 ? generatedCategories(generated) : CATEGORIES;
  // Without the large category the base list itself is returned, not a copy; with it, a new array
  // is made on each call around the cached category objects.
  return largeSize > 0 ? [...base, megaCategory(largeSize)] : base;
}

/**
 * Searches the samples and, when `largeSize` is above zero, the large category; the generated
 * count is left at its default of 0. The name has to match exactly, including case, and an unknown
 * one gives undefined.
 */
export function findCategory(name: string, largeSize: number): CatalogueCategory | undefined {
  return categories(largeSize).find((c) => c.name === name);
}

/**
 * Samples are found whatever `largeSize` is. A large-category product is computed from its code
 * alone, so looking one up does not build or need the full list.
 */
export function findProduct(code: string, largeSize: number): CatalogueProduct | undefined {
  const known = BY_CODE.get(code);
  if (known !== undefined) return known;
  const m = MEGA_CODE.exec(code);
  if (m === null) return undefined;
  // Leading zeros drop out: '000500' becomes 500.
  const n = Number(m[1]);
  // The lower bound turns away MEGA000000, which would ask for index -1; the upper one keeps
  // lookups in step with the list offered. With `largeSize` 500, MEGA000500 gives index 499 and
  // MEGA000501 gives undefined; with 0, no large code resolves.
  return n >= 1 && n <= largeSize ? megaProduct(n - 1) : undefined;
}
