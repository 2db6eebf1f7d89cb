import { BizError } from './errors.js';

/** Integer hundredths of an amount, as the database keeps it. */
export type Cents = number;

/** One hundred million: no single amount of this mall comes near it. */
const MAX_CENTS: Cents = 100_000_000_00;

const AMOUNT_TEXT = /^([+-]?)(\d{1,12})(?:\.(\d{1,2}))?$/;

export class InvalidAmountError extends BizError {
  constructor(label = '金额') {
    super(`${label}格式不正确`);
    this.name = 'InvalidAmountError';
  }
}

export interface ParseAmountOptions {
  allowNegative?: boolean;
  allowZero?: boolean;
  max?: Cents;
  /** Names the field in the refusal ("转账金额格式不正确"). */
  label?: string;
}

/** Reads "12.5", "12.50" or 12.5 as 1250 cents; refuses anything that is not plainly such a decimal. */
export function parseAmount(value: unknown, options: ParseAmountOptions = {}): Cents {
  const { allowNegative = false, allowZero = true, max = MAX_CENTS, label } = options;
  let textValue: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidAmountError(label);
    // String(0.1 + 0.2) has 17 decimals and is refused like its text would be.
    textValue = String(value);
  } else if (typeof value === 'string') {
    textValue = value.trim();
  } else {
    throw new InvalidAmountError(label);
  }
  const match = AMOUNT_TEXT.exec(textValue);
  if (!match) throw new InvalidAmountError(label);
  const [, sign, whole, fraction = ''] = match;
  const magnitude = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  const cents = sign === '-' ? -magnitude : magnitude;
  if (cents < 0 && !allowNegative) throw new InvalidAmountError(label);
  if (cents === 0 && !allowZero) throw new InvalidAmountError(label);
  if (Math.abs(cents) > max) throw new InvalidAmountError(label);
  return cents === 0 ? 0 : cents;
}

/** 1250 → "12.50", -5 → "-0.05". */
export function formatAmount(cents: Cents): string {
  if (!Number.isSafeInteger(cents)) throw new TypeError(`not a whole number of cents: ${cents}`);
  const abs = Math.abs(cents);
  const text = `${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}
