/**
 * The order server's endpoints, one handler each, over the state one server keeps: the bodies
 * received and the delay or fault that a test put in force.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import serveStatic from 'serve-static';

import { parseJsonObject, type JsonObject } from '../../src/utils/json';
import {
  BodyTooLarge,
  JSON_TYPE,
  LOOPBACK_ORIGIN,
  rawPathname,
  readBody,
  requestOrigin,
  send,
  sendJson,
} from './http';
import {
  FAULTS,
  MAX_GENERATED_CATEGORIES,
  MAX_LARGE_CATEGORY,
  readSettings,
  type Fault,
  type OrderSettings,
  type Settings,
} from './settings';
import { ASSETS_PATH, envelope, runStage, type StageOutcome } from './stages';
import type { ControlState, ReceivedRequest } from './types';

const ASSETS_DIR = path.join(__dirname, '..', 'catalogue', 'assets');
const MAX_RECORDS = 1000;

export interface ServerState {
  env: Settings;
  log: (line: string) => void;
  /** Answer CORS for loopback page origins (Metro's dev server). */
  cors: boolean;
  records: ReceivedRequest[];
  control: ControlState;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** The delay, fault and catalogue sizes in force: what a test set, else the settings. */
export function effective(state: ServerState, s: OrderSettings) {
  return {
    delayMs: state.control.delayMs ?? s.delayMs,
    fail: state.control.fail !== undefined ? state.control.fail : s.fault,
    generatedCategories: state.control.generatedCategories ?? s.generatedCategories,
    largeCategorySize: state.control.largeCategorySize ?? s.largeCategorySize,
  };
}

function allowCors(state: ServerState, req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (!state.cors || origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  return true;
}

function decodeUtf8(raw: Buffer): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    return undefined;
  }
}

function record(state: ServerState, req: IncomingMessage, raw: Buffer, text: string | undefined) {
  let parsed: unknown = null;
  try {
    parsed = text === undefined ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  state.records.push({
    at: new Date().toISOString(),
    contentType: req.headers['content-type'] ?? null,
    text: text ?? raw.toString('latin1'),
    body: isObject ? (parsed as Record<string, unknown>) : null,
  });
  if (state.records.length > MAX_RECORDS) state.records.shift();
}

function sendFault(req: IncomingMessage, res: ServerResponse, fail: Fault): void {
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
}

/** POST /lb_lms: one stage of an order (and the CORS preflight in dev mode). */
export function orderEndpoint(state: ServerState): Handler {
  return async (req, res) => {
    const corsAllowed = allowCors(state, req, res);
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
    const s = readSettings(state.env);
    const { delayMs, fail, generatedCategories, largeCategorySize } = effective(state, s);
    const text = decodeUtf8(raw);
    record(state, req, raw, text);

    let body: JsonObject | undefined;
    try {
      body = text === undefined ? undefined : parseJsonObject(text);
    } catch {
      body = undefined;
    }
    const outcome: StageOutcome =
      body === undefined
        ? {
            reply: { statusCode: 400, info: 'Format permintaan tidak valid' },
            summary: 'stage ? (body is not a JSON object)',
          }
        : runStage(body, { ...s, generatedCategories, largeCategorySize }, requestOrigin(req, s), {
            benefitIcons: state.control.benefitIcons,
            detail: state.control.detail,
          });

    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (fail !== null) {
      state.log(`${outcome.summary} -> fault ${fail}`);
      sendFault(req, res, fail);
      return;
    }
    state.log(`${outcome.summary} -> ${outcome.reply.statusCode}`);
    send(
      req,
      res,
      200,
      { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
      envelope(outcome.reply),
    );
  };
}

/** The catalogue sizes a test may set, each with its largest value. */
const SIZES = {
  generatedCategories: MAX_GENERATED_CATEGORIES,
  largeCategorySize: MAX_LARGE_CATEGORY,
} as const;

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
    } else if (key === 'generatedCategories' || key === 'largeCategorySize') {
      const max = SIZES[key];
      if (v === null) delete next[key];
      else if (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max)
        next[key] = v as number;
      else throw new Error(`${key} must be a whole number up to ${max} or null`);
    } else if (key === 'missingAssets' || key === 'benefitIcons') {
      if (v === null) delete next[key];
      else if (Array.isArray(v) && v.every((x) => typeof x === 'string')) next[key] = v;
      else throw new Error(`${key} must be a list of texts or null`);
    } else if (key === 'detail') {
      if (v === null) delete next.detail;
      else if (typeof v === 'object' && !Array.isArray(v))
        next.detail = v as Record<string, unknown>;
      else throw new Error('detail must be an object of members or null');
    } else if (key === 'fail') {
      if (v === null || (FAULTS as readonly unknown[]).includes(v)) next.fail = v as Fault | null;
      else throw new Error(`fail must be one of ${FAULTS.join(', ')} or null`);
    } else {
      throw new Error(`unknown key ${key}`);
    }
  }
  return next;
}

