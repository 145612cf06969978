/**
 * Small readers for reply shapes. Each takes an unknown JSON value and returns the typed
 * value, or `undefined` when the value cannot be used. Item fields are lenient (a missing
 * title draws as empty text); containers are strict (a list that is not a list is refused).
 */
export type Reader<T> = (value: unknown) => T | undefined;
export type Optional<T> = Reader<T> & { readonly optional: true };

export type Id = number | string;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text for display: numbers become their digits, anything else unusable becomes ''. */
export const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A count shown as the backend sends it; missing becomes 0. */
export const count = (value: unknown): number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '')
    ? value
    : 0;

/** An id as the backend sends it (integer or text); refused when absent. */
export const id = (value: unknown): Id | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '')
    ? value
    : undefined;

/** Any JSON value, unchanged; an absent field reads as null, so it never fails a record. */
export const raw = (value: unknown): unknown => (value === undefined ? null : value);

/** A field that may be absent or null; `record` leaves it out instead of failing. */
export function optional<T>(reader: Reader<T>): Optional<T> {
  const read = (value: unknown) =>
    value === undefined || value === null ? undefined : reader(value);
  return Object.assign(read, { optional: true as const });
}

/** A list; elements that cannot be read are dropped, so one bad row does not hide the rest. */
export function listOf<T>(reader: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const out: T[] = [];
    for (const element of value) {
      const read = reader(element);
      if (read !== undefined) out.push(read);
    }
    return out;
  };
}

type Fields = Record<string, Reader<unknown>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Optional<unknown> ? K : never;
}[keyof F];
export type Built<F extends Fields> = {
  [K in Exclude<keyof F, OptionalKeys<F>>]: Exclude<ReturnType<F[K]>, undefined>;
} & { [K in OptionalKeys<F>]?: Exclude<ReturnType<F[K]>, undefined> };

/** A record with the given fields; a required field that cannot be read fails the record. */
export function record<F extends Fields>(fields: F): Reader<Built<F>> {
  const keys = Object.keys(fields);
  return (value) => {
    if (!isRecord(value)) return undefined;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const reader = fields[key]!;
      const read = reader(value[key]);
      if (read === undefined) {
        if ('optional' in reader) continue;
        return undefined;
      }
      out[key] = read;
    }
    return out as Built<F>;
  };
}
