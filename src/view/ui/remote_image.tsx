import { useFocusEffect } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { requestTimeoutMs } from '../../utils/config';
import { Listeners } from '../../utils/listeners';
import { fetchIcon, planIcon, toDataUrl, type FetchedIcon, type IconFetch } from './icon_source';
import { Picture } from './picture';
import { ICON_PLATFORM, SvgMarkup } from './svg_markup';

/**
 * The pictures that failed to load, by address, for the pictures of one screen. A failed
 * address is not asked for again while a picture keeps showing it, however often the list is
 * drawn again (a keystroke draws it again); it is once no picture has shown it (its card left
 * the list, or was scrolled out of the drawn window, and comes back) and when `retryAll` runs.
 */
export class PictureFailures {
  private readonly failed = new Set<string>();
  private readonly shown = new Map<string, number>();
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  has(uri: string): boolean {
    return this.failed.has(uri);
  }

  fail(uri: string): void {
    if (this.failed.has(uri)) return;
    this.failed.add(uri);
    this.listeners.notify();
  }

  retryAll(): void {
    if (this.failed.size === 0) return;
    this.failed.clear();
    this.listeners.notify();
  }

  /** A picture shows `uri` until the returned function is called. */
  show(uri: string): () => void {
    this.shown.set(uri, (this.shown.get(uri) ?? 0) + 1);
    return () => {
      const left = (this.shown.get(uri) ?? 1) - 1;
      if (left > 0) {
        this.shown.set(uri, left);
        return;
      }
      this.shown.delete(uri);
      // A record that moves to another row is let go by one and taken up by the other in the
      // same commit: it has left only if no picture shows it once the commit is over.
      queueMicrotask(() => {
        if (!this.shown.has(uri)) this.failed.delete(uri);
      });
    };
  }
}

const FailuresContext = createContext<PictureFailures | null>(null);

/** Gives the pictures beneath one record of failures, tried again each time the screen is shown. */
export function PictureRetry({ children }: { children: ReactNode }) {
  const [failures] = useState(() => new PictureFailures());
  useFocusEffect(useCallback(() => failures.retryAll(), [failures]));
  return <FailuresContext.Provider value={failures}>{children}</FailuresContext.Provider>;
}

/** How icons are fetched to read their type: the fetch (tests give Node's own) and its time limit. */
export interface IconFetching {
  readonly fetch: IconFetch;
  /** The module's time limit for one request; may throw for a malformed setting. */
  readonly timeoutMs: () => number;
}

export const IconFetchContext = createContext<IconFetching>({
  fetch: (uri, init) => fetch(uri, init),
  timeoutMs: () => requestTimeoutMs(),
});

/**
 * A picture from a URL; one that fails to load (or, with `svgOnly`, is not an SVG) leaves its
 * place empty. With a `label` the picture is named; without one it is decorative and hidden
 * from screen readers (what holds it carries the name).
 */
export function RemoteImage({
  uri,
  style,
  testID,
  label,
  svgOnly = false,
}: {
  uri: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
  label?: string;
  svgOnly?: boolean;
}) {
  const screenFailures = useContext(FailuresContext);
  // Outside a list screen (the detail screen) a picture keeps its own.
  const [ownFailures] = useState(() => new PictureFailures());
  const failures = screenFailures ?? ownFailures;
  const failed = useSyncExternalStore(failures.subscribe, () => failures.has(uri));
  useLayoutEffect(() => failures.show(uri), [failures, uri]);
  const onError = useCallback(() => failures.fail(uri), [failures, uri]);
  let content: ReactNode = null;
  if (!failed) {
    content = svgOnly ? (
      <SvgIcon uri={uri} label={label} onError={onError} />
    ) : (
      <Picture uri={uri} label={label} onError={onError} />
    );
  }
  return (
    <View style={style} testID={testID}>
      {content}
    </View>
  );
}

/** What an icon is drawn from: a picture's address or an SVG's markup. */
type Drawn = { readonly picture: string } | { readonly markup: string };

/** What a fetched icon is drawn from: null for nothing, undefined for a failure. */
async function drawnFrom(icon: FetchedIcon): Promise<Drawn | null | undefined> {
  switch (icon.kind) {
    case 'markup':
      return { markup: icon.markup };
    case 'bytes':
      return { picture: await toDataUrl(icon.bytes) };
    case 'other':
      return null;
    case 'failed':
      return undefined;
  }
}

/** An icon drawn only if it is an SVG, by what its server says it is where that can be read. */
function SvgIcon({
  uri,
  label,
  onError,
}: {
  uri: string;
  label: string | undefined;
  onError: () => void;
}) {
  const fetching = useContext(IconFetchContext);
  const plan = planIcon(uri, ICON_PLATFORM);
  const [fetched, setFetched] = useState<{ uri: string; drawn: Drawn | null } | null>(null);
  useEffect(() => {
    if (plan !== 'fetch') return;
    let timeoutMs: number;
    try {
      timeoutMs = fetching.timeoutMs();
    } catch {
      // A malformed setting: the orders fail with it too, and the place stays empty.
      onError();
      return;
    }
    const controller = new AbortController();
    const options = { signal: controller.signal, timeoutMs };
    void fetchIcon(fetching.fetch, uri, ICON_PLATFORM, options)
      .then(drawnFrom)
      .then(
        (drawn) => {
          if (controller.signal.aborted) return;
          if (drawn === undefined) onError();
          else setFetched({ uri, drawn });
        },
        () => {
          if (!controller.signal.aborted) onError();
        },
      );
    return () => controller.abort();
  }, [plan, uri, fetching, onError]);
  const drawn: Drawn | null =
    plan === 'address'
      ? { picture: uri }
      : plan === 'fetch' && fetched?.uri === uri
        ? fetched.drawn
        : null;
  if (drawn === null) return null;
  return 'markup' in drawn ? (
    <SvgMarkup markup={drawn.markup} label={label} onError={onError} />
  ) : (
    <Picture uri={drawn.picture} label={label} onError={onError} />
  );
}
