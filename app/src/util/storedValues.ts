/**
 * Everything the app keeps on the phone: each key, and readers that give a usable value whatever is stored
 * (an older release, a half-written record, another app's value). Nothing else reads these keys.
 */
import type { ControlSettings } from '@veyla/contract/records';
import { normaliseControlSettings } from '@/api/records';
import { storage } from '@/platform/storage';

export const STORED_KEYS = {
  token: 'TOKEN',
  device: 'phoneInfo',
  pageSize: 'systempagesizeinfo',
  control: 'kongzhiinfo',
  filter: 'filterparam',
  /** The day ("yyyy-mm-dd") the daily prompt last showed. */
  promptDay: 'localday',
  teenagerPassword: 'teenagerpsd',
  individuation: 'individuation',
  /** Set once the system refused a permission for good: storage, microphone, camera. */
  storageRefused: 'firstwrite',
  microphoneRefused: 'firstaudio',
  cameraRefused: 'firstcamera',
} as const;

export type StoredKey = (typeof STORED_KEYS)[keyof typeof STORED_KEYS];

/** "phoneInfo": what the request headers and some screens say about the phone. */
export interface DeviceRecord {
  os: 'ios' | 'android';
  chnl: string;
  appVrn: string;
  machine: string;
}

/** "systempagesizeinfo", in px; the historical field names are kept. */
export interface PageSizeRecord {
  screenHeight: number;
  topHight: number;
  safeAreaBottom: number;
  tabBarpageheight: number;
  normalpageheight: number;
}

type Raw = Record<string, unknown>;

const recordAt = (key: StoredKey): Raw => {
  const value = storage.getRecord(key);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {};
};

const text = (value: unknown): string => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '');

/** A size that cannot be drawn (missing, negative, not a number) reads as 0, which callers take as "unknown". */
const size = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function readToken(): string {
  return storage.getText(STORED_KEYS.token);
}

export function storeToken(token: string): void {
  storage.setText(STORED_KEYS.token, token);
}

/** Before app start has written it every field is empty (and the system reads as android). */
export function readDeviceRecord(): DeviceRecord {
  const raw = recordAt(STORED_KEYS.device);
  return { os: raw.os === 'ios' ? 'ios' : 'android', chnl: text(raw.chnl), appVrn: text(raw.appVrn), machine: text(raw.machine) };
}

export function storeDeviceRecord(record: DeviceRecord): void {
  storage.setRecord(STORED_KEYS.device, record);
}

export function readPageSize(): PageSizeRecord {
  const raw = recordAt(STORED_KEYS.pageSize);
  return {
    screenHeight: size(raw.screenHeight),
    topHight: size(raw.topHight),
    safeAreaBottom: size(raw.safeAreaBottom),
    tabBarpageheight: size(raw.tabBarpageheight),
    normalpageheight: size(raw.normalpageheight),
  };
}

export function storePageSize(record: PageSizeRecord): void {
  storage.setRecord(STORED_KEYS.pageSize, record);
}

/** The control settings the entry routing stored (all switches off and all addresses empty before the first launch). */
export function readControlSettings(): ControlSettings {
  return normaliseControlSettings(storage.getRecord(STORED_KEYS.control));
}

export function storeControlSettings(control: ControlSettings): void {
  storage.setRecord(STORED_KEYS.control, control);
}

/** The object-store domain the service announced, without a trailing "/"; empty before the first launch. */
export function ossDomain(): string {
  return readControlSettings().oss_domain;
}

/** A flag that, once set, stays: only `true` as stored counts. */
export function hasFlag(key: StoredKey): boolean {
  return storage.getRecord(key) === true;
}

export function setFlag(key: StoredKey): void {
  storage.setRecord(key, true);
}

/** "individuation": the personalised-content switch, on until the member turns it off. */
export function readIndividuation(): boolean {
  return storage.getRecord(STORED_KEYS.individuation) !== false;
}

export function storeIndividuation(on: boolean): void {
  storage.setRecord(STORED_KEYS.individuation, on);
}
