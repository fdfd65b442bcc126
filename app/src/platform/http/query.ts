/** Adds query parameters to an address without touching what the address already holds. */
export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  if (query === undefined) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  if (text === '') return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}
