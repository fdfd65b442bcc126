/** Page addresses: "/pages/chat/chat?touser=…". Values are encoded with encodeURIComponent when built. */

export type QueryValue = string | number | boolean;
export type PageQuery = Record<string, string>;

export interface ParsedPath {
  /** Registry path without the leading "/", e.g. "pages/chat/chat". */
  path: string;
  query: PageQuery;
}

export function buildPath(path: string, query: Readonly<Record<string, QueryValue | null | undefined>> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, QueryValue] => pair[1] !== undefined && pair[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

export function parsePath(url: string): ParsedPath {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  return { path: rawPath.replace(/^\/+/, ''), query: mark < 0 ? {} : parseQuery(url.slice(mark + 1)) };
}

/**
 * Screens also hand JSON text over without encoding it ("?touser=" + JSON). encodeURIComponent never leaves
 * "{" or "[" as they are, so a value starting with one is raw JSON: it is taken up to its closing bracket,
 * whatever "&", "=", "%" or "#" it holds, and kept undecoded.
 */
function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  let at = 0;
  while (at < text.length) {
    const equals = text.indexOf('=', at);
    const amp = text.indexOf('&', at);
    if (equals < 0 || (amp >= 0 && amp < equals)) {
      const end = amp < 0 ? text.length : amp;
      if (end > at) query[decode(text.slice(at, end))] = '';
      at = end + 1;
      continue;
    }
    const key = decode(text.slice(at, equals));
    const valueStart = equals + 1;
    const jsonEnd = rawJsonEnd(text, valueStart);
    if (jsonEnd >= 0) {
      query[key] = text.slice(valueStart, jsonEnd);
      at = jsonEnd + 1;
      continue;
    }
    const end = text.indexOf('&', valueStart);
    const stop = end < 0 ? text.length : end;
    query[key] = decode(text.slice(valueStart, stop));
    at = stop + 1;
  }
  return query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** End index (exclusive) of a raw JSON object/array starting at `start` and followed by "&" or the end; -1 otherwise. */
function rawJsonEnd(text: string, start: number): number {
  const first = text[start];
  if (first !== '{' && first !== '[') return -1;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth += 1;
    else if (ch === '}' || ch === ']') {
      depth -= 1;
      if (depth === 0) {
        const next = i + 1;
        return next === text.length || text[next] === '&' ? next : -1;
      }
    }
  }
  return -1;
}
