/** Request and reply helpers shared by the order server's endpoints. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { send } from '../static_files';
import type { OrderSettings } from './settings';

const MAX_BODY = 1024 * 1024;
export const JSON_TYPE = 'application/json; charset=utf-8';

export class BodyTooLarge extends Error {}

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
