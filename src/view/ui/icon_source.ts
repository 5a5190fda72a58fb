/**
 * What a benefit icon's address gives to draw. Icons are SVG only, and a server may name them
 * by id, hash or query, so where it can the type the server sends decides, not the address: the
 * icon is fetched once to read its type, then drawn from what that fetch read: its markup
 * (Android) or its bytes (the web).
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
  /**
   * What a fetched SVG is drawn from, so that it is never asked for twice. Android: its markup,
   * as text, which react-native-svg draws. The web: the bytes fetched, as a data URL, which an
   * image element draws.
   */
  readonly drawsFrom: 'markup' | 'bytes';
  /**
   * Whether an SVG data URL is drawn. Android draws only markup it fetched itself, and leaves a
   * data URL's place empty as it always has.
   */
  readonly drawsSvgDataUrl: boolean;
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
  // A data URL carries its type and its bytes: nothing to fetch. Drawn where the platform can.
  const declared = dataUrlType(uri);
  if (declared !== undefined) {
    return declared === SVG_TYPE && platform.drawsSvgDataUrl ? 'address' : 'empty';
  }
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

/** An icon file larger than this is not an icon: it is not read further, and not drawn. */
export const ICON_MAX_BYTES = 256 * 1024;

/**
 * What a fetched icon came to: an SVG to draw from its markup or from the bytes fetched, another
 * type (or too large to be an icon), or a failure.
 */
export type FetchedIcon =
  | { readonly kind: 'markup'; readonly markup: string }
  | { readonly kind: 'bytes'; readonly bytes: Blob }
  | { readonly kind: 'other' }
  | { readonly kind: 'failed' };

export type IconFetch = (uri: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface IconFetchOptions {
  /** Ends the fetch when the icon is no longer wanted. */
  readonly signal: AbortSignal;
  /** The module's time limit for one request. */
  readonly timeoutMs: number;
  readonly maxBytes?: number;
}

/**
 * Fetches an icon, within the time limit and the size limit, and reads its type. A fetch that is
 * refused or runs out of time counts as failed: on the web that is also an icon server that does
 * not let the page read its answer (no CORS), and the only addresses fetched there are the ones
 * that do not say SVG, which the address rule leaves empty. An answer over the size limit is not
 * an icon.
 *
 * Where the SVG is then drawn from is the platform's `drawsFrom`, never markup put into the page.
 */
export async function fetchIcon(
  fetchFn: IconFetch,
  uri: string,
  platform: IconPlatform,
  { signal, timeoutMs, maxBytes = ICON_MAX_BYTES }: IconFetchOptions,
): Promise<FetchedIcon> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  if (signal.aborted) stop();
  signal.addEventListener('abort', stop);
  const timer = setTimeout(stop, timeoutMs);
  try {
    const response = await fetchFn(uri, { signal: controller.signal });
    if (!response.ok) return { kind: 'failed' };
    if (mediaType(response.headers.get('content-type')) !== SVG_TYPE) return { kind: 'other' };
    const body = await readLimited(response, maxBytes);
    if (body === undefined) return { kind: 'other' };
    if (platform.drawsFrom === 'markup') return { kind: 'markup', markup: await textOf(body) };
    return { kind: 'bytes', bytes: new Blob(body, { type: SVG_TYPE }) };
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
    // Ends a body left unread (another type, past the limit); a no-op once it was read.
    stop();
  }
}

/**
 * The body as parts of a blob, or undefined past `maxBytes`. Where the body is a stream
 * (browsers, Node, Expo's fetch on Android) reading stops at the limit; React Native's own fetch
 * has no stream and has the whole body by then, so only its size is checked.
 */
async function readLimited(response: Response, maxBytes: number): Promise<BlobPart[] | undefined> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    return undefined;
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const blob = await response.blob();
    if (blob.size <= maxBytes) return [blob];
    (blob as { close?: () => void }).close?.();
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks as BlobPart[];
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
}

/**
 * The parts read as UTF-8 text, XML's default: a stream's chunks decoded at once (a byte-order
 * mark is dropped), React Native's blob by its own reader, which then lets go of it.
 */
async function textOf(parts: BlobPart[]): Promise<string> {
  const chunks = parts.filter((part): part is Uint8Array<ArrayBuffer> => ArrayBuffer.isView(part));
  if (chunks.length < parts.length) {
    const blob = parts[0] as Blob;
    try {
      return await readAs(blob, (reader) => reader.readAsText(blob, 'UTF-8'));
    } finally {
      (blob as { close?: () => void }).close?.();
    }
  }
  const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function readAs(blob: Blob, read: (reader: FileReader) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('FileReader failed'));
    read(reader);
  });
}

/** The platform's own encoding of a blob as a data URL (a browser's or React Native's). */
export function toDataUrl(blob: Blob): Promise<string> {
  return readAs(blob, (reader) => reader.readAsDataURL(blob));
}
