/** Changing the control settings the client fetches at every launch. */
import type { Db } from '../db/connection';
import type { ControlKey } from '../db/schema';
import { writeControlSetting } from '../db/controlSettings';
import { ModerationError } from './errors';

export type AdjustableControl = Extract<ControlKey, 'menkan' | 'version' | 'sms_code'>;
export const ADJUSTABLE_CONTROLS: readonly AdjustableControl[] = ['menkan', 'version', 'sms_code'];

/** The stored value for a control, or a message saying what is accepted. */
function normalise(key: AdjustableControl, raw: string): string {
  const value = raw.trim();
  switch (key) {
    case 'menkan':
      if (value !== '0' && value !== '1') throw new ModerationError('menkan is 1 (threshold on) or 0 (off)');
      return value;
    case 'version':
      if (!/^\d+(\.\d+){0,3}$/.test(value)) throw new ModerationError('version is dotted whole numbers, such as 1.0.5');
      return value;
    case 'sms_code':
      if (!/^[A-Za-z0-9]{4,32}$/.test(value)) throw new ModerationError('sms_code is 4 to 32 letters or digits');
      return value;
  }
}

export function isAdjustableControl(key: string): key is AdjustableControl {
  return (ADJUSTABLE_CONTROLS as readonly string[]).includes(key);
}

/** Checks and stores one adjustable control; answers the stored value. */
export async function setControl(db: Db, key: AdjustableControl, raw: string): Promise<string> {
  const value = normalise(key, raw);
  await writeControlSetting(db, key, value);
  return value;
}
