import { platform } from '../../platform';

/** Opens a detail page with query values; values are encoded so that a stray "&" stays inside its value. */
export function openPage(path: string, query: Record<string, unknown>): void {
  const search = Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(textOf(value))}`)
    .join('&');
  void platform()
    .navigation.navigateTo(`${path}?${search}`)
    .catch(() => undefined);
}

/** A record field as display text; a missing field shows as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
