// Amounts arrive as numbers or decimal texts. Sums and comparisons are done in whole hundredths so that
// no floating-point remainder (19.900000000000006) can reach the screen or a check.

/** The amount in hundredths; anything that is not a finite number counts as 0. */
export function toCents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 100);
}

/** Hundredths as a text with two decimals: 2800 → "28.00", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** What an order charges: `pay_price`, or from a backend that has none, `goods_price`. */
export function payPrice<T>(order: { pay_price?: T; goods_price?: T }): T | undefined {
  return order.pay_price ?? order.goods_price;
}

/** An amount shown with two decimals ("5" → "5.00", 12.5 → "12.50"). */
export function formatAmount(value: unknown): string {
  return formatCents(toCents(value));
}

// A plain decimal with at most two places, as the backend reads an amount a member typed.
const TYPED_AMOUNT = /^\d+(?:\.\d{1,2})?$/;

/**
 * The hundredths of an amount the member typed, or null when it is no amount a money request can
 * carry: empty, negative, malformed or with more than two decimals.
 */
export function typedCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return TYPED_AMOUNT.test(text) ? toCents(text) : null;
}

/** Whether the typed amount can be sent: a plain decimal above zero. */
export function isPositiveTyped(value: unknown): boolean {
  return (typedCents(value) ?? 0) > 0;
}
