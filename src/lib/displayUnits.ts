// Values are stored and sent in tokens. A screen shows them as tokens, or, in
// currency mode, as money: tokens × the stored rate. Money typed in currency
// mode is stored as money ÷ rate.
export interface DisplayUnit {
  /** False only when `display_token_as` is "Currency". */
  astoken: boolean;
  /** `token_equivalent` as stored; '' when absent. */
  tokenequivalent: string;
}

/** The unit from the stored `display_token_as` and `token_equivalent`. */
export function displayUnitOf(displayTokenAs: string | null | undefined, tokenEquivalent: string | null | undefined): DisplayUnit {
  return { astoken: displayTokenAs !== 'Currency', tokenequivalent: tokenEquivalent ?? '' };
}

// Plain decimal notation only: "0,5", "1e3", "0x10" and "" are not numbers here.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A typed number, or null when the text is not a plain decimal. */
export function parseDecimal(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string' || !DECIMAL.test(text)) return null;
  return Number(text);
}

/** The money value of one token, or null when none usable is stored (empty, 0, negative, not a number). */
export function rateOf(tokenequivalent: string): number | null {
  const rate = parseDecimal(tokenequivalent);
  return rate !== null && rate > 0 ? rate : null;
}

/** `n` rounded to `places` decimals, halves away from zero, free of float noise (0.1 × 3 is 0.3). */
export function roundTo(n: number, places: number): number {
  if (!Number.isFinite(n)) return n;
  const scale = 10 ** places;
  // The product at 12 significant digits: 1.005 × 100 is 100.49999999999999, and rounds up.
  const scaled = Number((Math.abs(n) * scale).toPrecision(12));
  const rounded = (Math.sign(n) * Math.round(scaled)) / scale;
  return rounded === 0 ? 0 : rounded;
}

/** Money to the cent. */
export const toCents = (money: number): number => roundTo(money, 2);

/** The most decimals a stored token value needs to stand for a sum of money to the cent. */
const TOKEN_PLACES = 12;

/**
 * The tokens that stand for `money` (to the cent) at `rate`: the shortest value
 * whose money, to the cent, is that sum. $0.30 at 0.1 is 3 tokens, not 2.9999999999999996.
 */
export function tokensForMoney(money: number, rate: number): number {
  const cents = toCents(money);
  for (let places = 0; places < TOKEN_PLACES; places++) {
    const tokens = roundTo(cents / rate, places);
    if (toCents(tokens * rate) === cents) return tokens;
  }
  return roundTo(cents / rate, TOKEN_PLACES);
}

/**
 * The tokens to store for a typed value, or null when it cannot be turned into
 * tokens: not a number, or currency mode without a usable rate. Money is taken
 * to the cent and turned into tokens once.
 */
export function tokensFromInput(typed: string, unit: DisplayUnit): number | null {
  const value = parseDecimal(typed);
  if (value === null) return null;
  if (unit.astoken) return value;
  const rate = rateOf(unit.tokenequivalent);
  return rate === null ? null : tokensForMoney(value, rate);
}

/** Money for a token value, to the cent; without a usable rate it is 0. */
export function moneyOf(tokens: number | string, tokenequivalent: string): number {
  const value = parseDecimal(tokens) ?? 0;
  const rate = parseDecimal(tokenequivalent) ?? 0;
  return toCents(value * rate);
}

/** A number with at most two decimals, none when they are zeros: 3, 2.5, 0.14. */
const upToTwo = (n: number): string => String(roundTo(n, 2));

/** The text a value field holds for a stored token value: tokens, or money, with at most two decimals. */
export function inputFromTokens(tokens: number | string, unit: DisplayUnit): string {
  return unit.astoken ? upToTwo(parseDecimal(tokens) ?? 0) : upToTwo(moneyOf(tokens, unit.tokenequivalent));
}

/**
 * A value as shown: tokens, or "$" and the money; `fixed` gives both exactly two
 * decimals (the balance screen), otherwise at most two.
 */
export function formatValue(tokens: number | string, unit: DisplayUnit, fixed = false): string {
  const value = shownAmount(tokens, unit);
  return formatAmount(value, unit, fixed);
}

/** A value in the display unit as it is shown: tokens or money, to two decimals. */
export function shownAmount(tokens: number | string, unit: DisplayUnit): number {
  return unit.astoken ? roundTo(parseDecimal(tokens) ?? 0, 2) : moneyOf(tokens, unit.tokenequivalent);
}

/** An amount already in the display unit (a sum of shown amounts, say), as `formatValue` shows it. */
export function formatAmount(amount: number, unit: DisplayUnit, fixed = false): string {
  const text = fixed ? roundTo(amount, 2).toFixed(2) : upToTwo(amount);
  return unit.astoken ? text : `$${text}`;
}

/** A schedule's value on today's rows: "5 token" (no plural), or money with two decimals. */
export function formatRowValue(tokens: number | string, unit: DisplayUnit): string {
  if (unit.astoken) return `${upToTwo(parseDecimal(tokens) ?? 0)} token`;
  return `$${moneyOf(tokens, unit.tokenequivalent).toFixed(2)}`;
}
