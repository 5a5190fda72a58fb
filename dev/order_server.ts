/**
 * Sample order server: answers the four stages of an order from the sample catalogue, checking
 * the request the way the real server does. Besides "/lb_lms" it serves the catalogue pictures
 * and, to loopback clients only, two endpoints for browser tests: "/__control" (slow or broken
 * answers) and "/__requests" (the bodies received).
 *
 *   npx tsx dev/order_server.ts        # listens on 127.0.0.1:$PORT (default 8080)
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { parseJsonObject, type JsonObject } from '../src/utils/json';
import {
  categories,
  findCategory,
  findProduct,
  type CatalogueCategory,
  type CatalogueProduct,
} from './catalogue/catalogue';
import { rawPathname, resolveInside, isFile, send, sendFile } from './static_files';

export type Settings = Readonly<Record<string, string | undefined>>;

export const FAULTS = ['http500', 'reset', 'notjson'] as const;
export type Fault = (typeof FAULTS)[number];

export const DEFAULT_CLIENT_ID = 'ZVPRM001';
export const DEFAULT_PIN = '123456';
export const ORDER_PATH = '/lb_lms';
export const ASSETS_PATH = '/catalogue/assets/';
const CONTROL_PATH = '/__control';
const REQUESTS_PATH = '/__requests';
const ASSETS_DIR = path.join(__dirname, 'catalogue', 'assets');
const MAX_BODY = 1024 * 1024;
const MAX_RECORDS = 1000;
const MAX_LARGE_CATEGORY = 999_999;

export interface OrderSettings {
  clientId: string;
  pin: string;
  largeCategorySize: number;
  delayMs: number;
  fault: Fault | null;
  publicOrigin: string | undefined;
}

function nonNegativeInt(name: string, value: string | undefined, max: number): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}: ${value}`);
  }
  return n;
}

function parseFault(value: string | undefined): Fault | null {
  if (value === undefined || value === '' || value === 'none') return null;
  if ((FAULTS as readonly string[]).includes(value)) return value as Fault;
  throw new Error(`ORDER_FAULT must be one of ${FAULTS.join(', ')}: ${value}`);
}

/** The server's settings; read on every request so tests can change them between requests. */
export function readSettings(env: Settings): OrderSettings {
  const origin = env.PUBLIC_ORIGIN?.trim();
  return {
    clientId: env.ORDER_CLIENT_ID || DEFAULT_CLIENT_ID,
    pin: env.SAMPLE_PIN || DEFAULT_PIN,
    largeCategorySize: nonNegativeInt(
      'LARGE_CATEGORY_SIZE',
      env.LARGE_CATEGORY_SIZE,
      MAX_LARGE_CATEGORY,
    ),
    delayMs: nonNegativeInt('ORDER_DELAY_MS', env.ORDER_DELAY_MS, 600_000),
    fault: parseFault(env.ORDER_FAULT),
    publicOrigin: origin ? origin.replace(/\/+$/, '') : undefined,
  };
}

/** A request body as received, for browser tests to check on the server side. */
export interface ReceivedRequest {
  at: string;
  contentType: string | null;
  /** The body text exactly as received. */
  text: string;
  /** The body parsed, or null when it is not JSON. */
  body: unknown;
}

export interface ControlState {
  delayMs?: number;
  fail?: Fault | null;
}

export interface OrderServerOptions {
  /** Settings, read per request (default: process.env). */
  env?: Settings;
  /** Receives one line per stage (default: console.log). */
  logger?: (line: string) => void;
  /** Answer CORS for loopback page origins, for the Metro dev server. */
  cors?: boolean;
}

export type OrderServer = ((req: IncomingMessage, res: ServerResponse) => void) & {
  /** Whether a path belongs to this server rather than to whatever it is mounted beside. */
  handles(pathname: string): boolean;
};

type Reply = { statusCode: 200; data: unknown } | { statusCode: number; info: string };

