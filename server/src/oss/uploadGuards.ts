/** Checks and headers around the object store's upload and serving, beyond the policy and the bytes. */
import type { Db } from '../db/connection';
import { isActiveMember } from '../members/repository';
import { UploadRefusal } from './refusal';

export const INACTIVE_UPLOADER = '账号状态异常,无法上传';

/** A policy outlives the account it was issued to (cancelled or banned since): the member must still be active. */
export async function checkUploader(db: Db, memberId: number): Promise<void> {
  if (!(await isActiveMember(db, memberId))) throw new UploadRefusal(INACTIVE_UPLOADER);
}

/** Objects are served as their stored type only: browsers must not sniff a stored file into a page. */
export function markObjectHeaders(headers: Record<string, string>): void {
  headers['X-Content-Type-Options'] = 'nosniff';
}
