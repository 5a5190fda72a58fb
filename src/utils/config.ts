/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each is read by
 * its literal name; in Node (tests, tools) they are read when called.
 */

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

const DEFAULT_TIMEOUT_MS = 30000;

function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** https anywhere; cleartext only to this machine. Also the rule for redirect targets. */
export function isAllowedOrderUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

/**
 * `text` as a URL the order may be posted to; `name` says where the text came from. Cleartext is
 * allowed only to loopback hosts, so a misconfigured build fails loudly instead of sending the PIN
 * in the clear.
 */
export function checkOrderUrl(text: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ConfigurationError(`${name} is not a URL: ${text}`);
  }
  if (!isAllowedOrderUrl(url)) {
    throw new ConfigurationError(`${name} must use https (http only for loopback hosts): ${text}`);
  }
  return url;
}

/** The order endpoint, `<origin>/lb_lms`. */
export function orderEndpoint(origin = process.env.EXPO_PUBLIC_ORDER_SERVER_URL): string {
  if (origin === undefined || origin.trim() === '') {
    throw new ConfigurationError('EXPO_PUBLIC_ORDER_SERVER_URL is not set');
  }
  const url = checkOrderUrl(origin, 'EXPO_PUBLIC_ORDER_SERVER_URL');
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigurationError(`EXPO_PUBLIC_ORDER_SERVER_URL must be a bare origin: ${origin}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/lb_lms`;
}

/** The client identifier sent as "id". */
export function clientId(value = process.env.EXPO_PUBLIC_CLIENT_ID): string {
  if (value === undefined || value === '') {
    throw new ConfigurationError('EXPO_PUBLIC_CLIENT_ID is not set');
  }
  return value;
}

/** The longest limit a timer holds: a longer one would fire at once on the web and in Node. */
export const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * An unset limit means the default; anything but plain decimal digits is refused rather than
 * guessed at (`Number` alone would take 0x10, 1e3, " 15" and "+5"). The release check runs this
 * same parser on the value it builds in.
 */
export function requestTimeoutMs(value = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS): number {
  if (value === undefined || value === '') return DEFAULT_TIMEOUT_MS;
  const ms = /^[1-9][0-9]*$/.test(value) ? Number(value) : NaN;
  if (!(ms <= MAX_TIMEOUT_MS)) {
    throw new ConfigurationError(
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive integer of milliseconds in plain ' +
        `decimal digits (no sign, leading zero, point or exponent), at most ${MAX_TIMEOUT_MS}: ` +
        value,
    );
  }
  return ms;
}
