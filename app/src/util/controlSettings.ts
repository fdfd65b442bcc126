import type { ControlSettings } from '@veyla/contract/records';
import { normaliseControlSettings } from '@/api/records';
import { storage } from '@/platform/storage';

/** The control settings the entry routing stored under "kongzhiinfo" (empty values before the first launch). */
export function readControlSettings(): ControlSettings {
  return normaliseControlSettings(storage.getRecord('kongzhiinfo'));
}

export function ossDomain(): string {
  return readControlSettings().oss_domain;
}
