import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';

import MyApp from '../main';

import { DetailModels } from '../models/detail/detail';
import { ok, type Reply } from '../test_support/order_server';
import {
  handlersRun,
  harianDetailJson,
  overlayGone,
  STORED_AFTER,
  withOrderServer,
} from '../test_support/render_screen';
import {
  BROKEN_SVG_PATH,
  ICON_CASES,
  refusedOrigin,
  STALLED_PATH,
  startIconServer,
  SVG_ICON,
  WORDED_SVG,
  type IconCase,
  type IconServer,
} from '../test_support/icon_server';
import { MessageColors } from '../utils/message';
import { BLOCK_ERROR, purchaseFor } from './texts';
import type { IconFetch } from './ui/icon_source';
import { IconFetchContext, type IconFetching } from './ui/remote_image';

// Node's own fetch, kept by the test environment: the preset's polyfill cannot reach a server.
const nodeFetch = (globalThis as unknown as { nodeFetch: IconFetch }).nodeFetch;
/** Node's fetch with a time limit far above what a local answer takes. */
const nodeFetching: IconFetching = { fetch: nodeFetch, timeoutMs: () => 30_000 };

/**
 * The default reply is a success. Tests that press Confirm swap it for a refusal through
 * order.server.answer before they render.
 */
const order = withOrderServer(() => ok({ description: 'Pembelian berhasil' }));

/**
 * Compared as raw text with what the server received, so a changed member order or an unquoted 4
 * fails the tests as surely as a wrong value.
 */
const STAGE4_BODY =
  '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"4","category":"Internet Harian","product":"PKQ5"}';

/**
 * The detail screen for the record with `changes` (a change to undefined drops the member);
 * `below` puts the input screen under it, so that Back has somewhere to go.
 */
async function openDetail(
  changes: Record<string, unknown> = {},
  { below = false, iconFetch }: { below?: boolean; iconFetch?: IconFetching } = {},
) {
  const json: unknown = JSON.parse(JSON.stringify({ ...harianDetailJson(), ...changes }));
  const { services } = order.services({ stored: STORED_AFTER.stage3 });
  const params = { detail: DetailModels.fromJson(json).toJson(), msisdn: '0812' };
  const detail = { name: '/detail' as const, params };
  const routes = below ? [{ name: '/input' as const }, detail] : [detail];
  const app = <MyApp services={services} initialState={{ index: routes.length - 1, routes }} />;
  render(
    iconFetch === undefined ? (
      app
    ) : (
      <IconFetchContext.Provider value={iconFetch}>{app}</IconFetchContext.Provider>
    ),
  );
  await screen.findByRole('button', { name: 'Confirm' });
}

type Instance = ReturnType<typeof screen.getByTestId>;

/** The texts of the detail screen that a reader reaches, top to bottom, one per text element. */
function detailTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Instance) => {
    // Returning here skips the whole subtree, so nothing under a hidden parent is listed.
    if (isHiddenFromAccessibility(node)) return;
    // The walk stops at the outermost Text. The bold figure nested in the total's line therefore
    // joins its label as one entry, "Total: 15.000", rather than adding a second.
    if (node.type === 'Text') {
      texts.push(textOf(node));
      return;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.getByTestId('detail-screen'));
  return texts;
}

function textOf(node: Instance): string {
  return node.children
    .map((c: Instance | string) => (typeof c === 'string' ? c : textOf(c)))
    .join('');
}

// The icon fonts draw their glyphs with private-use characters.
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

// Hidden from readers (the wording carries the meaning), so found with the hidden elements.
const iconPlaces = () => screen.queryAllByTestId('benefit-icon', { includeHiddenElements: true });

