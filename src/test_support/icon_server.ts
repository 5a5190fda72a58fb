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

const SVG = { type: 'image/svg+xml', body: SVG_ICON };
const PNG = { type: 'image/png', body: PNG_ICON };
/** Path → what the server sends; any other path is 404. */
const SERVED: Record<string, { type: string; body: string | Uint8Array }> = {
  '/icons/kuota.svg': SVG,
  '/icons/kuota': SVG,
  '/icons/8f3a2c': { ...SVG, type: 'Image/SVG+XML; charset=utf-8' },
  '/icons/bitmap': PNG,
  '/icons/bitmap.svg': PNG,
};

export function startIconServer(): Promise<LocalServer> {
  return startServer((req, res) => {
    const served = SERVED[req.path];
    if (served === undefined) respond(res, 404, 'not found', { 'content-type': 'text/plain' });
    else respond(res, 200, served.body, { 'content-type': served.type });
  });
}

/**
 * What a platform draws: the SVG from the bytes it fetched, the picture from its address (the
 * image element draws whatever loads), nothing, or nothing because it failed (tried again later).
 */
export type Draws = 'fetched' | 'address' | 'empty' | 'failed';

export interface IconCase {
  readonly what: string;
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
    android: 'fetched',
    web: 'address',
  },
  {
    what: 'an SVG file with a query',
    address: (o) => `${o}/icons/kuota.svg?v=2`,
    android: 'fetched',
    web: 'address',
  },
  { what: 'an SVG by id', address: (o) => `${o}/icons/kuota`, android: 'fetched', web: 'fetched' },
  {
    what: 'an SVG by hash, its type in capitals with a charset',
    address: (o) => `${o}/icons/8f3a2c`,
    android: 'fetched',
    web: 'fetched',
  },
  { what: 'a PNG by id', address: (o) => `${o}/icons/bitmap`, android: 'empty', web: 'empty' },
  {
    what: 'a PNG under an .svg address',
    address: (o) => `${o}/icons/bitmap.svg`,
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
  { what: 'an SVG data URL', address: () => SVG_DATA_URL, android: 'address', web: 'address' },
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
