import { requestTimeoutMs } from './config';
import { log } from './log';
import { parseJsonObject, type JsonObject } from './json';

export const CHANNEL_NAME = 'vobrenta';

/** The host app's side of the named channel: one method, answering a JSON object as text. */
export interface HostChannel {
  request(): Promise<string>;
}

/** What each platform's `host_channel_platform` file provides; both variants are held to it. */
export type HostChannelLookup = () => HostChannel | undefined;

export class HostTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(timeoutMs: number) {
    super(`The host did not answer within ${timeoutMs} ms`);
  }
}

export class ChannelUnavailableError extends Error {
  override name = 'ChannelUnavailableError';
  constructor() {
    super(`No handler for the "${CHANNEL_NAME}" channel`);
  }
}

export interface HostAnswer {
  /** Replaces the input screen's request object. */
  readonly request: JsonObject;
  /** The PIN to prefill, when the host sent one as a text. */
  readonly pin: string | undefined;
}

/**
 * Asks the host for the starting order request, within the time limit of a post. Failures are
 * logged and give `undefined`, so the screen goes on with its empty request. Nothing of the answer is logged: it may hold the PIN.
 * In development mode no host runs the module (Metro serves its own page), so a missing channel
 * is expected there and noted in one plain line instead of an error.
 */
export async function askHost(
  channel: HostChannel | undefined,
  { developmentMode = false, timeoutMs }: { developmentMode?: boolean; timeoutMs?: number } = {},
): Promise<HostAnswer | undefined> {
  let request: JsonObject;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (channel === undefined) throw new ChannelUnavailableError();
    // A submit waits for the answer: a host that never answers must not hold it for ever.
    const limit = timeoutMs ?? requestTimeoutMs();
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HostTimeoutError(limit)), limit);
    });
    const answer: unknown = await Promise.race([channel.request(), late]);
    if (typeof answer !== 'string')
      throw new TypeError('The host answered something other than text');
    request = parseJsonObject(answer);
  } catch (error) {
    if (developmentMode && error instanceof ChannelUnavailableError) {
      log.info(`${error.message} in development mode: the input screen starts empty.`);
    } else {
      log.failure('The host channel gave no starting request', 'host', error);
    }
    return undefined;
  } finally {
    clearTimeout(timer);
  }
  const pin = request.get('pin');
  if (pin === undefined || pin === null) return { request, pin: undefined };
  if (typeof pin !== 'string') {
    log.error('The host\'s "pin" is not a text; the PIN field is left as it was');
    return { request, pin: undefined };
  }
  return { request, pin };
}
