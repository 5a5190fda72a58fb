/**
 * The local runner.
 *
 *   npm start       web export of the app + sample order server on one origin,
 *                   http://127.0.0.1:$PORT (default 8080); builds dist/ first when it is
 *                   missing or stale. The page gets a sample host channel (window.vobrenta).
 *   npm run dev     sample order server on $PORT plus `expo start --web` (Metro, live reload).
 *                   Metro serves its own page, so there is no host channel in this mode: the
 *                   input screen starts with an empty request and the PIN is typed by hand.
 *
 * Settings (environment): PORT, ORDER_CLIENT_ID, SAMPLE_PIN, SAMPLE_HOST_REQUEST, NO_HOST=1,
 * LARGE_CATEGORY_SIZE, ORDER_DELAY_MS, ORDER_FAULT, PUBLIC_ORIGIN.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createOrderServer, readSettings, type Settings } from './order_server';
import { isFile, rawPathname, resolveInside, send, sendFile } from './static_files';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const STAMP = '.build-settings.json';
/** Files outside src/ that change the web bundle. */
const BUILD_INPUTS = ['index.ts', 'app.json', 'package-lock.json', 'babel.config.js'];

export type BuildSettings = Record<string, string>;

/** The EXPO_PUBLIC_* values a web build for this origin is made with. */
export function buildSettings(orderServerUrl: string, env: Settings = process.env): BuildSettings {
  const settings: BuildSettings = {
    EXPO_PUBLIC_ORDER_SERVER_URL: orderServerUrl,
    EXPO_PUBLIC_CLIENT_ID: readSettings(env).clientId,
  };
  const timeout = env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  if (timeout !== undefined && timeout !== '') settings.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = timeout;
  return settings;
}

async function readStamp(distDir: string): Promise<BuildSettings | undefined> {
  try {
    const value: unknown = JSON.parse(await fs.readFile(path.join(distDir, STAMP), 'utf8'));
    const settings = (value as { settings?: unknown } | null)?.settings;
    if (typeof settings !== 'object' || settings === null) return undefined;
    return settings as BuildSettings;
  } catch {
    return undefined;
  }
}

function sameSettings(a: BuildSettings, b: BuildSettings): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

async function newestInput(dir: string, since: number): Promise<string | undefined> {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = await newestInput(full, since);
      if (found !== undefined) return found;
    } else if (!/\.test\.tsx?$/.test(entry.name) && (await fs.stat(full)).mtimeMs > since) {
      return full;
    }
  }
  return undefined;
}

export interface WebBuildOptions {
  projectRoot?: string;
  distDir?: string;
  settings: BuildSettings;
}

/** Why dist/ must be built again, or undefined when it is up to date. */
export async function webBuildStaleness({
  projectRoot = PROJECT_ROOT,
  distDir = path.join(projectRoot, 'dist'),
  settings,
}: WebBuildOptions): Promise<string | undefined> {
  let builtAt: number;
  try {
    builtAt = (await fs.stat(path.join(distDir, 'index.html'))).mtimeMs;
  } catch {
    return 'there is no web build yet';
  }
  const stamp = await readStamp(distDir);
  if (stamp === undefined) return `${STAMP} is missing`;
  if (!sameSettings(stamp, settings)) return 'the build settings changed';
  for (const name of BUILD_INPUTS) {
    try {
      if ((await fs.stat(path.join(projectRoot, name))).mtimeMs > builtAt) return `${name} changed`;
    } catch {
      // an input that does not exist cannot be newer
    }
  }
  const changed = await newestInput(path.join(projectRoot, 'src'), builtAt);
  return changed === undefined ? undefined : `${path.relative(projectRoot, changed)} changed`;
}

