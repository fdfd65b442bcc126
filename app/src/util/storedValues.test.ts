/*
 * Puts raw text into a fake phone storage and checks what the readers of `storedValues` make of
 * it. The tables pair a stored text, or none, with the value expected back, so damaged records are
 * covered beside good ones. The token and flag tests also write through the module and read the
 * result back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { hasFlag, readControlSettings, readDeviceRecord, readPageSize, readToken, setFlag, storeToken, STORED_KEYS } from './storedValues';

let storage: FakeStorage;

// The readers reach storage through the facility, so `storage` must be the very object installed
// there for `stored` to affect them. A new one per test keeps values from leaking between cases.
beforeEach(() => storageFacility.install((storage = createFakeStorage())));

/** Stores `text` as it would sit on the phone: raw text, not necessarily JSON. */
const stored = (key: string, text: string | undefined) => (text === undefined ? storage.texts.delete(key) : storage.texts.set(key, text));

const noSizes = { screenHeight: 0, topHight: 0, safeAreaBottom: 0, tabBarpageheight: 0, normalpageheight: 0 };
const noDevice = { os: 'android', chnl: '', appVrn: '', machine: '' };

// Sizes are judged one by one, so a bad field becomes 0 without spoiling its neighbours. `1e999`
// is valid JSON but parses to Infinity, and "844" is text that is not converted; both read as 0.
describe('page-size record', () => {
  it.each([
    ['nothing stored', undefined, noSizes],
    ['not JSON', '{screenHeight:', noSizes],
    ['JSON null', 'null', noSizes],
    ['an array', '[844, 47]', noSizes],
    ['a number', '844', noSizes],
    ['sizes as text, negative and infinite', '{"screenHeight":"844","topHight":-47,"tabBarpageheight":1e999}', noSizes],
    ['some fields', '{"screenHeight":844,"topHight":47}', { ...noSizes, screenHeight: 844, topHight: 47 }],
    [
      'the whole record',
      '{"screenHeight":844,"topHight":47,"safeAreaBottom":32,"tabBarpageheight":703,"normalpageheight":721}',
      { screenHeight: 844, topHight: 47, safeAreaBottom: 32, tabBarpageheight: 703, normalpageheight: 721 },
    ],
  ])('%s', (_case, text, expected) => {
    stored(STORED_KEYS.pageSize, text);
    expect(readPageSize()).toEqual(expected);
  });
});

// Strings and finite numbers survive as text, so 5 reads as "5"; null, objects and booleans become
// empty. Any system other than exactly "ios" reads as android.
describe('device record', () => {
  it.each([
    ['nothing stored', undefined, noDevice],
    ['not JSON', 'ios', noDevice],
    ['a list', '["ios"]', noDevice],
    ['numbers kept as their text', '{"os":"ios","chnl":5,"appVrn":1.1,"machine":"vivo"}', { os: 'ios', chnl: '5', appVrn: '1.1', machine: 'vivo' }],
    ['an unknown system and odd fields', '{"os":"web","chnl":null,"appVrn":{"v":1},"machine":true}', noDevice],
    [
      'as app start writes it',
      '{"os":"android","chnl":"6","appVrn":"1.0.5","machine":"xiaomi"}',
      { os: 'android', chnl: '6', appVrn: '1.0.5', machine: 'xiaomi' },
    ],
  ])('%s', (_case, text, expected) => {
    stored(STORED_KEYS.device, text);
    expect(readDeviceRecord()).toEqual(expected);
  });
});

describe('token, control settings and flags', () => {
  it('the token reads as empty text until one is stored, and as stored after', () => {
    expect(readToken()).toBe('');
    storeToken('tok-1');
    // The key is spelled out here so that renaming it fails the test: a token stored under the old
    // name would no longer be found.
    expect(storage.texts.get('TOKEN')).toBe('tok-1');
    expect(readToken()).toBe('tok-1');
  });

  it.each([
    ['nothing stored', undefined, { oss_domain: '', menkan: 0, version: '' }],
    ['not JSON', 'oss', { oss_domain: '', menkan: 0, version: '' }],
    [
      'a domain with trailing slashes, the threshold as true',
      '{"oss_domain":"https://oss.test//","menkan":true,"version":1}',
      { oss_domain: 'https://oss.test', menkan: 1, version: '1' },
    ],
  ])('control settings: %s', (_case, text, expected) => {
    stored(STORED_KEYS.control, text);
    // Compares just the three named fields, whatever else the settings hold.
    expect(readControlSettings()).toMatchObject(expected);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['"true" as JSON', 'true', true],
    ['text that is not JSON', 'yes', false],
    ['1', '1', false],
  ])('a flag with %s is %s', (_case, text, set) => {
    stored(STORED_KEYS.cameraRefused, text);
    expect(hasFlag(STORED_KEYS.cameraRefused)).toBe(set);
    // Runs in each case, so setting the flag must also replace unreadable text or a 1.
    setFlag(STORED_KEYS.cameraRefused);
    expect(hasFlag(STORED_KEYS.cameraRefused)).toBe(true);
  });
});
