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

/**
 * The tokens to store for a typed value, or null when it cannot be turned into
 * tokens: not a number, or currency mode without a usable rate.
 */
export function tokensFromInput(typed: string, unit: DisplayUnit): number | null {
  const value = parseDecimal(typed);
  if (value === null) return null;
  if (unit.astoken) return value;
  const rate = rateOf(unit.tokenequivalent);
  return rate === null ? null : value / rate;
}

/** Money for a token value; without a usable rate the product is 0. */
export function moneyOf(tokens: number | string, tokenequivalent: string): number {
  const value = parseDecimal(tokens) ?? 0;
  const rate = parseDecimal(tokenequivalent) ?? 0;
  return value * rate;
}

/** The text a value field holds for a stored token value: tokens, or money unrounded. */
export function inputFromTokens(tokens: number | string, unit: DisplayUnit): string {
  return unit.astoken ? String(tokens) : String(moneyOf(tokens, unit.tokenequivalent));
}

/**
 * A value as shown: tokens as stored, or "$" and the money; `fixed` gives both
 * two decimals (the balance screen), otherwise neither is rounded.
 */
export function formatValue(tokens: number | string, unit: DisplayUnit, fixed = false): string {
  if (unit.astoken) {
    const value = parseDecimal(tokens) ?? 0;
    return fixed ? value.toFixed(2) : String(tokens);
  }
  const money = moneyOf(tokens, unit.tokenequivalent);
  return `$${fixed ? money.toFixed(2) : String(money)}`;
}

/** A schedule's value on today's rows: "5 token" (no plural), or money with two decimals. */
export function formatRowValue(tokens: number | string, unit: DisplayUnit): string {
  if (unit.astoken) return `${String(tokens)} token`;
  return `$${moneyOf(tokens, unit.tokenequivalent).toFixed(2)}`;
}