/** Builds the web export when it is missing or stale; resolves to whether it built. */
export async function ensureWebBuild(
  options: WebBuildOptions & { log?: (line: string) => void },
): Promise<boolean> {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const distDir = options.distDir ?? path.join(projectRoot, 'dist');
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = await webBuildStaleness({ ...options, projectRoot, distDir });
  if (reason === undefined) return false;
  log(`Building the web export (${reason}); this takes a minute or two…`);
  const code = await new Promise<number | null>((resolve, reject) => {
    // --clear: Metro's transform cache keeps the EXPO_PUBLIC_* values that an earlier build
    // inlined, whatever the settings of this one.
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'];
    const child = spawn('npx', args, {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...options.settings },
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`expo export failed (exit code ${code})`);
  await fs.writeFile(
    path.join(distDir, STAMP),
    `${JSON.stringify({ settings: options.settings, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
  return true;
}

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
  distDir?: string;
  env?: Settings;
  logger?: (line: string) => void;
}

export interface LocalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves dist/ and the sample order server from one origin. A bundle built for another
 * loopback origin (see dist/.build-settings.json) has that origin replaced by this server's,
 * so one build serves tests on any free port.
 */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const env = options.env ?? process.env;
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(options.distDir ?? path.join(PROJECT_ROOT, 'dist'));
  const order = createOrderServer({ env, logger: options.logger });
  let origin = '';

  async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(req, res, 405, { 'content-type': 'text/plain; charset=utf-8' }, 'Method Not Allowed\n');
      return;
    }
    const pathname = rawPathname(req);
    let file = resolveInside(distDir, pathname);
    if (file === undefined) {
      send(req, res, 403, { 'content-type': 'text/plain; charset=utf-8' }, 'Forbidden\n');
      return;
    }
    if (!(await isFile(file))) {
      // A missing bundle or picture is a 404; any other path is a screen of the app.
      const ext = path.extname(file);
      if (ext !== '' && ext !== '.html') {
        send(req, res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'Not Found\n');
        return;
      }
      file = path.join(distDir, 'index.html');
      if (!(await isFile(file))) {
        send(
          req,
          res,
          503,
          { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '30' },
          'The web build is not ready yet (dist/index.html is missing).\n',
        );
        return;
      }
    }
    if (file === path.join(distDir, 'index.html')) {
      await sendFile(req, res, file, {
        transform: (html) => injectHead(html, hostChannelScript(env)),
      });
      return;
    }
    const hashed = pathname.startsWith('/_expo/static/');
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (path.extname(file) === '.js') {
      const builtFor = (await readStamp(distDir))?.EXPO_PUBLIC_ORDER_SERVER_URL;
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function portSetting(env: Settings): number {
  const value = env.PORT;
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${value}`);
  return port;
}

async function startDev(env: Settings): Promise<void> {
  const server = http.createServer(createOrderServer({ env, cors: true }));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(portSetting(env), '127.0.0.1', resolve);
  });
  const orderUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  console.log(`Sample order server on ${orderUrl}/lb_lms`);
  console.log(
    'Dev mode has no host channel: type the phone number and the PIN on the input screen.',
  );
  // The CLI itself rather than `npx expo`: npm's wrapper does not pass SIGINT/SIGTERM on, and
  // Metro would outlive the runner when only the runner is signalled.
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const child = spawn(process.execPath, [cli, 'start', '--web'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...buildSettings(orderUrl, env),
    },
  });
  const stop = () => child.kill('SIGINT');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  child.once('exit', (code) => {
    server.close();
    server.closeAllConnections();
    process.exit(code ?? 0);
  });
}

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const env = process.env;
  readSettings(env); // report a bad setting before anything starts
  if (argv.includes('--dev')) {
    await startDev(env);
    return;
  }
  // Listen first: a taken port fails at once instead of after the build.
  const server = await startLocalServer({ port: portSetting(env), env });
  try {
    await ensureWebBuild({ settings: buildSettings(server.url, env) });
  } catch (e) {
    await server.close();
    throw e;
  }
  console.log(`\nZV Promo is running: open ${server.url}/\n`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
