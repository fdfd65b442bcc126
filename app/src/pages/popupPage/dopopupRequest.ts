/** The action sheet's request, read from its "info" query value, and which entries it shows. */
import { idOf, numberOf } from '@/util/numbers';

export interface SheetRequest {
  showHide: boolean;
  showComplaint: boolean;
  showBlock: boolean;
  showtoInfo: boolean;
  /** The member acted on. */
  touid: number | string | null;
  /** The post acted on (reports of posts). */
  dyid: number | string | null;
}

/** 0 no block; 1 the viewer blocked the member; 2 the member blocked the viewer; 3 both. */
export type BlockState = 0 | 1 | 2 | 3;

const on = (value: unknown): boolean => value === true || value === 'true' || numberOf(value) === 1;

/** A request that cannot be read shows only "取消". */
export function readSheetRequest(info: string | undefined): SheetRequest {
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(info ?? '');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) raw = parsed as Record<string, unknown>;
  } catch {
    // An unreadable request acts on nobody.
  }
  return {
    showHide: on(raw.showHide),
    showComplaint: on(raw.showComplaint),
    showBlock: on(raw.showBlock),
    showtoInfo: on(raw.showtoInfo),
    touid: idOf(raw.touid),
    dyid: idOf(raw.dyid),
  };
}

export function readBlockState(data: unknown): BlockState | null {
  const state = numberOf(typeof data === 'object' && data !== null ? (data as Record<string, unknown>).block_state : undefined);
  return state === 0 || state === 1 || state === 2 || state === 3 ? state : null;
}

export type SheetEntry = 'hide' | 'complaint' | 'profile' | 'block';

/** The entries above "取消", in order. An entry that needs a target it lacks is left out. */
export function sheetEntries(request: SheetRequest, state: BlockState): SheetEntry[] {
  const entries: SheetEntry[] = [];
  const member = request.touid !== null;
  if (request.showHide && member) entries.push('hide');
  if (request.showComplaint && (member || request.dyid !== null)) entries.push('complaint');
  if (request.showtoInfo && state === 0 && member) entries.push('profile');
  if (request.showBlock && member) entries.push('block');
  return entries;
}

/** What "隐藏足迹" does for this viewer once the threshold guard has let them through. */
export function hideRoute(viewer: { gender?: unknown; level?: unknown } | null): 'hide' | 'offer' {
  if (viewer !== null && viewer.gender !== '' && numberOf(viewer.gender) === 0) return 'hide';
  return numberOf(viewer?.level) === 2 ? 'hide' : 'offer';
}
