/**
 * Form bodies as the app sends them: `a=1&b=2`, and lists as repeated `name[]` keys in order
 * (an empty list sends nothing). `img[]=x&img[]=y` becomes `{ img: ['x', 'y'] }`; a plain key
 * sent twice becomes a list too, which scalar fields then refuse.
 */
export type FormValue = string | string[];
export type FormFields = Record<string, FormValue>;

export function parseFormBody(body: string): FormFields {
  const fields: Record<string, FormValue> = Object.create(null) as Record<string, FormValue>;
  for (const [rawKey, value] of new URLSearchParams(body)) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    const held = fields[key];
    if (held === undefined) fields[key] = isList ? [value] : value;
    else if (Array.isArray(held)) held.push(value);
    else fields[key] = [held, value];
  }
  return { ...fields };
}
