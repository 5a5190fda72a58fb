/**
 * The module's one way to the platform's log: `console.error`, `console.warn` and `console.log`
 * underneath, which React Native sends to logcat and a browser to its console.
 *
 * A line is a text of the module's own. Of an error it adds the name, and the message only when
 * the error's source cannot hold the order request. Each call site names its source, a fact of
 * where it sits; whether the message may follow is decided here, in `QUOTES_REQUEST`, and nowhere
 * else. The only line with any part of the request in it is stage 3's `result `, which the
 * reply fills.
 */

/**
 * Where an error came from, and whether that party holds the order request (PIN and all), so
 * that its error may quote it.
 */
const QUOTES_REQUEST = {
  /** The request store and the encrypted storage under it: they hold the request. */
  'request store': true,
  /** The host app: it hands over the starting request, PIN included. */
  host: true,
  /** A controller's handler: the input screen's handlers hold the typed PIN. */
  controller: true,
  /** The order exchange: the service client, the reply and the records read from it. */
  'order exchange': false,
  /** A detail block built from the record the server replied. */
  'detail block': false,
  /** The font loader. */
  font: false,
} as const satisfies Record<string, boolean>;

export type ErrorSource = keyof typeof QUOTES_REQUEST;

// A name is the class of the failure: anything but a short identifier may be data.
const NAME = /^[A-Za-z_$][\w$]{0,63}$/;

function nameOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { name } = error as { name?: unknown };
    if (typeof name === 'string' && NAME.test(name)) return name;
    return error instanceof Error ? 'Error' : 'non-Error object';
  }
  return `non-Error value of type ${typeof error}`;
}

function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { message } = error as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** What of `error` may be logged, given where it came from. */
function describe(source: ErrorSource, error: unknown): string {
  const name = nameOf(error);
  if (QUOTES_REQUEST[source]) return name;
  const message = messageOf(error);
  return message === undefined ? name : `${name}: ${message}`;
}

export const log = {
  /** A plain note of the module's own. */
  info(text: string): void {
    console.log(text);
  },
  warn(text: string): void {
    console.warn(text);
  },
  /** An error line of the module's own text alone. */
  error(text: string): void {
    console.error(text);
  },
  /**
   * `text: ` and what `source` allows of `error`: its name, and its message only where the source
   * cannot quote the request.
   */
  failure(text: string, source: ErrorSource, error: unknown): void {
    console.error(`${text}: ${describe(source, error)}`);
  },
  /** Stage 3's line: "result " and the whole reply text, as the reply came. */
  result(reply: string): void {
    console.log(`result ${reply}`);
  },
};
