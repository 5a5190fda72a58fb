import {
  ICON_CASES,
  refusedOrigin,
  startIconServer,
  SVG_ICON,
  type Draws,
} from '../../test_support/icon_server';
import { startServer, type LocalServer } from '../../test_support/local_server';
import { base64, fetchIcon, isSvgUrl, mediaType, planIcon, type IconPlatform } from './icon_source';

let server: LocalServer;
let refused: string;
beforeAll(async () => {
  server = await startIconServer();
  refused = await refusedOrigin();
});
afterAll(() => server.close());

const PLATFORMS: ['android' | 'web', IconPlatform][] = [
  ['android', { trustsSvgAddress: false }],
  ['web', { trustsSvgAddress: true }],
];

/** What a platform draws for an address: the plan, and for a fetched icon what came back. */
async function draws(uri: string, platform: IconPlatform): Promise<[Draws, string?]> {
  const plan = planIcon(uri, platform);
  if (plan !== 'fetch') return [plan];
  const icon = await fetchIcon(fetch, uri, new AbortController().signal);
  if (icon.kind === 'svg') return ['fetched', icon.source];
  return [icon.kind === 'other' ? 'empty' : 'failed'];
}

describe.each(PLATFORMS)('a benefit icon on %s', (name, platform) => {
  it.each(ICON_CASES.map((c) => [c.what, c] as const))('%s', async (_, icon) => {
    const uri = icon.address(server.origin, refused);
    const before = server.requests.length;
    const [drawn, source] = await draws(uri, platform);
    expect(drawn).toBe(icon[name]);
    // Fetched once, and drawn from exactly the bytes fetched.
    const fetched = planIcon(uri, platform) === 'fetch' && uri.startsWith(server.origin);
    expect(server.requests.length - before).toBe(fetched ? 1 : 0);
    if (drawn === 'fetched') {
      expect(source).toBe(`data:image/svg+xml;base64,${Buffer.from(SVG_ICON).toString('base64')}`);
    }
  });
});

it('stops fetching when the icon is no longer wanted', async () => {
  const controller = new AbortController();
  const stalled = await startServer(() => new Promise<void>(() => {}));
  try {
    const pending = fetchIcon(fetch, `${stalled.origin}/icons/kuota`, controller.signal);
    await waitFor(() => stalled.requests.length === 1);
    controller.abort();
    expect(await pending).toEqual({ kind: 'failed' });
  } finally {
    await stalled.close();
  }
});

async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

it.each([
  ['https://x.test/a.svg', true],
  ['https://x.test/A.SVG?v=2#top', true],
  ['https://x.test/a.svg/', false],
  ['https://x.test/a?file=a.svg', false],
  ['https://x.test/a.svgz', false],
  ['data:image/svg+xml,<svg/>', true],
  ['DATA:Image/SVG+XML;base64,PHN2Zy8+', true],
  ['data:image/png;base64,iVBORw0KGgo=', false],
  ['a.svg', false],
])('the address %s says SVG: %s', (uri, says) => {
  expect(isSvgUrl(uri)).toBe(says);
});

it.each([
  ['image/svg+xml', 'image/svg+xml'],
  [' Image/SVG+xml ; charset=utf-8', 'image/svg+xml'],
  ['image/svg', 'image/svg'],
  [null, ''],
])('reads the media type of %j as %j', (header, type) => {
  expect(mediaType(header)).toBe(type);
});

it('writes base64 as Node does, for every length of the last group', () => {
  for (let n = 0; n < 70; n++) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n) & 0xff);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
});
