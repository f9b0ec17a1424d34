// Whether Java would read a number where Intent.parseUri reads one: in
// launchFlags and extendedLaunchFlags (Intent.decodeInteger), in an extra's
// value (Byte/Short/Integer/Long.parseX, Float/Double.parseX) and in
// sourceBounds (Rect.unflattenFromString). A number Java rejects throws out
// of parseUri, and Chrome then opens nothing for the whole address
// (ExternalNavigationHandler.shouldOverrideUrlLoading, "Bad URI").
// Digits are ASCII only: Java's Character.digit also takes other scripts'
// digits, which we read as unreadable (nothing opens where Chrome would).

const DIGITS = { 8: /^[0-7]+$/, 10: /^[0-9]+$/, 16: /^[0-9a-fA-F]+$/ } as const;
const LITERAL_PREFIX = { 8: '0o', 10: '', 16: '0x' } as const;
type Radix = keyof typeof DIGITS;

function magnitude(digits: string, radix: Radix): bigint | null {
  return DIGITS[radix].test(digits) ? BigInt(LITERAL_PREFIX[radix] + digits) : null;
}

// Two's complement range of a Java integer type of `bits` bits.
function fitsSigned(value: bigint | null, negative: boolean, bits: number): boolean {
  if (value === null) return false;
  const limit = BigInt(2) ** BigInt(bits - 1);
  return negative ? value <= limit : value < limit;
}

/** Integer.parseInt / Long.parseLong and the like, in base 10. */
export function javaParsesInteger(text: string, bits: 8 | 16 | 32 | 64): boolean {
  const signed = /^[+-]/.test(text);
  return fitsSigned(magnitude(signed ? text.slice(1) : text, 10), text.startsWith('-'), bits);
}

// Integer.decode: a sign, then 0x, 0X or # for hex, a leading 0 for octal.
function integerDecodes(text: string): boolean {
  const negative = text.startsWith('-');
  let body = /^[+-]/.test(text) ? text.slice(1) : text;
  let radix: Radix = 10;
  if (/^0[xX]/.test(body)) [body, radix] = [body.slice(2), 16];
  else if (body.startsWith('#')) [body, radix] = [body.slice(1), 16];
  else if (body.startsWith('0') && body.length > 1) [body, radix] = [body.slice(1), 8];
  return fitsSigned(magnitude(body, radix), negative, 32);
}

/**
 * Intent.decodeInteger: Integer.decode, and since its unsigned reading an
 * "0x" value up to 0xFFFFFFFF (Integer.parseUnsignedInt, which takes a '+').
 */
export function intentDecodesInteger(text: string): boolean {
  if (integerDecodes(text)) return true;
  if (!text.startsWith('0x')) return false;
  const hex = text.slice(2).replace(/^\+/, '');
  const value = magnitude(hex, 16);
  return value !== null && value <= BigInt(0xffffffff);
}

// FloatingDecimal.readJavaFormatString: trimmed of characters up to U+0020,
// a sign, NaN or Infinity, or a decimal or hex number with an optional
// f/F/d/D suffix (a hex number needs its binary exponent).
const JAVA_FLOAT =
  /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[fFdD]?|0[xX](?:[0-9a-fA-F]+\.?[0-9a-fA-F]*|\.[0-9a-fA-F]+)[pP][+-]?\d+[fFdD]?)$/;

/** Float.parseFloat / Double.parseDouble. */
export function javaParsesFloat(text: string): boolean {
  return JAVA_FLOAT.test(text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, ''));
}

/** Rect.unflattenFromString: null (no throw) unless four integers that fit. */
export function rectUnflattens(text: string): boolean {
  const match = /^(-?\d+) (-?\d+) (-?\d+) (-?\d+)$/.exec(text);
  return match === null || match.slice(1).every((number) => javaParsesInteger(number, 32));
}
