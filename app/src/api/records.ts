/**
 * The records as the server sends them are checked here, where they enter: odd or missing fields get
 * their empty value so that no screen trips over them. Codes keep their meaning (gender '' stays
 * "not chosen", 0 stays female).
 */
import { numberOf } from '@/util/numbers';
import type { AvatarState, ControlSettings, Gender, Level, MediaStatus, MemberPhoto, MemberVideo, UserRecord } from '@veyla/contract/records';

type Raw = Record<string, unknown>;

const asRecord = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);

/** A text field sent as a number becomes its text, except 0, which (like null) means "not filled in". */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';

const number = (value: unknown): number => numberOf(value) ?? 0;

function gender(value: unknown): Gender {
  if (value === '' || value === null || value === undefined) return '';
  const code = Number(value);
  return code === 0 || code === 1 ? code : '';
}

function level(value: unknown): Level {
  const code = number(value);
  return code === 1 || code === 2 || code === 4 ? code : 0;
}

function mediaStatus(value: unknown): MediaStatus {
  return value === 'having' || value === 'hidden' ? value : 'normal';
}

function media(value: unknown): MemberPhoto | null {
  const raw = asRecord(value);
  if (raw === null || text(raw.image) === '') return null;
  return { id: number(raw.id), image: text(raw.image), status: mediaStatus(raw.status) };
}

/** Coin balance as sent (a number or numeric text); anything else reads as 0. */
function money(value: unknown): number | string {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return number(value);
}

/**
 * An absent or unknown code says nothing about the avatar: the state known before stays, and with none
 * known the avatar counts as approved, so no avatar prompt opens on a guess.
 */
function avatarState(value: unknown, known: AvatarState | undefined): AvatarState {
  const code = numberOf(value);
  if (code === 0 || code === 1 || code === 2) return code;
  return known ?? 1;
}

/**
 * The user record, or null when `data` is no record at all. Extra fields the server adds are kept.
 * `previous` is the record held so far, whose avatar state a record without one leaves as it was.
 */
export function normaliseUser(value: unknown, previous?: Pick<UserRecord, 'is_avatar'> | null): UserRecord | null {
  const raw = asRecord(value);
  if (raw === null) return null;
  const images = Array.isArray(raw.images) ? raw.images.map(media).filter((photo): photo is MemberPhoto => photo !== null) : [];
  const video: MemberVideo | '' = media(raw.video) ?? '';
  const endTime = typeof raw.end_time === 'number' ? raw.end_time : text(raw.end_time);
  return {
    ...raw,
    id: number(raw.id),
    imaccount: text(raw.imaccount),
    username: text(raw.username),
    avatar: text(raw.avatar),
    is_avatar: avatarState(raw.is_avatar, previous?.is_avatar),
    gender: gender(raw.gender),
    level: level(raw.level),
    age: number(raw.age),
    birthday: text(raw.birthday),
    occupation_id: number(raw.occupation_id),
    height: text(raw.height),
    weight: text(raw.weight),
    circumference: text(raw.circumference),
    location: text(raw.location),
    hb_province: text(raw.hb_province),
    introduction: text(raw.introduction),
    images,
    video,
    popularity_num: number(raw.popularity_num),
    fans_num: number(raw.fans_num),
    follow_num: number(raw.follow_num),
    messages_num: number(raw.messages_num),
    end_time: endTime,
    money: money(raw.money),
    mobile: text(raw.mobile),
    is_young: number(raw.is_young),
  };
}

/** Control settings; a missing record reads as all switches off and all addresses empty. */
export function normaliseControlSettings(value: unknown): ControlSettings {
  const raw = asRecord(value) ?? {};
  // Any value but 0, empty or absent is "on": a flag sent as true must stay on.
  const menkan = typeof raw.menkan === 'number' || typeof raw.menkan === 'string' ? raw.menkan : raw.menkan === true ? 1 : 0;
  return {
    ...raw,
    oss_domain: text(raw.oss_domain).replace(/\/+$/, ''),
    menkan,
    version: text(raw.version),
    helper_avatar: text(raw.helper_avatar),
    sms_code: text(raw.sms_code),
  };
}
