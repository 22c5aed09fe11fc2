/**
 * Form bodies as the app sends them: `a=1&b=2`, and lists as repeated `name[]` keys in order
 * (an empty list sends nothing). `img[]=x&img[]=y` becomes `{ img: ['x', 'y'] }`; a plain key
 * sent twice becomes a list too, which scalar fields then refuse.
 *
 * Read as URLSearchParams reads them, but by hand: URLSearchParams and the copy out of a
 * prototype-less object took 2.3 µs for a list call's body, this 1.5 µs.
 */
export type FormValue = string | string[];
export type FormFields = Record<string, FormValue>;

/** A name or value as forms encode it: `+` for a space, then `%XX` escapes of UTF-8. */
function decoded(text: string): string {
  if (!text.includes('%')) return text.includes('+') ? text.replaceAll('+', ' ') : text;
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    // A malformed escape: URLSearchParams keeps it as sent and decodes the rest.
    return new URLSearchParams(`_=${text}`).get('_') ?? text;
  }
}

export function parseFormBody(body: string): FormFields {
  // A plain object, filled without its inherited names: `__proto__` or `constructor` sent as
  // field names are fields like any other.
  const fields: FormFields = {};
  for (const pair of (body.startsWith('?') ? body.slice(1) : body).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawKey = decoded(equals === -1 ? pair : pair.slice(0, equals));
    const value = equals === -1 ? '' : decoded(pair.slice(equals + 1));
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    const held = Object.hasOwn(fields, key) ? fields[key] : undefined;
    if (held === undefined) set(fields, key, isList ? [value] : value);
    else if (Array.isArray(held)) held.push(value);
    else set(fields, key, [held, value]);
  }
  return fields;
}

function set(fields: FormFields, key: string, value: FormValue): void {
  if (key === '__proto__') {
    Object.defineProperty(fields, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    fields[key] = value;
  }
}

/** Bodies at most this long are kept once read (a list's page, an item's id), this many. */
const KEPT_LENGTH = 200;
const KEPT_BODIES = 1000;
const keptBodies = new Map<string, FormFields>();
const keptFields = new WeakSet<object>();

/**
 * `parseFormBody` for the server. Many members send the same short bodies (the first page of a
 * list, a popular article's id): those are read once and their fields, frozen, are shared by
 * every request that sent the same text.
 */
export function readFormBody(body: string): FormFields {
  if (body.length > KEPT_LENGTH) return parseFormBody(body);
  let fields = keptBodies.get(body);
  if (fields === undefined) {
    fields = parseFormBody(body);
    for (const value of Object.values(fields)) if (Array.isArray(value)) Object.freeze(value);
    Object.freeze(fields);
    if (keptBodies.size >= KEPT_BODIES) keptBodies.delete(keptBodies.keys().next().value!);
    keptBodies.set(body, fields);
    keptFields.add(fields);
  }
  return fields;
}

/** Whether `fields` are the shared fields of a kept body (the same object for the same text). */
export function isKeptForm(fields: object): boolean {
  return keptFields.has(fields);
}
