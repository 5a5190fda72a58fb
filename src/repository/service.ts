import {
  checkOrderUrl,
  ConfigurationError,
  isAllowedOrderUrl,
  orderEndpoint,
  requestTimeoutMs,
} from '../utils/config';
import { status } from '../utils/enum';
import { stringifyJson, type JsonObject } from '../utils/json';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ServiceOptions {
  /** Full URL to post to; defaults to the configured order endpoint. */
  endpoint?: string;
  /** Time limit of the whole exchange, redirects and body included. */
  timeoutMs?: number;
  fetch?: FetchFunction;
  /** The caller no longer wants the reply: the exchange stops where the platform allows. */
  signal?: AbortSignal;
}

/** The time limit ran out before the whole reply had arrived. */
export class RequestTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`The order server did not reply within ${timeoutMs} ms`);
  }
}

/** The caller gave up the exchange through its signal. */
export class RequestAbortedError extends Error {
  override name = 'AbortError';
  constructor() {
    super('The exchange was given up by its caller');
  }
}

/** A redirect that is not followed because following it would be unsafe or endless. */
export class RedirectError extends Error {
  override name = 'RedirectError';
}

/** A 200 reply whose bytes are not valid in the charset it is decoded with. */
export class ReplyDecodingError extends Error {
  override name = 'ReplyDecodingError';
}

const CONTENT_TYPE = 'application/json; charset=utf-8';
const MAX_REDIRECTS = 5;
const GET_REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class Service {
  /**
   * Posts the order request and gives back the body of a 200 reply, or undefined for any other
   * final status. `onStatus` hears EXECUTE just before sending and FINISH exactly once after,
   * also when the call fails, so the wait overlay never outlives the call.
   */
  static async post(
    body: JsonObject,
    onStatus: (s: status) => void,
    options: ServiceOptions = {},
  ): Promise<string | undefined> {
    // Everything that can be wrong with the settings fails here, before anything is reported or sent.
    const endpoint =
      options.endpoint === undefined ? orderEndpoint() : checkEndpoint(options.endpoint);
    const timeoutMs =
      options.timeoutMs === undefined ? requestTimeoutMs() : checkTimeout(options.timeoutMs);
    const fetchFn: FetchFunction = options.fetch ?? ((input, init) => fetch(input, init));
    const payload = new TextEncoder().encode(stringifyJson(body));

    onStatus(status.EXECUTE);
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      onStatus(status.FINISH);
    };

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new RequestTimeoutError(timeoutMs));
    }, timeoutMs);
    const given = options.signal;
    const giveUp = () => controller.abort(new RequestAbortedError());
    if (given?.aborted) giveUp();
    else given?.addEventListener('abort', giveUp, { once: true });

    let response: Response;
    let bytes: Uint8Array | undefined;
    try {
      response = await exchange(fetchFn, endpoint, payload, controller.signal);
      if (response.status === 200) bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      clearTimeout(timer);
      given?.removeEventListener('abort', giveUp);
      finish();
      if (timedOut) throw new RequestTimeoutError(timeoutMs);
      throw given?.aborted ? new RequestAbortedError() : error;
    }
    clearTimeout(timer);
    given?.removeEventListener('abort', giveUp);
    finish();
    if (bytes === undefined) {
      discard(response);
      return undefined;
    }
    return decodeBody(bytes, response.headers.get('content-type'));
  }
}

/**
 * Sends the POST and follows what may be followed: a 303 becomes a bodiless GET, and a GET's
 * redirects are followed in turn. The order body (it holds the PIN) never goes to a redirect target.
 */
async function exchange(
  fetchFn: FetchFunction,
  endpoint: string,
  payload: Uint8Array<ArrayBuffer>,
  signal: AbortSignal,
): Promise<Response> {
  let url = endpoint;
  let response = await fetchFn(url, {
    method: 'POST',
    headers: { 'content-type': CONTENT_TYPE },
    body: payload,
    redirect: 'manual',
    signal,
  });
  let method = 'POST';
  for (let redirects = 0; ; redirects++) {
    const followed =
      method === 'POST' ? response.status === 303 : GET_REDIRECTS.has(response.status);
    const location = response.headers.get('location');
    if (!followed || location === null) return response;
    discard(response);
    if (redirects === MAX_REDIRECTS) {
      throw new RedirectError(`More than ${MAX_REDIRECTS} redirects from ${endpoint}`);
    }
    url = redirectTarget(location, url);
    method = 'GET';
    response = await fetchFn(url, { method, redirect: 'manual', signal });
  }
}

function redirectTarget(location: string, base: string): string {
  let target: URL;
  try {
    target = new URL(location, base);
  } catch {
    throw new RedirectError(`Redirect to an invalid location: ${location}`);
  }
  if (!isAllowedOrderUrl(target)) {
    throw new RedirectError(`Redirect to an insecure location not followed: ${target.origin}`);
  }
  target.hash = '';
  return target.href;
}

function checkEndpoint(endpoint: string): string {
  return checkOrderUrl(endpoint, 'Order endpoint').href;
}

function checkTimeout(ms: number): number {
  if (!Number.isFinite(ms) || ms <= 0) {
    throw new ConfigurationError(`Request time limit must be a positive number of ms: ${ms}`);
  }
  return ms;
}

/** Drops a body we will not read, so its connection is not held open. */
function discard(response: Response): void {
  const body = response.body;
  if (!body || response.bodyUsed) return;
  body.cancel().catch(() => {
    // Nothing to do: the body is unwanted either way.
  });
}

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
};

/** The charset a reply names, or UTF-8 (JSON's own encoding) when it names none we know. */
function replyCharset(contentType: string | null): Charset {
  if (contentType === null) return 'utf-8';
  const name = charsetParameter(contentType);
  return (name === undefined ? undefined : CHARSETS[name.toLowerCase()]) ?? 'utf-8';
}

/** The value of the first "charset" parameter of a media type, with quotes and escapes undone. */
function charsetParameter(contentType: string): string | undefined {
  let i = contentType.indexOf(';');
  if (i < 0) return undefined;
  const n = contentType.length;
  while (i < n) {
    i++; // past ';'
    while (i < n && (contentType[i] === ' ' || contentType[i] === '\t')) i++;
    let nameEnd = i;
    while (nameEnd < n && contentType[nameEnd] !== '=' && contentType[nameEnd] !== ';') nameEnd++;
    const name = contentType.slice(i, nameEnd).trim().toLowerCase();
    i = nameEnd;
    let value = '';
    if (contentType[i] === '=') {
      i++;
      if (contentType[i] === '"') {
        i++;
        while (i < n && contentType[i] !== '"') {
          if (contentType[i] === '\\' && i + 1 < n) i++;
          value += contentType[i];
          i++;
        }
        i++; // closing quote
        while (i < n && contentType[i] !== ';') i++;
      } else {
        const end = contentType.indexOf(';', i);
        const stop = end < 0 ? n : end;
        value = contentType.slice(i, stop).trim();
        i = stop;
      }
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (replyCharset(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new ReplyDecodingError('Reply is not valid UTF-8');
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((b) => b >= 0x80);
      if (bad >= 0) {
        throw new ReplyDecodingError(`Reply is not valid US-ASCII (byte ${bytes[bad]} at ${bad})`);
      }
      return byteChars(bytes);
    }
    case 'iso-8859-1':
      return byteChars(bytes);
  }
}

/** Each byte as the code point of the same value: ASCII and Latin-1 alike. */
function byteChars(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}
