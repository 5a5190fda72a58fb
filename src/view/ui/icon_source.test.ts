import {
  ICON_CASES,
  refusedOrigin,
  STALLED_PATH,
  startIconServer,
  SVG_ICON,
  WORDED_SVG,
  type Draws,
} from '../../test_support/icon_server';
import { startServer, type LocalServer } from '../../test_support/local_server';
import {
  fetchIcon,
  isSvgUrl,
  mediaType,
  planIcon,
  type FetchedIcon,
  type IconFetch,
  type IconPlatform,
} from './icon_source';

let server: LocalServer;
let refused: string;
beforeAll(async () => {
  server = await startIconServer();
  refused = await refusedOrigin();
});
afterAll(() => server.close());

const ANDROID: IconPlatform = {
  trustsSvgAddress: false,
  drawsFrom: 'markup',
  drawsSvgDataUrl: false,
};
const WEB: IconPlatform = { trustsSvgAddress: true, drawsFrom: 'bytes', drawsSvgDataUrl: true };
const PLATFORMS: ['android' | 'web', IconPlatform][] = [
  ['android', ANDROID],
  ['web', WEB],
];
// Far above what a local answer takes: only the stalled server reaches it.
const TIME_LIMIT_MS = 30_000;

const fetchIt = (uri: string, platform: IconPlatform, timeoutMs = TIME_LIMIT_MS) =>
  fetchIcon(fetch, uri, platform, { signal: new AbortController().signal, timeoutMs });

/** What a platform draws for an address: the plan, and for a fetched icon what came back. */
async function draws(uri: string, platform: IconPlatform): Promise<[Draws, FetchedIcon?]> {
  const plan = planIcon(uri, platform);
  if (plan !== 'fetch') return [plan];
  const icon = await fetchIt(uri, platform);
  switch (icon.kind) {
    case 'markup':
      return ['checked', icon];
    case 'bytes':
      return ['fetched', icon];
    case 'other':
      return ['empty'];
    case 'failed':
      return ['failed'];
  }
}

describe.each(PLATFORMS)('a benefit icon on %s', (name, platform) => {
  it.each(ICON_CASES.map((c) => [c.what, c] as const))('%s', async (_, icon) => {
    const uri = icon.address(server.origin, refused);
    const before = server.requests.length;
    const [drawn, fetched] = await draws(uri, platform);
    expect(drawn).toBe(icon[name]);
    // Fetched once; drawn from exactly the markup or the bytes that fetch read.
    const asked = planIcon(uri, platform) === 'fetch' && uri.startsWith(server.origin);
    expect(server.requests.length - before).toBe(asked ? 1 : 0);
    if (fetched?.kind === 'markup') expect(fetched.markup).toBe(icon.svg ?? SVG_ICON);
    if (fetched?.kind === 'bytes') {
      expect(fetched.bytes.type).toBe('image/svg+xml');
      expect(await fetched.bytes.text()).toBe(icon.svg ?? SVG_ICON);
    }
  });
});

/**
 * Node's fetch, its answer's body handed on in pieces of `size` bytes, the way a slow network
 * gives it: a letter of two bytes can then end one piece and start the next.
 */
const inPieces =
  (size: number): IconFetch =>
  async (uri, init) => {
    const answer = await fetch(uri, init);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, (at += size)));
      },
    });
    return new Response(body, { status: answer.status, headers: answer.headers });
  };

it('reads markup that arrives in pieces as one text, without its byte-order mark', async () => {
  const icon = await fetchIcon(inPieces(16 * 1024), `${server.origin}/icons/berkata`, ANDROID, {
    signal: new AbortController().signal,
    timeoutMs: TIME_LIMIT_MS,
  });
  expect(icon).toEqual({ kind: 'markup', markup: WORDED_SVG });
});

describe.each(PLATFORMS)('the limits of an icon fetch on %s', (_, platform) => {
  it('stops fetching when the icon is no longer wanted', async () => {
    const controller = new AbortController();
    const stalled = await startServer(() => new Promise<void>(() => {}));
    try {
      const pending = fetchIcon(fetch, `${stalled.origin}/icons/kuota`, platform, {
        signal: controller.signal,
        timeoutMs: TIME_LIMIT_MS,
      });
      await waitFor(() => stalled.requests.length === 1);
      controller.abort();
      expect(await pending).toEqual({ kind: 'failed' });
    } finally {
      await stalled.close();
    }
  });

  it('gives up on a server that stops answering at the time limit', async () => {
    // Headers sent, the body never comes: the limit covers reading as well as connecting.
    expect(await fetchIt(`${server.origin}${STALLED_PATH}`, platform, 200)).toEqual({
      kind: 'failed',
    });
  });

  it('reads no further than the size limit', async () => {
    const endless = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // A body without end: the fetch can only come back if it stopped reading.
      const more = () => {
        if (res.destroyed) return;
        if (res.write(chunk)) setImmediate(more);
        else res.once('drain', more);
      };
      more();
    });
    try {
      expect(await fetchIt(`${endless.origin}/icons/tanpa-akhir`, platform)).toEqual({
        kind: 'other',
      });
    } finally {
      await endless.close();
    }
  });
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
