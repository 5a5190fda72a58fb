import { ConfigurationError, MAX_TIMEOUT_MS, requestTimeoutMs } from './config';

describe('requestTimeoutMs', () => {
  it.each<[string | undefined, number]>([
    [undefined, 30000],
    ['', 30000],
    ['1', 1],
    ['15000', 15000],
    [String(MAX_TIMEOUT_MS), MAX_TIMEOUT_MS],
  ])('reads %j as %d ms', (value, ms) => {
    expect(requestTimeoutMs(value)).toBe(ms);
  });

  // Each of these is a number to Number() or parseInt(), and none is what a team writes on purpose.
  it.each([
    '0x10',
    '0o17',
    '0b11',
    '1e3',
    '1.5',
    '15000.0',
    '+15000',
    '-1',
    '0',
    '015000',
    ' 15000',
    '15000 ',
    '   ',
    '15_000',
    'Infinity',
    'abc',
    String(MAX_TIMEOUT_MS + 1),
    '99999999999999999999',
  ])('refuses %j, naming the setting and the value', (value) => {
    expect(() => requestTimeoutMs(value)).toThrow(ConfigurationError);
    expect(() => requestTimeoutMs(value)).toThrow(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive integer`,
    );
    expect(() => requestTimeoutMs(value)).toThrow(value);
  });
});
