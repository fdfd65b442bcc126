/**
 * The "x-oss-process" query value: which derived form of an object is asked for, checked and normalised so
 * equal requests share one cached result.
 */
import { MAX_RESIZE_SIDE, MAX_SNAPSHOT_MS, MIN_RESIZE_SIDE } from './limits';

/**
 * Parses a value such as image/resize,m_fill,h_200,w_300 into a typed request, or returns a
 * message saying why not; bad input does not throw. The text before the first comma picks the
 * operation, and the remaining parts become a map whose names and values that operation checks.
 * processKey builds its name from the parsed request alone, so the order of the parameters does
 * not matter: this example gives resize,w_300,h_200.
 */
export type ProcessRequest = { action: 'resize'; width: number; height: number } | { action: 'snapshot'; atMs: number };

export type ParsedProcess = { ok: true; request: ProcessRequest } | { ok: false; message: string };

const refused = (message: string): ParsedProcess => ({ ok: false, message });

/** "m_fill,h_200,w_300" → {m: "fill", h: "200", w: "300"}; null when a part is malformed or repeated. */
function parameters(parts: string[]): Map<string, string> | null {
  const found = new Map<string, string>();
  for (const part of parts) {
    const match = /^([a-z]+)_([A-Za-z0-9]+)$/.exec(part);
    // A repeated name is refused rather than letting one value win, so w_300,w_200 gives null.
    if (!match || found.has(match[1]!)) return null;
    found.set(match[1]!, match[2]!);
  }
  return found;
}

/**
 * Only one to seven digits pass, which rules out signs, decimals and exponents; both bounds are
 * inclusive. Leading zeros vanish, so 0300 and 300 yield the same number.
 */
function wholeIn(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d{1,7}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

function onlyKeys(params: Map<string, string>, allowed: string[]): boolean {
  return [...params.keys()].every((k) => allowed.includes(k));
}

export function parseProcess(value: string): ParsedProcess {
  const [operation, ...rest] = value.split(',');
  const params = parameters(rest);
  if (params === null) return refused('处理参数格式错误');
  if (operation === 'image/resize') {
    if (!onlyKeys(params, ['m', 'h', 'w']) || params.get('m') !== 'fill') return refused('仅支持 m_fill 缩放');
    const height = wholeIn(params.get('h'), MIN_RESIZE_SIDE, MAX_RESIZE_SIDE);
    const width = wholeIn(params.get('w'), MIN_RESIZE_SIDE, MAX_RESIZE_SIDE);
    if (height === null || width === null) return refused(`宽高须为 ${MIN_RESIZE_SIDE} 到 ${MAX_RESIZE_SIDE} 的整数`);
    return { ok: true, request: { action: 'resize', width, height } };
  }
  if (operation === 'video/snapshot') {
    // The names m, ar and f are optional and accept one value each. They are not carried into the
    // request, so adding f_jpg leaves the cache key unchanged.
    if (!onlyKeys(params, ['t', 'm', 'ar', 'f'])) return refused('截帧参数不支持');
    if (params.has('m') && params.get('m') !== 'fast') return refused('截帧参数不支持');
    if (params.has('ar') && params.get('ar') !== 'auto') return refused('截帧参数不支持');
    if (params.has('f') && params.get('f') !== 'jpg') return refused('截帧参数不支持');
    // Without t the snapshot is taken at 0 ms.
    const atMs = wholeIn(params.get('t') ?? '0', 0, MAX_SNAPSHOT_MS);
    if (atMs === null) return refused('截帧时间无效');
    return { ok: true, request: { action: 'snapshot', atMs } };
  }
  return refused('不支持的处理方式');
}

/** Normalised name of a request, the cache key together with the object path. */
export function processKey(request: ProcessRequest): string {
  return request.action === 'resize' ? `resize,w_${request.width},h_${request.height}` : `snapshot,t_${request.atMs}`;
}
