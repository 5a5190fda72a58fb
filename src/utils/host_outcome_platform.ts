import type { OutcomePort } from '../ports';

/**
 * In a browser the embedding page hears of each confirmed purchase through
 * `window.vobrenta.outcome`, when it defines one; a page without it hears nothing.
 */
export const platformOutcome = ((outcome) => {
  const listener = typeof window === 'undefined' ? undefined : window.vobrenta?.outcome;
  // Its answer goes back to the caller, which logs a rejected one.
  return typeof listener === 'function' ? listener.call(window.vobrenta, outcome) : undefined;
}) satisfies OutcomePort;
