import { ExtentionForString, FormatError, parseInteger, toCurrency } from './extention';

describe('toCurrency', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1.000'],
    ['15000', '15.000'],
    ['1234567', '1.234.567'],
    ['-5000', '-5.000'],
    ['+15000', '15.000'],
    ['  2500  ', '2.500'],
    ['\t2500\n', '2.500'],
    ['0x10', '16'],
    ['-0', '0'],
    ['9223372036854775807', '9.223.372.036.854.775.807'],
    ['-9223372036854775808', '-9.223.372.036.854.775.808'],
  ])('formats %j as %j', (text, shown) => {
    expect(toCurrency(text)).toBe(shown);
    expect(ExtentionForString.toCurrency(text)).toBe(shown);
  });

  it.each([
    '12.5',
    '15.000',
    '',
    '   ',
    '1 000',
    '1,000',
    '--1',
    '+-1',
    '0x',
    'abc',
    '1e3',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
  ])('refuses %j', (text) => {
    expect(() => toCurrency(text)).toThrow(FormatError);
  });
});

describe('parseInteger', () => {
  it.each([
    ['0X1f', 31n],
    ['-0x7FFFFFFFFFFFFFFF', -(2n ** 63n - 1n)],
    ['007', 7n],
  ])('reads %j as %s', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });
});
