// Texts of the animated numbers. Worklets: they also run on the UI thread.

export type NumberFormat = 'int' | 'tenths' | 'thousands';

/** Nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  'worklet';
  return Math.floor(value + 0.5);
}

export function withThousands(whole: number): string {
  'worklet';
  const negative = whole < 0;
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return negative ? `-${out}` : out;
}

export function formatNumber(value: number, format: NumberFormat): string {
  'worklet';
  if (format === 'tenths') return (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
  const whole = roundHalfUp(value);
  if (format === 'thousands') return withThousands(whole);
  return String(whole === 0 ? 0 : whole);
}
