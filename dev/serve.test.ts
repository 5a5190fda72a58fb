import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { freePortNear } from './listen';
import { addSampleHost, SAMPLE_HOST_SCRIPT, startLocalServer, type LocalServer } from './serve';

const SECRET = 'must never be served';
const BUILT_FOR = 'http://127.0.0.1:8080';
const BUNDLE = '/_expo/static/js/web/index-0abc.js';
const HTML =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>ZV</title></head>' +
  `<body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;

let root = '';
let dist = '';

function write(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** A copy of the sample export, for a test that writes into it. */
function copyOfDist(name: string): string {
  const dir = path.join(root, name);
  cpSync(dist, dir, { recursive: true });
  return dir;
}

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'zv-serve-'));
  dist = path.join(root, 'dist');
  write(path.join(root, 'package.json'), SECRET);
  write(path.join(dist, 'index.html'), HTML);
  write(
    path.join(dist, BUNDLE),
    `var a="${BUILT_FOR}",b="${BUILT_FOR}0",c="http://127.0.0.1:80801";`,
  );
  write(path.join(dist, 'favicon.ico'), 'icon');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that dot segments reach the server as written. */
function request(server: LocalServer, target: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port: server.port, path: target, method }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject)
      .end();
  });
}

/** Runs the page's scripts that the server serves from the export, as the browser would. */
async function hostAnswer(server: LocalServer, html: string): Promise<unknown> {
  const window: { vobrenta?: { request(): Promise<string> } } = {};
  for (const [, src] of html.matchAll(/<script src="([^"]+)"><\/script>/g)) {
    const script = await request(server, src as string);
    expect(script.status).toBe(200);
    vm.runInNewContext(script.body, { window, Promise });
  }
  return window.vobrenta === undefined ? undefined : window.vobrenta.request();
}

describe('local server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer({ port: 0, distDir: dist, env: {}, logger: () => {} });
  });
  afterAll(() => server.close());

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/..%2fpackage.json',
    '/_expo/../../package.json',
  ])('refuses %s', async (target) => {
    const res = await request(server, target);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(SECRET);
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', 'id="root"'],
    ['/category?x=1', 200, 'text/html; charset=utf-8', 'no-cache', 'id="root"'],
    ['/favicon.ico', 200, 'image/vnd.microsoft.icon', 'no-cache', 'icon'],
    [BUNDLE, 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'var'],
    ['/_expo/static/js/web/missing.js', 404, 'text/plain; charset=utf-8', undefined, 'Not Found'],
    ['/_expo', 200, 'text/html; charset=utf-8', 'no-cache', 'id="root"'],
    ['/catalogue/assets/icons/sms.svg', 200, 'image/svg+xml', 'public, max-age=3600', '<svg '],
  ])('serves %s with %i %s', async (target, status, type, cache, content) => {
    const res = await request(server, target);
    expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([
      status,
      type,
      cache,
    ]);
    expect(res.body).toContain(content);
  });

  it('serves a bundle exactly as the export wrote it, whatever origin it names', async () => {
    const res = await request(server, BUNDLE);
    expect(res.body).toBe(readFileSync(path.join(dist, BUNDLE), 'utf8'));
  });

  it.each([
    ['POST', '/', 405],
    ['HEAD', '/', 200],
  ])('answers %s %s with %i', async (method, target, status) => {
    const res = await request(server, target, method);
    expect([res.status, res.body]).toEqual([status, '']);
  });

  it('answers stage 1 on the same origin', async () => {
    const res = await fetch(`${server.url}/lb_lms`, {
      method: 'POST',
      body: JSON.stringify({ id: 'ZVPRM001', msisdn: '0812', pin: '123456', confirm: '1' }),
    });
    const reply = (await res.json()) as { result: { data: { image_category: string }[] } };
    expect(reply.result.data[0]?.image_category.startsWith(`${server.url}/catalogue/assets/`)).toBe(
      true,
    );
  });
});

describe('the sample host channel in an export', () => {
  it.each<[string, Record<string, string>, unknown]>([
    ['the sample request', { SAMPLE_PIN: '246810' }, '{"pin":"246810","channel":"web-sample"}'],
    [
      'SAMPLE_HOST_REQUEST as given',
      { SAMPLE_HOST_REQUEST: '{"pin":"1","note":"</script><b>\u2028"}' },
      '{"pin":"1","note":"</script><b>\u2028"}',
    ],
    ['no channel with NO_HOST=1', { NO_HOST: '1' }, undefined],
  ])('gives the page %s', async (_, env, answer) => {
    const dir = copyOfDist(`host-${Object.keys(env).join('-')}`);
    await addSampleHost(dir, env);
    const server = await startLocalServer({ port: 0, distDir: dir, env, logger: () => {} });
    try {
      const html = (await request(server, '/')).body;
      // Served as written: the export's page, with the channel's script first in its head.
      expect(html).toBe(readFileSync(path.join(dir, 'index.html'), 'utf8'));
      const tag = answer === undefined ? '' : `<script src="/${SAMPLE_HOST_SCRIPT}"></script>`;
      expect(html).toBe(HTML.replace('<head>', `<head>${tag}`));
      expect(await hostAnswer(server, html)).toBe(answer);
      const script = await request(server, `/${SAMPLE_HOST_SCRIPT}`);
      expect(script.status).toBe(answer === undefined ? 404 : 200);
    } finally {
      await server.close();
    }
  });
});

describe('before the build', () => {
  it('answers 503, then the build it is given', async () => {
    const build = path.join(root, 'build-a');
    write(path.join(build, 'index.html'), '<html><head></head><body>A</body></html>');
    const server = await startLocalServer({ port: 0, env: { NO_HOST: '1' }, logger: () => {} });
    try {
      expect((await request(server, '/')).status).toBe(503);
      server.serve(build);
      const res = await request(server, '/category');
      expect([res.status, res.body]).toEqual([200, '<html><head></head><body>A</body></html>']);
    } finally {
      await server.close();
    }
  });
});

describe('a port in use', () => {
  it('names PORT and a free port that no tool takes by default', async () => {
    const first = await startLocalServer({ port: 0, env: {}, logger: () => {} });
    try {
      const failure = await startLocalServer({ port: first.port, env: {} }).catch((e: Error) => e);
      const message = failure instanceof Error ? failure.message : '';
      const suggested = /^Port (\d+) is in use: set PORT to a free one, e\.g\. PORT=(\d+)$/.exec(
        message,
      );
      expect(suggested?.[1]).toBe(String(first.port));
      const other = await startLocalServer({ port: Number(suggested?.[2]), env: {} });
      await other.close();
    } finally {
      await first.close();
    }
  });

  // Each start is just below defaults, which a plain search would answer when they are free.
  it.each([
    [8079, 'npm start’s 8080 and Metro’s 8081'],
    [8089, 'npm run dev’s 8090'],
    [8149, 'the browser tests’ 8150 and 8151'],
    [8179, 'the bench’s 8180 to 8182'],
  ])('from %i never suggests %s', async (start) => {
    const port = await freePortNear(start, '127.0.0.1');
    expect([8080, 8081, 8090, 8150, 8151, 8180, 8181, 8182]).not.toContain(port);
    expect(port).toBeGreaterThan(start);
    // Free indeed: this test can listen on it.
    const probe = http.createServer();
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => probe.close(resolve));
  });
});
