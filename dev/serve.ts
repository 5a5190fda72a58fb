/**
 * The local server behind `npm start` and the browser tests: a web build and the sample order
 * server on one origin. The page gets a sample host channel (`window.vobrenta`) unless
 * NO_HOST=1.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { readStamp } from './build';
import { createOrderServer, readSettings, type Settings } from './order_server';
import { isFile, rawPathname, resolveInside, send, sendFile } from './static_files';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

/** The inline script that stands in for the host app on the web: `window.vobrenta`. */
export function hostChannelScript(env: Settings): string | undefined {
  if (env.NO_HOST === '1') return undefined;
  const request =
    env.SAMPLE_HOST_REQUEST ??
    JSON.stringify({ pin: readSettings(env).pin, channel: 'web-sample' });
  // Escaped so that no text of the setting can close the script element.
  const literal = JSON.stringify(request)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>window.vobrenta={request:function(){return Promise.resolve(${literal});}};</script>`;
}

function injectHead(html: string, script: string | undefined): string {
  if (script === undefined) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface LocalServerOptions {
  /** Default 8080; 0 picks a free port. */
  port?: number;
  host?: string;
  /** The web build to serve; without one the page answers 503 until `serve(dir)`. */
  distDir?: string;
  env?: Settings;
  logger?: (line: string) => void;
}

export interface LocalServer {
  url: string;
  port: number;
  /** Serves another build from now on; files of the earlier ones stay reachable for open pages. */
  serve(distDir: string): void;
  close(): Promise<void>;
}

/** One served build and the origin its bundle was made for. */
interface Served {
  dir: string;
  builtFor: Promise<string | undefined>;
}

function served(dir: string): Served {
  const resolved = path.resolve(dir);
  return {
    dir: resolved,
    builtFor: readStamp(resolved).then((s) => s?.settings.EXPO_PUBLIC_ORDER_SERVER_URL),
  };
}

/**
 * Serves a web build and the sample order server from one origin. A bundle built for another
 * loopback origin (see the build's .build-settings.json) has that origin replaced by this
 * server's, so one build serves tests on any free port.
 */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const env = options.env ?? process.env;
  const host = options.host ?? '127.0.0.1';
  const order = createOrderServer({ env, logger: options.logger });
  // The current build first; earlier ones only for hashed files a page already loaded asks for.
  const builds: Served[] = options.distDir === undefined ? [] : [served(options.distDir)];
  let origin = '';

  async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(req, res, 405, TEXT, 'Method Not Allowed\n');
      return;
    }
    const current = builds[0];
    if (current === undefined) {
      send(req, res, 503, { ...TEXT, 'retry-after': '30' }, 'The web build is not ready yet.\n');
      return;
    }
    const pathname = rawPathname(req);
    const hashed = pathname.startsWith('/_expo/static/');
    let build = current;
    let file = resolveInside(current.dir, pathname);
    if (file === undefined) {
      send(req, res, 403, TEXT, 'Forbidden\n');
      return;
    }
    if (!(await isFile(file)) && hashed) {
      for (const earlier of builds.slice(1)) {
        const candidate = resolveInside(earlier.dir, pathname);
        if (candidate !== undefined && (await isFile(candidate))) {
          [build, file] = [earlier, candidate];
          break;
        }
      }
    }
    const index = path.join(current.dir, 'index.html');
    if (!(await isFile(file))) {
      // A missing bundle or picture is a 404; any other path is a screen of the app.
      const ext = path.extname(file);
      if (ext !== '' && ext !== '.html') {
        send(req, res, 404, TEXT, 'Not Found\n');
        return;
      }
      file = index;
      if (!(await isFile(file))) {
        send(req, res, 503, { ...TEXT, 'retry-after': '30' }, 'The web build has no index.html.\n');
        return;
      }
    }
    if (file === index) {
      await sendFile(req, res, file, {
        transform: (html) => injectHead(html, hostChannelScript(env)),
      });
      return;
    }
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (path.extname(file) === '.js') {
      const builtFor = await build.builtFor;
      if (builtFor !== undefined && builtFor !== origin) {
        const pattern = new RegExp(`${escapeRegExp(builtFor)}(?![0-9])`, 'g');
        await sendFile(req, res, file, {
          cacheControl: 'no-cache',
          transform: (js) => js.replace(pattern, origin),
        });
        return;
      }
    }
    await sendFile(req, res, file, { cacheControl });
  }

  const server = http.createServer((req, res) => {
    if (order.handles(rawPathname(req))) {
      order(req, res);
      return;
    }
    serveStatic(req, res).catch((e: unknown) => {
      (options.logger ?? console.error)(`static server error: ${(e as Error).message}`);
      if (!res.headersSent) send(req, res, 500, { 'content-type': 'text/plain' }, 'Server Error\n');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: origin,
    port,
    serve(distDir: string) {
      const next = served(distDir);
      const rest = builds.filter((b) => b.dir !== next.dir);
      builds.splice(0, builds.length, next, ...rest);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** The PORT setting (default 8080). */
export function portSetting(env: Settings): number {
  const value = env.PORT;
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${value}`);
  return port;
}
