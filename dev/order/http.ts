/** Request and reply helpers shared by the order server's endpoints and the local server. */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { OrderSettings } from './settings';

const MAX_BODY = 1024 * 1024;
export const JSON_TYPE = 'application/json; charset=utf-8';

export class BodyTooLarge extends Error {}

/** The path part of a request target, exactly as sent (no dot-segment clean-up). */
export function rawPathname(req: IncomingMessage): string {
  const target = req.url ?? '/';
  const q = target.search(/[?#]/);
  return q === -1 ? target : target.slice(0, q);
}

/** A whole reply with its length (no body for HEAD). */
export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): void {
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'x-content-type-options': 'nosniff',
    ...headers,
    'content-length': data.length,
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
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

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
) {
  send(
    req,
    res,
    status,
    { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
    JSON.stringify(value),
  );
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export const LOOPBACK_ORIGIN =
  /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/;

/** The origin the client reached us on, for absolute picture URLs. */
export function requestOrigin(req: IncomingMessage, s: OrderSettings): string {
  if (s.publicOrigin !== undefined) return s.publicOrigin;
  const host = req.headers.host;
  if (host !== undefined && /^[A-Za-z0-9.\-:[\]]+$/.test(host)) return `http://${host}`;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const name = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${name}:${localPort}`;
}
