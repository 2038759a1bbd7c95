/*
 * Pins how amounts pass between what a user types, the stored token count and the displayed text.
 * A unit built from the stored setting and rate steers both directions: currency input is divided
 * by the rate, and display multiplies by it.
 */
import { displayUnitOf, formatRowValue, formatValue, inputFromTokens, parseDecimal, rateOf, tokensFromInput } from '../displayUnits';

const tokens = displayUnitOf('Token', '0.5');
const currency = (rate: string) => displayUnitOf('Currency', rate);

describe('display units', () => {
  it('shows tokens unless the stored unit is exactly "Currency"', () => {
    expect([null, undefined, '', 'Token', 'currency'].map((v) => displayUnitOf(v, null).astoken)).toEqual([
      true, true, true, true, true,
    ]);
    expect(displayUnitOf('Currency', null)).toEqual({ astoken: false, tokenequivalent: '' });
  });

  // Stricter than `Number()`, which would read '1e3' as 1000 and '0x10' as 16.
  it.each([
    ['5', 5],
    [' 2.5 ', 2.5],
    ['.25', 0.25],
    ['-3', -3],
    ['0,5', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['abc', null],
  ])('reads %j as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // A rate must be above zero because typed currency is divided by it.
  it.each([['', null], ['0', null], ['-1', null], ['abc', null], ['0.25', 0.25]])('takes the rate %j as %p', (text, rate) => {
    expect(rateOf(text)).toBe(rate);
  });

  // With a rate of 0.25, typing 1 stores 1 / 0.25 = 4 tokens; an unusable rate gives null, not a
  // wrong amount.
  it.each([
    ['1', currency('0.25'), 4],
    ['5', currency('0.5'), 10],
    ['5', tokens, 5],
    ['5', currency(''), null],
    ['5', currency('0'), null],
    ['5', currency('0,5'), null],
    ['abc', tokens, null],
    ['', tokens, null],
  ])('stores %j typed in %o as %p tokens', (typed, unit, stored) => {
    expect(tokensFromInput(typed, unit)).toBe(stored);
  });

  it('loads a stored value back into the field it was typed in', () => {
    expect(inputFromTokens(4, currency('0.25'))).toBe('1');
    expect(inputFromTokens('4', tokens)).toBe('4');
  });

  // The flag forces two decimals: 5 × 0.5 shows as $2.50, while 5 × 0.3 without it stays $1.5.
  it.each([
    [5, currency('0.5'), true, '$2.50'],
    [5, currency(''), true, '$0.00'],
    [5, currency('0.3'), false, '$1.5'],
    [5, tokens, true, '5.00'],
    ['2.5', tokens, false, '2.5'],
  ])('shows %p in %o (fixed %p) as %j', (value, unit, fixed, text) => {
    expect(formatValue(value, unit, fixed)).toBe(text);
  });

  // The suffix stays singular for every count here.
  it.each([
    [5, tokens, '5 token'],
    [1, tokens, '1 token'],
    [2.5, tokens, '2.5 token'],
    [5, currency('0.5'), '$2.50'],
    [5, currency(''), '$0.00'],
  ])("shows %p on today's rows in %o as %j", (value, unit, text) => {
    expect(formatRowValue(value, unit)).toBe(text);
  });
});
