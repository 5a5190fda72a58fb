/**
 * Captures every console method for a test, each call as one line written the way a terminal
 * would show it: errors with their message, stack and causes, objects in depth.
 */
import { inspect, types } from 'node:util';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
export type ConsoleMethod = (typeof METHODS)[number];

export interface CapturedLine {
  readonly method: ConsoleMethod;
  readonly text: string;
}

export interface ConsoleCapture {
  readonly lines: CapturedLine[];
  /** Everything written, one line per call. */
  text(): string;
  clear(): void;
  restore(): void;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  const shown = inspect(value, { depth: 10, breakLength: Infinity, maxStringLength: null });
  // Errors from Node's own realm (fetch) are not `instanceof Error` here.
  if (value instanceof Error || types.isNativeError(value)) {
    const { message, stack } = value as { message?: unknown; stack?: unknown };
    return [shown, String(message ?? ''), String(stack ?? '')].join(' ');
  }
  return shown;
}

export function captureConsole(): ConsoleCapture {
  const lines: CapturedLine[] = [];
  const spies = METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push({ method, text: args.map(show).join(' ') });
    }),
  );
  return {
    lines,
    text: () => lines.map((line) => line.text).join('\n'),
    clear: () => {
      lines.length = 0;
    },
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