interface StageOutcome {
  reply: Reply;
  /** The stage's log line without its outcome; never holds the PIN. */
  summary: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function assetUrl(origin: string, file: string): string {
  return `${origin}${ASSETS_PATH}${file}`;
}

function categoryObject(c: CatalogueCategory, origin: string) {
  return {
    brand: c.brand,
    category_position: String(c.position),
    image_category: assetUrl(origin, c.image),
    location: c.location,
    product_category: c.name,
  };
}

function productObject(p: CatalogueProduct, origin: string) {
  return {
    product_code: p.code,
    product_name: p.nameId,
    product_image: assetUrl(origin, p.image),
    tarvok_price: String(p.harga + p.admin),
  };
}

function detailObject(p: CatalogueProduct, origin: string) {
  const benefits = (lang: 'id' | 'en') =>
    p.benefits.map((b) => ({ wording: b[lang], icon: assetUrl(origin, b.icon) }));
  return {
    end_display: p.end,
    tarvok_price: String(p.harga + p.admin),
    product_tnc_id: p.tncId,
    admin: String(p.admin),
    harga: String(p.harga),
    product_code: p.code,
    brand: p.brand,
    product_name_id: p.nameId,
    product_benefit_id: benefits('id'),
    product_desc_en: p.descEn,
    start_display: p.start,
    product_validity: `${p.validityDays} Hari`,
    product_desc_id: p.descId,
    product_name_en: p.nameEn,
    product_category: p.category,
    product_benefit_en: benefits('en'),
    product_image: assetUrl(origin, p.image),
    product_tnc_en: p.tncEn,
    normal_price: String(p.normal),
  };
}

function maskMsisdn(value: unknown): string {
  if (typeof value !== 'string') return '-';
  return value.length > 4 ? `${value.slice(0, 4)}…` : '…';
}

function maskPin(value: unknown): string {
  if (typeof value !== 'string') return '-';
  // Fixed width, so the log does not even tell the PIN's length.
  return value === '' ? '(empty)' : '******';
}

function quoted(value: unknown): string {
  const text = JSON.stringify(typeof value === 'string' ? value : (value ?? null)) ?? 'null';
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}

/** Runs one stage on a parsed body. Every value the checks read must be a JSON string. */
function runStage(body: JsonObject, s: OrderSettings, origin: string): StageOutcome {
  const text = (key: string): string | undefined => {
    const v = body.get(key);
    return typeof v === 'string' ? v : undefined;
  };
  const confirm = text('confirm');
  let summary = `stage ${confirm ?? '?'} msisdn=${maskMsisdn(body.get('msisdn'))} pin=${maskPin(body.get('pin'))}`;
  if (confirm === '2') summary += ` category=${quoted(body.get('category'))}`;
  if (confirm === '3' || confirm === '4') summary += ` product=${quoted(body.get('product'))}`;
  const fail = (statusCode: number, info: string): StageOutcome => ({
    reply: { statusCode, info },
    summary,
  });
  const ok = (data: unknown): StageOutcome => ({ reply: { statusCode: 200, data }, summary });

  if (text('id') !== s.clientId) return fail(403, 'ID klien tidak dikenal');
  const msisdn = text('msisdn');
  if (msisdn === undefined || msisdn === '') return fail(400, 'Nomor telepon wajib diisi');
  const pin = text('pin');
  if (pin === undefined || pin === '') return fail(400, 'PIN transaksi wajib diisi');
  if (pin !== s.pin) return fail(401, 'PIN transaksi salah');

  const size = s.largeCategorySize;
  switch (confirm) {
    case '1':
      return ok(categories(size).map((c) => categoryObject(c, origin)));
    case '2': {
      const category = findCategory(text('category') ?? '', size);
      if (category === undefined) return fail(404, 'Kategori tidak ditemukan');
      return ok(category.products.map((p) => productObject(p, origin)));
    }
    case '3':
    case '4': {
      const product = findProduct(text('product') ?? '', size);
      if (product === undefined) return fail(404, 'Produk tidak ditemukan');
      if (confirm === '3') return ok([detailObject(product, origin)]);
      return ok({ description: `Pembelian ${product.nameId} untuk ${msisdn} berhasil diproses.` });
    }
    default:
      return fail(400, 'Tahap transaksi tidak dikenal');
  }
}

function envelope(reply: Reply): string {
  return JSON.stringify(
    'data' in reply
      ? { statusCode: 200, result: { data: reply.data } }
      : { statusCode: reply.statusCode, info: reply.info },
  );
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/;

/** The origin the client reached us on, for absolute picture URLs. */
function requestOrigin(req: IncomingMessage, s: OrderSettings): string {
  if (s.publicOrigin !== undefined) return s.publicOrigin;
  const host = req.headers.host;
  if (host !== undefined && /^[A-Za-z0-9.\-:[\]]+$/.test(host)) return `http://${host}`;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const name = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${name}:${localPort}`;
}

class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > MAX_BODY) throw new BodyTooLarge();
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown) {
  send(
    req,
    res,
    status,
    { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
    JSON.stringify(value),
  );
}

function parseControl(text: string, current: ControlState): ControlState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('body must be a JSON object');
  }
  const next: ControlState = { ...current };
  for (const [key, v] of Object.entries(value)) {
    if (key === 'delayMs') {
      if (v === null) delete next.delayMs;
      else if (Number.isInteger(v) && (v as number) >= 0) next.delayMs = v as number;
      else throw new Error('delayMs must be a whole number of milliseconds or null');
    } else if (key === 'fail') {
      if (v === null || (FAULTS as readonly unknown[]).includes(v)) next.fail = v as Fault | null;
      else throw new Error(`fail must be one of ${FAULTS.join(', ')} or null`);
    } else {
      throw new Error(`unknown key ${key}`);
    }
  }
  return next;
}

export function createOrderServer(options: OrderServerOptions = {}): OrderServer {
  const env = options.env ?? process.env;
  const log = options.logger ?? ((line: string) => console.log(line));
  const records: ReceivedRequest[] = [];
  let control: ControlState = {};

  readSettings(env); // fail at start on a bad setting, not on the first request

  const effective = (s: OrderSettings) => ({
    delayMs: control.delayMs ?? s.delayMs,
    fail: control.fail !== undefined ? control.fail : s.fault,
  });

  const allowCors = (req: IncomingMessage, res: ServerResponse): boolean => {
    const origin = req.headers.origin;
    if (!options.cors || origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return false;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
    return true;
  };

  async function order(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corsAllowed = allowCors(req, res);
    if (req.method === 'OPTIONS' && corsAllowed) {
      res.writeHead(204, {
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendJson(req, res, 405, { statusCode: 405, info: 'Metode tidak diizinkan' });
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      if (!(e instanceof BodyTooLarge)) throw e;
      res.setHeader('connection', 'close');
      sendJson(req, res, 413, { statusCode: 413, info: 'Permintaan terlalu besar' });
      return;
    }
    const s = readSettings(env);
    let text: string | undefined;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      text = undefined;
    }
    let parsedForRecord: unknown = null;
    try {
      parsedForRecord = text === undefined ? null : JSON.parse(text);
    } catch {
      parsedForRecord = null;
    }
    records.push({
      at: new Date().toISOString(),
      contentType: req.headers['content-type'] ?? null,
      text: text ?? raw.toString('latin1'),
      body: parsedForRecord,
    });
    if (records.length > MAX_RECORDS) records.shift();

    let outcome: StageOutcome;
    let body: JsonObject | undefined;
    try {
      body = text === undefined ? undefined : parseJsonObject(text);
    } catch {
      body = undefined;
    }
    if (body === undefined) {
      outcome = {
        reply: { statusCode: 400, info: 'Format permintaan tidak valid' },
        summary: 'stage ? (body is not a JSON object)',
      };
    } else {
      outcome = runStage(body, s, requestOrigin(req, s));
    }

    const { delayMs, fail } = effective(s);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (fail !== null) {
      log(`${outcome.summary} -> fault ${fail}`);
      if (fail === 'reset') {
        req.socket.resetAndDestroy();
      } else if (fail === 'http500') {
        sendJson(req, res, 500, { statusCode: 500, info: 'Server sedang mengalami gangguan' });
      } else {
        send(
          req,
          res,
          200,
          { 'content-type': 'text/html; charset=utf-8' },
          '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
        );
      }
      return;
    }
    log(`${outcome.summary} -> ${outcome.reply.statusCode}`);
    send(
      req,
      res,
      200,
      { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
      envelope(outcome.reply),
    );
  }

  async function controlEndpoint(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const s = readSettings(env);
    if (req.method === 'POST') {
      try {
        control = parseControl((await readBody(req)).toString('utf8'), control);
      } catch (e) {
        sendJson(req, res, 400, { error: (e as Error).message || 'bad request' });
        return;
      }
    } else if (req.method === 'DELETE') {
      control = {};
    } else if (req.method !== 'GET') {
      res.setHeader('allow', 'GET, POST, DELETE');
      sendJson(req, res, 405, { error: 'method not allowed' });
      return;
    }
    sendJson(req, res, 200, effective(s));
  }

  function requestsEndpoint(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'GET') {
      sendJson(req, res, 200, records);
    } else if (req.method === 'DELETE') {
      records.length = 0;
      res.writeHead(204);
      res.end();
    } else {
      res.setHeader('allow', 'GET, DELETE');
      sendJson(req, res, 405, { error: 'method not allowed' });
    }
  }

  async function asset(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendJson(req, res, 405, { statusCode: 405, info: 'Metode tidak diizinkan' });
      return;
    }
    const file = resolveInside(ASSETS_DIR, pathname.slice(ASSETS_PATH.length));
    if (file === undefined || !(await isFile(file))) {
      sendJson(req, res, 404, { statusCode: 404, info: 'Berkas tidak ditemukan' });
      return;
    }
    // Pictures are loaded cross-origin in dev mode (Metro serves the page).
    res.setHeader('access-control-allow-origin', '*');
    await sendFile(req, res, file, { cacheControl: 'public, max-age=3600' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = rawPathname(req);
    if (pathname === ORDER_PATH) return order(req, res);
    if (pathname.startsWith(ASSETS_PATH)) return asset(req, res, pathname);
    const local = isLoopbackAddress(req.socket.remoteAddress);
    if (local && pathname === CONTROL_PATH) return controlEndpoint(req, res);
    if (local && pathname === REQUESTS_PATH) return requestsEndpoint(req, res);
    sendJson(req, res, 404, { statusCode: 404, info: 'Halaman tidak ditemukan' });
  }

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((e: unknown) => {
      log(`order server error: ${(e as Error).message}`);
      if (!res.headersSent) sendJson(req, res, 500, { statusCode: 500, info: 'Kesalahan server' });
      else res.destroy();
    });
  };
  return Object.assign(handler, {
    handles: (pathname: string) =>
      pathname === ORDER_PATH ||
      pathname === CONTROL_PATH ||
      pathname === REQUESTS_PATH ||
      pathname.startsWith(ASSETS_PATH),
  });
}

/** Listens on 127.0.0.1:$PORT with only the order server (no web app). */
export async function main(env: Settings = process.env): Promise<http.Server> {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env.PORT}`);
  const server = http.createServer(createOrderServer({ env, cors: true }));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Sample order server on http://127.0.0.1:${actual}${ORDER_PATH}`);
  return server;
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
