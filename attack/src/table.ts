import { z } from 'zod';
import { SERVER_ENDPOINTS } from '../../server/src/http/endpoints.js';
import { exampleCandidates } from './values.js';

type Schema = z.core.$ZodType;

/** One entry of the endpoint table, as the attack reads it. */
export interface Entry {
  name: string;
  path: string;
  login: boolean;
  schema: Schema;
  /** The named fields of the request; null when the request takes any fields at all. */
  fields: Record<string, Schema> | null;
}

/** The named fields a request schema reads, looking through reshaping, defaults and refinements. */
export function fieldsOf(schema: Schema): Record<string, Schema> | null {
  if (schema instanceof z.ZodObject) return schema.shape as Record<string, Schema>;
  if (schema instanceof z.ZodPipe) return fieldsOf(schema.out) ?? fieldsOf(schema.in);
  if (schema instanceof z.ZodDefault || schema instanceof z.ZodOptional) return fieldsOf(schema.unwrap());
  return null;
}

export function entriesOf(table: Record<string, { path: string; login: boolean; request: Schema }>): Entry[] {
  return Object.entries(table).map(([name, entry]) => ({
    name,
    path: entry.path,
    login: entry.login,
    schema: entry.request,
    fields: fieldsOf(entry.request),
  }));
}

/** Every endpoint of the catalogue and the backend's own extras. */
export const ENTRIES: Entry[] = entriesOf(SERVER_ENDPOINTS);

const ID_FIELD = /^(id|ids)$|_ids?$/;

/** Fields that name records by id: `id`, `ids`, `cart_ids`, `order_id`, `tuan_id` … */
export const isIdField = (name: string) => ID_FIELD.test(name);

export function idFieldsOf(entry: Entry): string[] {
  return Object.keys(entry.fields ?? {}).filter(isIdField);
}

/** Real values this run holds for a field name (its own picture, goods in stock); tried before the examples. */
export type Known = (name: string) => unknown[];

const nothingKnown: Known = () => [];

const accepts = (schema: Schema, value: unknown) => z.safeParse(schema, value).success;

/** The first example the field itself accepts, or undefined when none does. */
export function exampleValue(name: string, field: Schema, known: Known = nothingKnown): unknown {
  return [...known(name), ...exampleCandidates(name)].find((value) => accepts(field, value));
}

export interface ExampleBody {
  body: Record<string, unknown>;
  /** Whether the whole request schema accepts it: only then does a request reach the backend's own rules. */
  valid: boolean;
}

/** A request the schema accepts, built from the fields' names and what the run knows. */
export function exampleBody(entry: Entry, known: Known = nothingKnown): ExampleBody {
  const body: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(entry.fields ?? {})) {
    const value = exampleValue(name, field, known);
    if (value !== undefined) body[name] = value;
  }
  return { body, valid: accepts(entry.schema, body) };
}
