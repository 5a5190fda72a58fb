/**
 * What the two `npm start` servers send: each the export it made for its own origin, byte for
 * byte as written into its folder (the page, its bundle, the sample host channel's script), and
 * no other build's settings. The two exported at the same time on Metro's shared cache.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { exportDir } from '../dev/start';
import { SAMPLE_HOST_SCRIPT } from '../dev/serve';
import { SERVERS } from './servers';

async function served(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

const BOTH = [
  { name: 'with the host channel', ...SERVERS.main, other: SERVERS.noHost, host: true },
  { name: 'without it', ...SERVERS.noHost, other: SERVERS.main, host: false },
];

for (const { name, url, port, other, host } of BOTH) {
  test(`the server ${name} sends its own export as written, built for its own origin`, async () => {
    const dir = exportDir(port);
    const page = await served(`${url}/`);
    expect(page.equals(readFileSync(path.join(dir, 'index.html'))), 'the page').toBe(true);

    const html = page.toString('utf8');
    // The texts are Indonesian.
    expect(/<html lang="([^"]*)"/.exec(html)?.[1], 'the page language').toBe('id');
    const src = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    expect(src, 'the page names its bundle').not.toBe('');
    const bundle = await served(url + src);
    expect(bundle.equals(readFileSync(path.join(dir, src))), 'the bundle').toBe(true);
    expect(bundle.includes(url), `the bundle posts to ${url}`).toBe(true);
    expect(bundle.includes(other.url), `the bundle names ${other.url}`).toBe(false);

    const channel = `<script src="/${SAMPLE_HOST_SCRIPT}"></script>`;
    expect(html.includes(channel), 'the page loads the sample host channel').toBe(host);
    if (host) {
      const script = await served(`${url}/${SAMPLE_HOST_SCRIPT}`);
      expect(script.equals(readFileSync(path.join(dir, SAMPLE_HOST_SCRIPT)))).toBe(true);
    }
  });
}
