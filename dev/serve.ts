/**
 * The local server behind `npm start`, the browser tests and the bench: a web export and the
 * sample order server on one origin. The export's files go out exactly as they are on disk
 * (serve-static); a path without an extension that names no file is a screen of the app and gets
 * index.html. The sample host channel is a file that `addSampleHost` writes into the export.
 */
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import serveStatic from 'serve-static';

import { createOrderServer, readSettings, type Settings } from './order_server';
import { listen } from './listen';
import { rawPathname, send } from './order/http';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

/** Where the sample host channel's script lies in an export, and the page's path to it. */
export const SAMPLE_HOST_SCRIPT = 'sample-host.js';

/** Where the sample host keeps the purchase outcomes the module told it, for a look or a test. */
export const SAMPLE_HOST_OUTCOMES = 'sampleHostOutcomes';

/**
 * The script that stands in for the host app on the web (`window.vobrenta`), or undefined. It
 * hands over the starting request, and logs and keeps each purchase outcome it is told.
 */
export function sampleHostScript(env: Settings): string | undefined {
  if (env.NO_HOST === '1') return undefined;
  const request =
    env.SAMPLE_HOST_REQUEST ??
    JSON.stringify({ pin: readSettings(env).pin, channel: 'web-sample' });
  const kept = `window.${SAMPLE_HOST_OUTCOMES}`;
  return (
    `window.vobrenta={request:function(){return Promise.resolve(${JSON.stringify(request)});},` +
    `outcome:function(m){(${kept}=${kept}||[]).push(m);` +
    `console.info("sample host: purchase outcome "+JSON.stringify(m));}};\n`
  );
}

/**
 * Writes the sample host channel into a web export: its script beside index.html, and the script
 * element first in the page's head, so that the channel is there before the app's bundle runs.
 * With NO_HOST=1 the export stays as Expo wrote it.
 */
export async function addSampleHost(dir: string, env: Settings): Promise<void> {
  const script = sampleHostScript(env);
  if (script === undefined) return;
  await fs.writeFile(path.join(dir, SAMPLE_HOST_SCRIPT), script);
  const index = path.join(dir, 'index.html');
  const html = await fs.readFile(index, 'utf8');
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) throw new Error(`${index} has no <head>`);
  const at = head.index + head[0].length;
  const tag = `<script src="/${SAMPLE_HOST_SCRIPT}"></script>`;
  await fs.writeFile(index, html.slice(0, at) + tag + html.slice(at));
}

type Files = (req: IncomingMessage, res: ServerResponse) => void;

function exportFiles(dir: string): Files {
  const root = path.resolve(dir);
  const hashed = path.join(root, '_expo', 'static') + path.sep;
  const files = serveStatic(root, {
    fallthrough: false,
    redirect: false,
    index: 'index.html',
    setHeaders: (res, file) => {
      // Expo names its bundles and fonts by their content; anything else may change.
      res.setHeader(
        'cache-control',
        file.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
  const failed = (req: IncomingMessage, res: ServerResponse) => (e: unknown) => {
    const status = (e as { status?: number } | undefined)?.status ?? 500;
    send(req, res, status, TEXT, `${http.STATUS_CODES[status] ?? 'Error'}\n`);
  };
  return (req, res) => {
    files(req, res, (e: unknown) => {
      const status = (e as { status?: number } | undefined)?.status;
      if (status === 404 && path.posix.extname(rawPathname(req)) === '') {
        req.url = '/';
        files(req, res, failed(req, res));
        return;
      }
      failed(req, res)(e);
    });
  };
}

export interface LocalServerOptions {
  /** Default 8080; 0 picks a free port. */
  port?: number;
  host?: string;
  /** The web export to serve; without one the page answers 503 until `serve(dir)`. */
  distDir?: string;
  env?: Settings;
  logger?: (line: string) => void;
}

export interface LocalServer {
  url: string;
  port: number;
  /** Serves this export from now on. */
  serve(distDir: string): void;
  close(): Promise<void>;
}

/** Serves a web export and the sample order server from one origin. */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const env = options.env ?? process.env;
  const host = options.host ?? '127.0.0.1';
  const order = createOrderServer({ env, logger: options.logger });
  let files = options.distDir === undefined ? undefined : exportFiles(options.distDir);

  const server = http.createServer((req, res) => {
    if (order.handles(rawPathname(req))) order(req, res);
    else if (files !== undefined) files(req, res);
    else send(req, res, 503, { ...TEXT, 'retry-after': '30' }, 'The web build is not ready yet.\n');
  });
  await listen(server, options.port ?? 8080, host);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    serve(distDir: string) {
      files = exportFiles(distDir);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
