/**
 * What a benefit icon's address gives to draw. Icons are SVG only, and a server may name them
 * by id, hash or query, so where it can the type the server sends decides, not the address: the
 * icon is fetched once and drawn from the bytes fetched.
 */

export const SVG_TYPE = 'image/svg+xml';

/** How an icon is found out: drawn from its address, fetched to read its type, or not at all. */
export type IconPlan = 'address' | 'fetch' | 'empty';

/** The platform's part in it: whether the address may be trusted to say what the icon is. */
export interface IconPlatform {
  /**
   * The web: an address that says SVG is drawn by the image element from the address, which
   * needs no permission from the icon's server; reading the type would (CORS).
   */
  readonly trustsSvgAddress: boolean;
}

/** The media type a data URL declares, lower-cased, or undefined for any other address. */
function dataUrlType(uri: string): string | undefined {
  const match = /^data:([^;,]*)[;,]/i.exec(uri);
  return match === null ? undefined : (match[1] ?? '').trim().toLowerCase();
}

/**
 * Whether a URL says it names an SVG picture: its path ends in ".svg" (a query after it is
 * fine), or it is an SVG data URL.
 */
export function isSvgUrl(uri: string): boolean {
  const declared = dataUrlType(uri);
  if (declared !== undefined) return declared === SVG_TYPE;
  try {
    return /\.svg$/i.test(new URL(uri).pathname);
  } catch {
    return false;
  }
}

export function planIcon(uri: string, platform: IconPlatform): IconPlan {
  // A data URL carries its type and its bytes: nothing to fetch.
  const declared = dataUrlType(uri);
  if (declared !== undefined) return declared === SVG_TYPE ? 'address' : 'empty';
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return 'empty';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'empty';
  if (platform.trustsSvgAddress && isSvgUrl(uri)) return 'address';
  return 'fetch';
}

/** The media type of a Content-Type value, lower-cased, without its parameters. */
export function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/** What a fetched icon came to: an SVG to draw from `source`, another type, or a failure. */
export type FetchedIcon =
  | { readonly kind: 'svg'; readonly source: string }
  | { readonly kind: 'other' }
  | { readonly kind: 'failed' };

export type IconFetch = (uri: string, init: { signal: AbortSignal }) => Promise<Response>;

/**
 * Fetches an icon and reads its type. A fetch that is refused counts as failed: on the web that
 * is also an icon server that does not let the page read its answer (no CORS), and the only
 * addresses fetched there are the ones that do not say SVG, which the address rule leaves empty.
 * The SVG is handed on as a data URL of the bytes fetched, drawn by an image element or view,
 * never put into the page as markup.
 */
export async function fetchIcon(
  fetchFn: IconFetch,
  uri: string,
  signal: AbortSignal,
): Promise<FetchedIcon> {
  let response: Response;
  try {
    response = await fetchFn(uri, { signal });
  } catch {
    return { kind: 'failed' };
  }
  if (!response.ok) return { kind: 'failed' };
  if (mediaType(response.headers.get('content-type')) !== SVG_TYPE) return { kind: 'other' };
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { kind: 'svg', source: `data:${SVG_TYPE};base64,${base64(bytes)}` };
  } catch {
    return { kind: 'failed' };
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding (RFC 4648), without relying on a platform's btoa. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    out += c === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return out;
}