describe('the detail screen', () => {
  // In the second row the total is not admin plus price (0 and -1000 against 1250000), so it also
  // shows that each amount is formatted as received and none is computed from the others.
  it.each([
    ['15000', '2500', '12500', '15.000', 'Admin 2.500, Harga 12.500'],
    ['1250000', '0', '-1000', '1.250.000', 'Admin 0, Harga -1.000'],
  ])(
    'shows a total of %s, admin %s and price %s grouped by full stops',
    async (total, admin, harga, shownTotal, fees) => {
      await openDetail({ tarvok_price: total, admin, harga });
      expect(screen.getByText(`Total: ${shownTotal}`)).toBeOnTheScreen();
      // The figure is a Text of its own nested in the total's line, so the bare number finds it
      // and its weight can be checked apart from the label.
      expect(screen.getByText(shownTotal)).toHaveStyle({ fontWeight: 'bold' });
      expect(screen.getByText(fees)).toBeOnTheScreen();
    },
  );

  it('shows the heading "Keuntungan" and no rows for an empty benefit list', async () => {
    // An empty list is not null, so need lets it through and the rows map to nothing. A missing
    // list would put the error view under the heading instead.
    await openDetail({ product_benefit_id: [] });
    expect(screen.getByText('Keuntungan')).toBeOnTheScreen();
    expect(iconPlaces()).toEqual([]);
    expect(screen.queryByText('Kuota 5 GB')).toBeNull();
    expect(screen.getByText('Berlaku 1 hari')).toBeOnTheScreen();
    expect(screen.queryByText(BLOCK_ERROR)).toBeNull();
  });

  describe('benefit icons from a real icon server', () => {
    let icons: IconServer;
    let refused: string;
    beforeAll(async () => {
      // Nothing in this group empties icons.requests between its tests, so a new test that fetches
      // icons belongs after the one that counts them.
      icons = await startIconServer();
      refused = await refusedOrigin();
    });
    afterAll(() => icons.close());

    /** The detail screen with one benefit per case, its icons fetched with Node's fetch. */
    async function openWithIcons(cases: readonly IconCase[], iconFetch = nodeFetching) {
      const product_benefit_id = cases.map((c, i) => ({
        wording: `Ikon ${i + 1}`,
        icon: c.address(icons.origin, refused),
      }));
      await openDetail({ product_benefit_id }, { iconFetch });
      return product_benefit_id.map((b) => b.icon);
    }

    /**
     * What each icon place draws, or null for an empty place: react-native-svg's shapes, a text
     * by its words, or a picture by its address.
     */
    const drawings = () =>
      iconPlaces().map((place) => {
        const drawn = place
          .findAll((node: Instance) => typeof node.type === 'string')
          .flatMap((node: Instance): string[] => {
            if (node.type === 'Image') return [`picture ${node.props.source?.uri as string}`];
            if (node.type === 'RNSVGTSpan') return [`words ${node.props.content as string}`];
            const svg = /^RNSVG(SvgView|Rect|Circle|Text)(?:Android)?$/.exec(String(node.type));
            return svg === null ? [] : [svg[1]!.toLowerCase()];
          });
        return drawn.length === 0 ? null : drawn.join(', ');
      });
    // What the icon server's SVGs draw.
    const DRAWS = new Map([
      [SVG_ICON, 'svgview, rect'],
      [WORDED_SVG, 'svgview, text, words Kuota é ü, circle'],
    ]);

    it('draws each case of the table as Android does: by the type its server sends', async () => {
      const addresses = await openWithIcons(ICON_CASES);
      // An icon its server has shown to be an SVG of an icon's size, from the markup fetched;
      // nothing else, and never a picture from the address (which would ask for it again).
      const expected = ICON_CASES.map((c) =>
        c.android === 'checked' ? DRAWS.get(c.svg ?? SVG_ICON)! : null,
      );
      const fetchedHere = addresses.filter((a) => a.startsWith(icons.origin)).length;
      // Every icon of the server asked for once; every place settled.
      await waitFor(() => {
        expect(icons.requests).toHaveLength(fetchedHere);
        expect(drawings()).toEqual(expected);
      });
      await handlersRun();
      // By case, so that a failure names the icon.
      const named = (drawn: (string | null)[]) => ICON_CASES.map((c, i) => [c.what, drawn[i]]);
      expect(named(drawings())).toEqual(named(expected));
      expect(icons.requests.map((r) => r.url).sort()).toEqual(
        addresses
          .filter((a) => a.startsWith(icons.origin))
          .map((a) => a.slice(icons.origin.length))
          .sort(),
      );
      for (const i of ICON_CASES.keys())
        expect(screen.getByText(`Ikon ${i + 1}`)).toBeOnTheScreen();
    });

    it('leaves the place of an SVG that cannot be drawn empty and keeps its wording', async () => {
      const broken: IconCase = {
        what: 'an SVG answer that is no SVG document',
        address: (o) => `${o}${BROKEN_SVG_PATH}`,
        android: 'failed',
        web: 'fetched',
      };
      const svg = ICON_CASES.find((c) => c.android === 'checked')!;
      const requests = icons.requests.length;
      await openWithIcons([broken, svg]);
      await waitFor(() => expect(drawings()).toEqual([null, 'svgview, rect']));
      await handlersRun();
      // Held failed for the screen: not asked for again while it is shown.
      expect(icons.requests.length - requests).toBe(2);
      expect(drawings()).toEqual([null, 'svgview, rect']);
      expect(screen.getByText('Ikon 1')).toBeOnTheScreen();
    });

    it('gives an icon whose server stops answering nothing once the time limit is up', async () => {
      const stalled: IconCase = {
        what: 'a server that stops answering',
        address: (o) => `${o}${STALLED_PATH}`,
        android: 'failed',
        web: 'failed',
      };
      const svg = ICON_CASES.find((c) => c.android === 'checked')!;
      const requests = icons.requests.length;
      await openWithIcons([stalled, svg], {
        fetch: nodeFetch,
        timeoutMs: () => 200,
      });
      await waitFor(() => expect(drawings()).toEqual([null, 'svgview, rect']));
      expect(icons.requests.length - requests).toBe(2);
      // The screen is still shown: only the time limit can have let go of the stalled fetch.
      await waitFor(() => expect(icons.stallsEnded()).toBe(1));
      expect(drawings()).toEqual([null, 'svgview, rect']);
    });
  });

  it('reads as headings and words: icons hidden, no icon-font glyph in any name', async () => {
    await openDetail({}, { below: true });
    for (const name of ['Keuntungan', 'Deskripsi Produk']) {
      expect(screen.getByRole('heading', { name })).toBeOnTheScreen();
    }
    expect(iconPlaces()).toHaveLength(2);
    // The hiding is set on the View around the image, not on the image itself; the check also
    // looks at a node's ancestors.
    for (const place of iconPlaces()) expect(isHiddenFromAccessibility(place)).toBe(true);
    expect(screen.getByText('Kuota 5 GB')).toBeOnTheScreen();

    // A label can be found on both a component and the host element it renders, so names may
    // repeat. The next check asks for contained names, not an exact list, for that reason.
    const names = [
      ...detailTexts(),
      ...screen
        .getByTestId('detail-screen')
        .findAll((node: Instance) => typeof node.props.accessibilityLabel === 'string')
        .filter((node: Instance) => !isHiddenFromAccessibility(node))
        .map((node: Instance) => node.props.accessibilityLabel as string),
    ];
    // This also guards the line after it, which would pass on an empty list.
    expect(names).toEqual(expect.arrayContaining(['Kembali', 'Confirm', 'Keuntungan']));
    expect(names.filter((name) => PRIVATE_USE.test(name))).toEqual([]);
  });

  describe('a member it cannot do without', () => {
    const ERROR = BLOCK_ERROR;
    // Every text the screen shows for the full record, top to bottom.
    const FULL = [
      'Internet Harian',
      'Harian 5 GB',
      'Total: 15.000',
      'Admin 2.500, Harga 12.500',
      // The number the purchase is for, whatever the record lacks.
      purchaseFor('0812'),
      'ZV',
      'Keuntungan',
      'Kuota 5 GB',
      'Nelpon 10 menit',
      'Deskripsi Produk',
      'Berlaku 1 hari',
      'Confirm',
    ];
    /** FULL with the texts from `first` to `last` replaced by one error view. */
    const failing = (first: string, last = first) => [
      ...FULL.slice(0, FULL.indexOf(first)),
      ERROR,
      ...FULL.slice(FULL.indexOf(last) + 1),
    ];
    const failingAmounts = failing('Total: 15.000', 'Admin 2.500, Harga 12.500');
    const [kuota, nelpon] = harianDetailJson().product_benefit_id;

    it.each<[string, Record<string, unknown>, string[]]>([
      ['no "product_category"', { product_category: undefined }, failing('Internet Harian')],
      ['no "product_name_id"', { product_name_id: undefined }, failing('Harian 5 GB')],
      ['no "tarvok_price"', { tarvok_price: undefined }, failingAmounts],
      ['a "tarvok_price" of "15.000"', { tarvok_price: '15.000' }, failingAmounts],
      ['no "admin"', { admin: undefined }, failingAmounts],
      ['a "harga" of "12.5"', { harga: '12.5' }, failingAmounts],
      ['no "brand"', { brand: undefined }, failing('ZV')],
      [
        'no "product_benefit_id"',
        { product_benefit_id: undefined },
        failing('Kuota 5 GB', 'Nelpon 10 menit'),
      ],
      [
        'a benefit without "wording"',
        { product_benefit_id: [{ icon: kuota?.icon }, nelpon] },
        failing('Kuota 5 GB'),
      ],
      [
        'a benefit without "icon"',
        { product_benefit_id: [kuota, { wording: 'Nelpon 10 menit' }] },
        failing('Nelpon 10 menit'),
      ],
      ['no "product_desc_id"', { product_desc_id: undefined }, failing('Berlaku 1 hari')],
    ])(
      '(%s) shows the error view in place of the block that reads it; Confirm and Back still work',
      async (_, changes, shown) => {
        order.server.answer(() => ({
          body: { statusCode: 401, info: 'Sesi Anda telah berakhir' },
        }));
        await openDetail(changes, { below: true });
        expect(detailTexts()).toEqual(shown);
        // Each failed block says why in one line of its own, beside React's report of the error.
        const blocks = order.log.take('error', /^The detail block "[^"]+" cannot be built: \w+: /);
        expect(blocks).not.toHaveLength(0);
        expect(
          order.log.take('error', /The above error occurred in the <\w+> component/),
        ).toHaveLength(blocks.length);

        fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
        expect(await screen.findByText('Sesi Anda telah berakhir')).toBeOnTheScreen();
        expect(order.server.bodies).toEqual([STAGE4_BODY]);
        await overlayGone();
        expect(order.log.take('error', /^Stage 4 failed: refused, statusCode 401/)).toHaveLength(1);
        // The stored request, which Confirm posted, holds the PIN; no line does.
        expect(order.log.lines.filter((line) => line.text.includes('123456'))).toEqual([]);

        fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
        expect(await screen.findByRole('button', { name: 'PILIH PAKET' })).toBeOnTheScreen();
        await waitFor(() => expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull());
      },
    );
  });

  // The two rows differ in where the 401 stands. Inside the body, its "info" is shown to the user;
  // as the HTTP status, the body's "Unauthorized" is ignored, the general text appears and the log
  // reports no reply body.
  it.each<[string, Reply, string, RegExp]>([
    [
      'a refusal with "info"',
      { body: { statusCode: 401, info: 'Sesi Anda telah berakhir' } },
      'Sesi Anda telah berakhir',
      /^Stage 4 failed: refused, statusCode 401$/,
    ],
    [
      'HTTP 401',
      { status: 401, body: { info: 'Unauthorized' } },
      'Terjadi kesalahan, coba lagi.',
      /^Stage 4 failed: no reply body$/,
    ],
  ])('shows a red bar on %s, stays, and posts again on each press', async (_, reply, text, why) => {
    order.server.answer(() => reply);
    await openDetail();
    const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

    confirm();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: MessageColors.red });
    await overlayGone();
    expect(screen.getByText('Keuntungan')).toBeOnTheScreen();

    // The wait before this press matters: useConfirm ignores presses while a purchase is in
    // flight, so pressing at once could leave one body instead of two.
    confirm();
    await waitFor(() => expect(order.server.bodies).toEqual([STAGE4_BODY, STAGE4_BODY]));
    await overlayGone();
    expect(screen.getByText('Harian 5 GB')).toBeOnTheScreen();
    expect(screen.queryByText('ZV PROMO')).toBeNull();
    expect(order.log.take('error', why)).toHaveLength(2);
  });
});
