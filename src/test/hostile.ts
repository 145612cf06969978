/*
 * Hostile replies: a real reply mutated the ways a production backend has been seen to
 * answer (a success code as text, a list in an envelope, a field missing or null, a number
 * as text, 10,000-character texts, HTML in a text), or not JSON at all (empty, truncated,
 * an HTML error page). Shared by the readers' fuzz tests and the browser's fault injection.
 */
import * as fc from 'fast-check';

export const LONG_TEXT = '长'.repeat(10_000);
export const HTML_TEXT =
  '<img src=x onerror="window.__markup=1"><script>window.__markup=2</script><b>粗</b>';

type Json = unknown;
type Path = (string | number)[];

/** Every place in a value: the value itself, and each field and element below it. */
function pathsOf(value: Json, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((v, i) => pathsOf(v, [...at, i], out));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) pathsOf(v, [...at, key], out);
  }
  return out;
}

const DROP = Symbol('drop');

/** `value` with the place at `path` replaced (or dropped), the rest shared. */
function replaceAt(value: Json, path: Path, make: (old: Json) => Json | typeof DROP): Json {
  if (path.length === 0) {
    const made = make(value);
    return made === DROP ? null : made;
  }
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const inner = rest.length === 0 ? make(copy[head as number]) : undefined;
    if (rest.length === 0 && inner === DROP) copy.splice(head as number, 1);
    else
      copy[head as number] =
        rest.length === 0 ? inner : replaceAt(copy[head as number], rest, make);
    return copy;
  }
  const copy = { ...(value as Record<string, Json>) };
  if (rest.length === 0) {
    const inner = make(copy[head as string]);
    if (inner === DROP) delete copy[head as string];
    else copy[head as string] = inner;
  } else copy[head as string] = replaceAt(copy[head as string], rest, make);
  return copy;
}

/** What a place can turn into. */
type Change = (old: Json) => Json | typeof DROP;

const change: fc.Arbitrary<Change> = fc.oneof(
  // Dropped, or null.
  fc.constant<Change>(() => DROP),
  fc.constant<Change>(() => null),
  // A number as text, a text as a number, a success code as text.
  fc.constant<Change>((old) =>
    typeof old === 'number' ? String(old) : typeof old === 'string' ? Number(old) : '0',
  ),
  // A list in an envelope, or a record in a list.
  fc.constant<Change>((old) =>
    Array.isArray(old) ? { list: old, total: old.length } : old === null ? [] : [old],
  ),
  // Texts no screen expects.
  fc.constantFrom<Change>(
    () => LONG_TEXT,
    () => HTML_TEXT,
    () => '',
    () => '   ',
    () => '\u202e\u0000💥',
  ),
  // Any other type.
  fc
    .oneof(
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.constantFrom(0, -1, 1e21, Number.MAX_SAFE_INTEGER + 2),
      fc.string({ maxLength: 12 }),
      fc.constant({}),
      fc.constant([]),
      fc.jsonValue({ maxDepth: 2 }),
    )
    .map<Change>((value) => () => value),
);

/** A JSON reply mutated at one to four places, or replaced by any JSON value. */
export function mutatedJson(sample: Json): fc.Arbitrary<Json> {
  const mutated = fc
    .array(fc.tuple(fc.nat(), change), { minLength: 1, maxLength: 4 })
    .map((changes) =>
      changes.reduce<Json>((value, [pick, make]) => {
        const paths = pathsOf(value);
        return replaceAt(value, paths[pick % paths.length]!, make);
      }, sample),
    );
  return fc.oneof({ arbitrary: mutated, weight: 8 }, { arbitrary: fc.jsonValue(), weight: 1 });
}

/** A reply body as sent: mutated JSON, or a body that is not JSON at all. */
export type HostileBody = { status: number; body: string; what: string };

export function hostileBody(sample: Json): fc.Arbitrary<HostileBody> {
  const text = JSON.stringify(sample) ?? 'null';
  return fc.oneof(
    {
      weight: 12,
      arbitrary: mutatedJson(sample).map((json) => ({
        status: 200,
        body: JSON.stringify(json) ?? 'null',
        what: 'mutated JSON',
      })),
    },
    { weight: 1, arbitrary: fc.constant({ status: 200, body: '', what: 'empty body' }) },
    {
      weight: 1,
      arbitrary: fc.nat({ max: Math.max(0, text.length - 1) }).map((cut) => ({
        status: 200,
        body: text.slice(0, cut),
        what: 'truncated body',
      })),
    },
    {
      weight: 1,
      arbitrary: fc.constant({
        status: 500,
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        what: 'HTML error page',
      }),
    },
  );
}
