/** The sample order server's settings, read from the environment on every request. */

export type Settings = Readonly<Record<string, string | undefined>>;

/**
 * Fault is derived from this array, so an added entry is at once part of the type and accepted by
 * parseFault.
 */
export const FAULTS = ['http500', 'reset', 'notjson'] as const;
export type Fault = (typeof FAULTS)[number];

export const DEFAULT_CLIENT_ID = 'ZVPRM001';
export const DEFAULT_PIN = '123456';
export const MAX_LARGE_CATEGORY = 999_999;
export const MAX_GENERATED_CATEGORIES = 999_999;

export interface OrderSettings {
  clientId: string;
  pin: string;
  largeCategorySize: number;
  generatedCategories: number;
  delayMs: number;
  fault: Fault | null;
  publicOrigin: string | undefined;
}

/**
 * Unset or blank gives 0. The rest goes through Number(), so ' 25 ' gives 25 and '1e3' gives 1000,
 * while 'abc' (NaN), '1.5', '-1' and a value above max throw with the variable's name. The limit
 * max itself is accepted.
 */
function nonNegativeInt(name: string, value: string | undefined, max: number): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}: ${value}`);
  }
  return n;
}

/**
 * The match is exact, without trimming or case folding: 'reset' is accepted, 'Reset' throws. Null
 * means that no fault is set.
 */
function parseFault(value: string | undefined): Fault | null {
  if (value === undefined || value === '' || value === 'none') return null;
  if ((FAULTS as readonly string[]).includes(value)) return value as Fault;
  throw new Error(`ORDER_FAULT must be one of ${FAULTS.join(', ')}: ${value}`);
}

/** The server's settings; read on every request so tests can change them between requests. */
export function readSettings(env: Settings): OrderSettings {
  const origin = env.PUBLIC_ORIGIN?.trim();
  return {
    clientId: env.ORDER_CLIENT_ID || DEFAULT_CLIENT_ID,
    pin: env.SAMPLE_PIN || DEFAULT_PIN,
    largeCategorySize: nonNegativeInt(
      'LARGE_CATEGORY_SIZE',
      env.LARGE_CATEGORY_SIZE,
      MAX_LARGE_CATEGORY,
    ),
    generatedCategories: nonNegativeInt(
      'GENERATED_CATEGORIES',
      env.GENERATED_CATEGORIES,
      MAX_GENERATED_CATEGORIES,
    ),
    delayMs: nonNegativeInt('ORDER_DELAY_MS', env.ORDER_DELAY_MS, 600_000),
    fault: parseFault(env.ORDER_FAULT),
    publicOrigin: origin ? origin.replace(/\/+$/, '') : undefined,
  };
}