/**
 * /__control: GET shows the delay, fault and catalogue sizes in force, POST changes them, DELETE
 * resets.
 */
export function controlEndpoint(state: ServerState): Handler {
  return async (req, res) => {
    const s = readSettings(state.env);
    if (req.method === 'POST') {
      try {
        state.control = parseControl((await readBody(req)).toString('utf8'), state.control);
      } catch (e) {
        sendJson(req, res, 400, { error: (e as Error).message || 'bad request' });
        return;
      }
    } else if (req.method === 'DELETE') {
      state.control = {};
    } else if (req.method !== 'GET') {
      res.setHeader('allow', 'GET, POST, DELETE');
      sendJson(req, res, 405, { error: 'method not allowed' });
      return;
    }
    sendJson(req, res, 200, effective(state, s));
  };
}

/** /__requests: GET lists the bodies received, oldest first; DELETE forgets them. */
export function requestsEndpoint(state: ServerState): Handler {
  return (req, res) => {
    if (req.method === 'GET') {
      sendJson(req, res, 200, state.records);
    } else if (req.method === 'DELETE') {
      state.records.length = 0;
      res.writeHead(204);
      res.end();
    } else {
      res.setHeader('allow', 'GET, DELETE');
      sendJson(req, res, 405, { error: 'method not allowed' });
    }
  };
}

/**
 * /catalogue/assets/*: the catalogue's pictures and icons, each sent with its file's own type;
 * the ones a test named missing answer 404. An address that names no file is answered, as
 * servers that name pictures by id do, with the SVG and then the PNG of its id (the name without
 * its type): so "icons/kuota" is the SVG icon and "icons/bitmap.svg" a PNG.
 */
export function assetsEndpoint(state: ServerState): Handler {
  const files = serveStatic(ASSETS_DIR, {
    fallthrough: true,
    redirect: false,
    index: false,
    maxAge: '1h',
    setHeaders: (res) => {
      // Pictures are loaded cross-origin in dev mode (Metro serves the page).
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendJson(req, res, 405, { statusCode: 405, info: 'Metode tidak diizinkan' });
      return;
    }
    // The folder is mounted at ASSETS_PATH: the file's path is what follows it.
    const name = rawPathname(req).slice(ASSETS_PATH.length);
    const notFound = () =>
      sendJson(req, res, 404, { statusCode: 404, info: 'Berkas tidak ditemukan' });
    if (state.control.missingAssets?.includes(name)) {
      notFound();
      return;
    }
    const id = name.replace(/\.svg$/i, '');
    const candidates = [name, `${id}.svg`, `${id}.png`];
    const next = (): void => {
      const candidate = candidates.shift();
      if (candidate === undefined) {
        notFound();
        return;
      }
      req.url = `/${candidate}`;
      files(req, res, next);
    };
    next();
  };
}
