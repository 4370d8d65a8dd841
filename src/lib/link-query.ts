/**
 * A page link with its query: each value encoded, so an id holding "&", "#" or "=" stays one
 * value and brings no key of its own; absent values are left out.
 */
export function linkWithQuery(
  path: string,
  query: Readonly<Record<string, string | null | undefined>>,
): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.set(key, value);
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** A query value that names something: an empty or blank one names nothing. */
export function queryId(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? null : value;
}
