/** The integer or amount text is not an integer by the module's rule. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const INT_MIN = -(2n ** 63n);
const INT_MAX = 2n ** 63n - 1n;
const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * Parses an integer: surrounding white space ignored, one optional sign, decimal digits or
 * "0x"/"0X" and hexadecimal digits, within the signed 64-bit range.
 */
export function parseInteger(text: string): bigint {
  const m = INTEGER.exec(text.trim());
  if (m === null) throw new FormatError(`Not an integer: ${JSON.stringify(text)}`);
  const [, sign, hex, dec] = m;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT_MIN || value > INT_MAX) {
    throw new FormatError(`Integer out of 64-bit range: ${JSON.stringify(text)}`);
  }
  return value;
}

/** Groups of three digits separated by a full stop, as Indonesian number symbols write them. */
export function toCurrency(text: string): string {
  const value = parseInteger(text);
  const digits = (value < 0n ? -value : value).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return value < 0n ? `-${grouped}` : grouped;
}

/**
 * The text extension that declares `toCurrency` under the module's contract name. TypeScript has
 * no extension methods, so it is this object holding the same function; code imports
 * `toCurrency` itself.
 */
export const ExtentionForString = { toCurrency } as const;
