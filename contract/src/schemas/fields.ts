import { z } from 'zod';

// Field builders whose every refusal is a Chinese message naming the field, ready to show to the member.
// Bodies arrive as JSON or as form fields, so texts accept numbers and numbers accept numeric texts.

export interface TextFieldOptions {
  /** Longest accepted text, in characters. */
  max?: number;
  /** Absent or empty is refused with `emptyMsg` (default "请输入" + label). */
  required?: boolean;
  emptyMsg?: string;
  trim?: boolean;
}

export function textField(label: string, options: TextFieldOptions = {}) {
  const { max = 200, required = true, trim = false } = options;
  const emptyMsg = options.emptyMsg ?? `请输入${label}`;
  return z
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
}

export interface IntFieldOptions {
  min?: number;
  max?: number;
  /** Used when the field is absent or empty; without it the field is required. */
  fallback?: number;
  emptyMsg?: string;
}

export function intField(label: string, options: IntFieldOptions = {}) {
  const { min = 0, max = Number.MAX_SAFE_INTEGER, fallback } = options;
  return z
    .unknown()
    .optional()
    .transform((value, ctx): number => {
      if (value === undefined || value === null || value === '') {
        if (fallback !== undefined) return fallback;
        ctx.addIssue({ code: 'custom', message: options.emptyMsg ?? `请输入${label}` });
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
}

/** The page number of a paged list, from 1. */
export const pageField = () => intField('页码', { min: 1, max: 100000, fallback: 1 });

/** Rows per page; lists send `size` or `pagesize`. */
export const pageSizeField = () => intField('每页条数', { min: 1, max: 100, fallback: 10 });
