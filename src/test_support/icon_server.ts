/**
 * A real icon server on 127.0.0.1 and the table of icon addresses the tests draw from it: what
 * each address is served as, and what each platform makes of it.
 */
import { respond, startServer, type LocalServer } from './local_server';

export const SVG_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48"/></svg>';
/** A 1×1 PNG. */
export const PNG_ICON = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * An SVG whose text is not all ASCII, sent after a UTF-8 byte-order mark and in pieces of 16 KiB:
 * a two-byte letter lies across the first piece's end, so the pieces must be decoded as one.
 */
export const WORDED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  `<!--${'x'.repeat(16 * 1024 - 96)}--><text x="2" y="20">Kuota é ü</text><circle cx="12" cy="12" r="9"/></svg>`;

/** An SVG just past the icons' size limit (256 KiB), a picture rather than an icon. */
export const LARGE_SVG = SVG_ICON.replace('<rect', `<!--${'x'.repeat(256 * 1024)}--><rect`);

const SVG = { type: 'image/svg+xml', body: SVG_ICON };
const PNG = { type: 'image/png', body: PNG_ICON };
const LARGE = { type: 'image/svg+xml', body: LARGE_SVG };
/**
 * Path → what the server sends; any other path is 404. `chunked` sends the body in pieces
 * without a Content-Length, so only reading it tells its size.
 */
const SERVED: Record<string, { type: string; body: string | Uint8Array; chunked?: boolean }> = {
  '/icons/kuota.svg': SVG,
  '/icons/kuota': SVG,
  '/icons/8f3a2c': { ...SVG, type: 'Image/SVG+XML; charset=utf-8' },
  '/icons/bitmap': PNG,
  '/icons/bitmap.svg': PNG,
  '/icons/besar': LARGE,
  '/icons/besar.svg': LARGE,
  '/icons/besar-bertahap': { ...LARGE, chunked: true },
  '/icons/berkata': { ...SVG, body: `\uFEFF${WORDED_SVG}`, chunked: true },
  '/icons/rusak': { ...SVG, body: '<html><body>Kuota</body></html>' },
};

/** An icon path served as SVG whose markup is not an SVG document: nothing can draw it. */
export const BROKEN_SVG_PATH = '/icons/rusak';

/** Icon paths that are answered with headers and then nothing more: a server that hangs. */
export const STALLED_PATH = '/icons/lambat';

export interface IconServer extends LocalServer {
  /** How many requests for STALLED_PATH the client has given up on. */
  readonly stallsEnded: () => number;
}

export async function startIconServer(): Promise<IconServer> {
  let stallsEnded = 0;
  const server = await startServer((req, res) => {
    if (req.path === STALLED_PATH) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.flushHeaders();
      res.once('close', () => {
        stallsEnded += 1;
      });
      return;
    }
    const served = SERVED[req.path];
    if (served === undefined) {
      respond(res, 404, 'not found', { 'content-type': 'text/plain' });
    } else if (served.chunked === true) {
      res.writeHead(200, { 'content-type': served.type });
      const bytes = Buffer.from(served.body);
      for (let at = 0; at < bytes.length; at += 16 * 1024)
        res.write(bytes.subarray(at, at + 16 * 1024));
      res.end();
    } else {
      respond(res, 200, served.body, { 'content-type': served.type });
    }
  });
  return { ...server, stallsEnded: () => stallsEnded };
}

/**
 * What a platform draws: the SVG from the bytes it fetched (the web), from the markup it fetched
 * once that fetch has shown it is an SVG of an icon's size (Android), the picture from its address without
 * a fetch (the image element draws whatever loads), nothing, or nothing because it failed (tried
 * again later).
 */
export type Draws = 'fetched' | 'checked' | 'address' | 'empty' | 'failed';

export interface IconCase {
  readonly what: string;
  /** The SVG it draws where it draws one from what was fetched (default SVG_ICON). */
  readonly svg?: string;
  /** The icon's address; `origin` is the icon server's, `refused` an origin nothing answers on. */
  readonly address: (origin: string, refused: string) => string;
  readonly android: Draws;
  readonly web: Draws;
}

const SVG_DATA_URL = `data:image/svg+xml;utf8,${encodeURIComponent(SVG_ICON)}`;

export const ICON_CASES: readonly IconCase[] = [
  {
    what: 'an SVG file',
    address: (o) => `${o}/icons/kuota.svg`,
    android: 'checked',
    web: 'address',
  },
  {
    what: 'an SVG file with a query',
    address: (o) => `${o}/icons/kuota.svg?v=2`,
    android: 'checked',
    web: 'address',
  },
  { what: 'an SVG by id', address: (o) => `${o}/icons/kuota`, android: 'checked', web: 'fetched' },
  {
    what: 'an SVG by hash, its type in capitals with a charset',
    address: (o) => `${o}/icons/8f3a2c`,
    android: 'checked',
    web: 'fetched',
  },
  {
    what: 'an SVG by id with words beyond ASCII, in pieces, after a byte-order mark',
    address: (o) => `${o}/icons/berkata`,
    svg: WORDED_SVG,
    android: 'checked',
    web: 'fetched',
  },
  { what: 'a PNG by id', address: (o) => `${o}/icons/bitmap`, android: 'empty', web: 'empty' },
  {
    what: 'a PNG under an .svg address',
    address: (o) => `${o}/icons/bitmap.svg`,
    android: 'empty',
    web: 'address',
  },
  {
    what: 'an SVG by id over the size limit',
    address: (o) => `${o}/icons/besar`,
    android: 'empty',
    web: 'empty',
  },
  {
    what: 'an SVG by id over the size limit, sent without its length',
    address: (o) => `${o}/icons/besar-bertahap`,
    android: 'empty',
    web: 'empty',
  },
  {
    what: 'an SVG file over the size limit',
    address: (o) => `${o}/icons/besar.svg`,
    android: 'empty',
    web: 'address',
  },
  { what: 'a failing id', address: (o) => `${o}/icons/hilang`, android: 'failed', web: 'failed' },
  {
    what: 'a failing .svg',
    address: (o) => `${o}/icons/hilang.svg`,
    android: 'failed',
    web: 'address',
  },
  {
    // On the web also a server that does not let the page read its answer (no CORS).
    what: 'an id on a server that cannot be read',
    address: (_, refused) => `${refused}/icons/kuota`,
    android: 'failed',
    web: 'failed',
  },
  // Android has no way known to draw an SVG data URL (see fetchIcon in icon_source.ts).
  { what: 'an SVG data URL', address: () => SVG_DATA_URL, android: 'empty', web: 'address' },
  {
    what: 'a PNG data URL',
    address: () => `data:image/png;base64,${PNG_ICON.toString('base64')}`,
    android: 'empty',
    web: 'empty',
  },
  { what: 'no URL at all', address: () => 'kuota.svg', android: 'empty', web: 'empty' },
  { what: 'not HTTP', address: () => 'ftp://127.0.0.1/kuota.svg', android: 'empty', web: 'empty' },
];

/** An origin on 127.0.0.1 that refuses connections: a port that was just let go. */
export async function refusedOrigin(): Promise<string> {
  const server = await startServer(() => {});
  await server.close();
  return server.origin;
}
