import { z } from 'zod';
import type { Id } from './records.js';

// Field builders whose every refusal is a Chinese message naming the field, ready to show to the member.
// Bodies arrive as JSON or as form fields, so texts accept numbers and numbers accept numeric texts.

/**
 * A request field as each side sees it: the backend reads `Out`, the app sends `In`, and an `Optional`
 * field may be left out of the request record. The builders check `unknown` at run time; this type is
 * what the app's request records are inferred from.
 */
export type Field<Out, In, Optional extends boolean> = z.ZodType<Out, In> & {
  _zod: { optin: Optional extends true ? 'optional' : undefined };
};

export interface TextFieldOptions {
  /** Longest accepted text, in characters. */
  max?: number;
  /** Absent or empty is refused with `emptyMsg` (default "请输入" + label). */
  required?: boolean;
  emptyMsg?: string;
  trim?: boolean;
}

export function textField<const O extends TextFieldOptions = { required: true }>(
  label: string,
  options?: O,
): Field<string, string | number, O extends { required: false } ? true : false> {
  const { max = 200, required = true, trim = false, emptyMsg = `请输入${label}` } = options ?? {};
  const field = z
    .unknown()
    .optional()
    .transform((value, ctx): string => {
      if (value === undefined || value === null) {
        if (required) ctx.addIssue({ code: 'custom', message: emptyMsg });
        return '';
      }
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
        return '';
      }
      const s = trim ? String(value).trim() : String(value);
      if (s === '' && required) ctx.addIssue({ code: 'custom', message: emptyMsg });
      else if ([...s].length > max) ctx.addIssue({ code: 'custom', message: `${label}不能超过${max}个字符` });
      return s;
    });
  return field as unknown as Field<string, string | number, O extends { required: false } ? true : false>;
}

export interface IntFieldOptions {
  min?: number;
  max?: number;
  /** Used when the field is absent or empty; without it the field is required. */
  fallback?: number;
  emptyMsg?: string;
}

export function intField<const O extends IntFieldOptions = { fallback: undefined }>(
  label: string,
  options?: O,
): Field<number, Id, O extends { fallback: number } ? true : false> {
  const { min = 0, max = Number.MAX_SAFE_INTEGER, fallback, emptyMsg } = options ?? {};
  const field = z
    .unknown()
    .optional()
    .transform((value, ctx): number => {
      if (value === undefined || value === null || value === '') {
        if (fallback !== undefined) return fallback;
        ctx.addIssue({ code: 'custom', message: emptyMsg ?? `请输入${label}` });
        return 0;
      }
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())
            ? Number(value)
            : NaN;
      if (!Number.isSafeInteger(n)) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
        return 0;
      }
      if (n < min || n > max) {
        ctx.addIssue({ code: 'custom', message: `${label}超出范围` });
        return 0;
      }
      return n;
    });
  return field as unknown as Field<number, Id, O extends { fallback: number } ? true : false>;
}

/** A positive id; the message names what is missing when it is absent. */
export const idField = (label: string, emptyMsg?: string) => intField(label, { min: 1, emptyMsg });

/** The page number of a paged list, from 1. */
export const pageField = () => intField('页码', { min: 1, max: 100000, fallback: 1 });

/** Rows per page; lists send `size` or `pagesize`. */
export const pageSizeField = (max = 100) => intField('每页条数', { min: 1, max, fallback: 10 });

/** The paging fields most lists send. */
export const pageFields = () => ({ page: pageField(), size: pageSizeField() });

/** The six fields of the region picker, each refused with `emptyMsg` when left empty. */
export function regionFields(emptyMsg: string) {
  const region = (label: string) => textField(label, { trim: true, max: 32, emptyMsg });
  return {
    province_id: region('省份'),
    province_name: region('省份'),
    city_id: region('城市'),
    city_name: region('城市'),
    district_id: region('区县'),
    district_name: region('区县'),
  };
}

/** Runs `prepare` on the value before `field` reads it; the field's types stay. */
export function prepared<F extends z.ZodType>(prepare: (value: unknown) => unknown, field: F): F {
  return z.preprocess(prepare, field) as unknown as F;
}

/** Reads a body through `reshape` before `schema` does; the app still sends what `schema` reads. */
export function reshapedBody<S extends z.ZodType>(
  reshape: (fields: Record<string, unknown>) => unknown,
  schema: S,
): z.ZodType<z.output<S>, z.input<S>> {
  return z.preprocess(
    (body) => (typeof body === 'object' && body !== null ? reshape(body as Record<string, unknown>) : body),
    schema,
  ) as unknown as z.ZodType<z.output<S>, z.input<S>>;
}

/** A request with no fields. */
export const noFields = () => z.object({});

/** A request whose fields no screen relies on: any texts and numbers pass. */
export const openFields = () =>
  z.record(z.string(), z.unknown()) as unknown as z.ZodType<
    Record<string, unknown>,
    Record<string, string | number>
  >;

/** A decimal amount as typed ("12.5", 12.5); read as hundredths by the backend, kept as sent until then. */
export const amountField = (label: string, emptyMsg?: string) =>
  textField(label, { trim: true, max: 20, emptyMsg });

/**
 * A text or a number passed on as sent, for the backend's own rules to judge in their own words; absent
 * is the empty text, anything else (a list, a record, a boolean) is refused here.
 */
export function sentValue(label: string, max = 40): Field<string | number, string | number, true> {
  return z
    .unknown()
    .optional()
    .transform((value, ctx): string | number => {
      if (value === undefined || value === null) return '';
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value !== 'string') {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
        return '';
      }
      if ([...value].length > max) ctx.addIssue({ code: 'custom', message: `${label}不能超过${max}个字符` });
      return value;
    }) as unknown as Field<string | number, string | number, true>;
}
