import type { ApiData, ApiName } from '@tavori/contract';

/**
 * What the screens rely on in an endpoint's `data`: the records they read fields of and the lists they
 * walk. `0` is a single value (text, number, flag); `[shape]` a list; `{ field: shape }` a record whose
 * other fields pass as they come.
 */
export type Shape<T> = T extends readonly (infer E)[]
  ? readonly [Shape<E>]
  : T extends object
    ? { readonly [K in keyof T]?: Shape<NonNullable<T[K]>> }
    : 0;

export type AnyShape = 0 | readonly [AnyShape] | { readonly [field: string]: AnyShape };

/** Stands for an answer whose data is not what its screens read. */
export const NO_DATA = Symbol('no data');

const nullable = new WeakSet<object>();

/** A record that may also be null ("none of these"). */
export function orNull<S extends object>(shape: S): S {
  nullable.add(shape);
  return shape;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The value in the shape: a row that does not fit is left out of its list, a field meant for one value
 * that holds a record or a list is dropped, and anything else that does not fit makes its whole record
 * no data.
 */
function read(shape: AnyShape, value: unknown): unknown {
  if (shape === 0) return typeof value === 'object' && value !== null ? NO_DATA : value;
  if (Array.isArray(shape)) {
    return Array.isArray(value)
      ? value.map((row) => read(shape[0], row)).filter((row) => row !== NO_DATA)
      : NO_DATA;
  }
  if (value === null && nullable.has(shape)) return null;
  if (!isRecord(value)) return NO_DATA;
  const out = { ...value };
  for (const [field, inner] of Object.entries(shape as Record<string, AnyShape>)) {
    if (!(field in out)) continue;
    const fitted = read(inner, out[field]);
    if (fitted !== NO_DATA) out[field] = fitted;
    else if (inner === 0) delete out[field];
    else return NO_DATA;
  }
  return out;
}

export type Shapes = { readonly [K in ApiName]?: Shape<NonNullable<ApiData<K>>> };

export const rows = [{}] as const;

// The home screen's two records; the shapes of every other screen's answers come with the first call
// beyond them, as those screens' own files do.
const FIRST: Shapes = {
  userinfo: { userinfo: {} },
  initinfo: {
    banner: rows,
    goods: rows,
    bd: rows,
    faxian: rows,
    shipin: rows,
    zhibo: rows,
    huodong: rows,
    shouhouyuanyin: [0],
  },
};

let later: Promise<Shapes> | undefined;

function laterShapes(): Promise<Shapes> {
  if (!later) {
    later = import('./later-shapes').then((m) => m.SHAPES);
    // A fetch that failed (the network was gone) is tried again at the next call.
    later.catch(() => (later = undefined));
  }
  return later;
}

function shapeOf(name: ApiName): AnyShape | undefined | Promise<AnyShape | undefined> {
  if (name in FIRST) return FIRST[name] as AnyShape;
  return laterShapes().then((shapes) => shapes[name] as AnyShape | undefined);
}

/** Starts fetching the shapes of the answers beyond the home screen's, ahead of a screen that asks for them. */
export function prefetchShapes(): void {
  laterShapes().catch(() => undefined);
}

/** Starts fetching the shape of `name`'s answers as its request goes out, so the answer need not wait for it. */
export function prepareShape(name: ApiName): void {
  void Promise.resolve(shapeOf(name)).catch(() => undefined);
}

/**
 * The `data` of a success answer of `name` as its screens may read it, or NO_DATA when it has another
 * shape. Endpoints whose screens read nothing of `data`, or tell its forms apart themselves, pass as sent.
 */
export async function readData(name: ApiName, data: unknown): Promise<unknown> {
  const shape = await shapeOf(name);
  return shape === undefined ? data : read(shape, data);
}
