/** Small helpers for serving files from a folder without letting a path leave it. */
import { promises as fs } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The path part of a request target, exactly as sent (no dot-segment clean-up). */
export function rawPathname(req: IncomingMessage): string {
  const target = req.url ?? '/';
  const q = target.search(/[?#]/);
  return q === -1 ? target : target.slice(0, q);
}

/**
 * The file that `urlPath` (still percent-encoded) names inside `root`, or undefined when it would
 * leave `root` or cannot be decoded. Decoding happens before resolving so that "%2e%2e" and
 * encoded slashes are caught like their plain forms.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.sep}${decoded}`);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

export async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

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

/** Sends a file read whole, optionally rewritten (index.html, bundles). */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  {
    cacheControl = 'no-cache',
    transform,
  }: { cacheControl?: string; transform?: (text: string) => string } = {},
): Promise<void> {
  const data = await fs.readFile(file);
  const body = transform === undefined ? data : transform(data.toString('utf8'));
  send(req, res, 200, { 'content-type': contentType(file), 'cache-control': cacheControl }, body);
}
