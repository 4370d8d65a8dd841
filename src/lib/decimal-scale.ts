/**
 * A number times a ratio worked out on its decimal digits: a price typed per 100 grams and
 * brought to the gram is the decimal quotient (1.15 / 100 = 0.0115), not the binary one
 * (0.011499999999999998), so what is sent is what the typed figure means.
 */

interface DecimalDigits {
  readonly negative: boolean;
  /** The digits as a whole number. */
  readonly digits: bigint;
  /** How many of them stand after the point. */
  readonly scale: number;
}

const decimalForm = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/;

function decimalDigits(value: number): DecimalDigits {
  // The shortest text that reads back as the same double: the decimal the number was typed as.
  const match = decimalForm.exec(String(value));
  if (!match) throw new RangeError('not a finite number');
  const fraction = match[3] ?? '';
  let digits = BigInt(`${match[2]}${fraction}`);
  let scale = fraction.length - Number(match[4] ?? '0');
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative: match[1] === '-', digits, scale };
}

/**
 * `value × times ÷ over`, rounded half away from zero to `digits` decimals; non-finite input or
 * a divisor of 0 gives NaN.
 */
export function scaleExactly(value: number, times: number, over: number, digits = 10): number {
  if (![value, times, over].every(Number.isFinite) || over === 0) return Number.NaN;
  const a = decimalDigits(value);
  const b = decimalDigits(times);
  const c = decimalDigits(over);
  const negative = (a.negative !== b.negative) !== c.negative;
  const numerator = a.digits * b.digits * 10n ** BigInt(c.scale + digits);
  const denominator = c.digits * 10n ** BigInt(a.scale + b.scale);
  let quotient = numerator / denominator;
  if ((numerator % denominator) * 2n >= denominator) quotient += 1n;
  if (quotient === 0n) return 0;
  const text = quotient.toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  const fraction = text.slice(text.length - digits);
  return Number(`${negative ? '-' : ''}${whole}.${fraction}`);
}
