/*
 * Checks, by tables of cases, how a value moves between typed text, stored tokens and shown text
 * in either display unit. The parsing and rate cases cover what the conversions build on. One
 * table loads stored tokens into a field and stores that text again, so the two directions are
 * tested against each other. Results are compared exactly, so float noise left in a number fails
 * its case.
 */
import { displayUnitOf, formatRowValue, formatValue, inputFromTokens, parseDecimal, rateOf, tokensFromInput } from '../displayUnits';

/**
 * Carries a rate that token mode must ignore: '5' stores 5, where dividing by 0.5 would give 10.
 */
const tokens = displayUnitOf('Token', '0.5');
const currency = (rate: string) => displayUnitOf('Currency', rate);

describe('display units', () => {
  it('shows tokens unless the stored unit is exactly "Currency"', () => {
    expect([null, undefined, '', 'Token', 'currency'].map((v) => displayUnitOf(v, null).astoken)).toEqual([
      true, true, true, true, true,
    ]);
    expect(displayUnitOf('Currency', null)).toEqual({ astoken: false, tokenequivalent: '' });
  });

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

  it.each([['', null], ['0', null], ['-1', null], ['abc', null], ['0.25', 0.25]])('takes the rate %j as %p', (text, rate) => {
    expect(rateOf(text)).toBe(rate);
  });

  // At rate 7, $1 is about 0.142857 tokens: 0.14 gives back only $0.98, while 0.143 gives 1.001,
  // which rounds to $1.00, so three decimals are enough.
  it.each([
    ['1', currency('0.25'), 4],
    ['5', currency('0.5'), 10],
    ['5', tokens, 5],
    ['5', currency(''), null],
    ['5', currency('0'), null],
    ['5', currency('0,5'), null],
    ['abc', tokens, null],
    ['', tokens, null],
    // Money is taken to the cent, then turned into the tokens that stand for it.
    ['0.30', currency('0.1'), 3],
    ['0.305', currency('0.1'), 3.1],
    ['1', currency('7'), 0.143],
    ['1', currency('0.3'), 3.33],
    ['0.13', currency('0.125'), 1],
  ])('stores %j typed in %o as %p tokens', (typed, unit, stored) => {
    expect(tokensFromInput(typed, unit)).toBe(stored);
  });

  it.each([
    [4, currency('0.25'), '1', 4],
    ['4', tokens, '4', 4],
    [3, currency('0.1'), '0.3', 3],
    [2.9999999999999996, tokens, '3', 3],
    [0.143, currency('7'), '1', 0.143],
  ])('loads the stored %p into a field in %o as %j, which saved unchanged stores %p', (stored, unit, field, again) => {
    expect(inputFromTokens(stored, unit)).toBe(field);
    expect(tokensFromInput(field, unit)).toBe(again);
  });

  // An empty rate shows as zero money here, while tokensFromInput answers null for the same unit.
  it.each([
    [5, currency('0.5'), true, '$2.50'],
    [5, currency(''), true, '$0.00'],
    [5, currency('0.3'), false, '$1.5'],
    [5, tokens, true, '5.00'],
    ['2.5', tokens, false, '2.5'],
    [3, currency('0.1'), false, '$0.3'],
    [3, currency('0.1'), true, '$0.30'],
    [2.9999999999999996, tokens, false, '3'],
    [1.005, tokens, true, '1.01'],
    [1, currency('0.125'), true, '$0.13'],
  ])('shows %p in %o (fixed %p) as %j', (value, unit, fixed, text) => {
    expect(formatValue(value, unit, fixed)).toBe(text);
  });

  // Money on a row has two decimals without a flag: 3 at 0.1 is $0.30, where formatValue gives
  // $0.3 unless fixed is true.
  it.each([
    [5, tokens, '5 token'],
    [1, tokens, '1 token'],
    [2.5, tokens, '2.5 token'],
    [2.9999999999999996, tokens, '3 token'],
    [3, currency('0.1'), '$0.30'],
    [5, currency('0.5'), '$2.50'],
    [5, currency(''), '$0.00'],
  ])("shows %p on today's rows in %o as %j", (value, unit, text) => {
    expect(formatRowValue(value, unit)).toBe(text);
  });
});
