/*
 * Calls `loadSettings` with hand-made environments, so the real process environment plays no part.
 * In-memory databases keep the key file out of play; the tests about that file use a database path
 * in a fresh temporary folder.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

/**
 * 64 hexadecimal digits decode to the 32 bytes the identity key must have.
 */
const KEYS = { VEYLA_OSS_KEY: 'oss', VEYLA_IDENTITY_KEY: 'ab'.repeat(32), VEYLA_IM_APPKEY: 'im' };

describe('settings', () => {
  it('refuses to start in production without its keys', () => {
    expect(() => loadSettings({ NODE_ENV: 'production', VEYLA_DB_FILE: ':memory:' })).toThrow(/VEYLA_OSS_KEY, VEYLA_IDENTITY_KEY, VEYLA_IM_APPKEY/);
    expect(loadSettings({ NODE_ENV: 'production', VEYLA_DB_FILE: ':memory:', ...KEYS }).keys.imAppKey).toBe('im');
  });

  it("uses the client's public IM application key in development unless one is given", () => {
    expect(loadSettings({ VEYLA_DB_FILE: ':memory:', VEYLA_DEV: '1' }).keys.imAppKey).toBe('VY-5e0c7a1f3b9d4e2c8a6f0b1d2c3e4f5a');
    expect(loadSettings({ VEYLA_DB_FILE: ':memory:', VEYLA_DEV: '1', VEYLA_IM_APPKEY: 'own' }).keys.imAppKey).toBe('own');
    const { VEYLA_IM_APPKEY: _unset, ...otherKeys } = KEYS;
    // The `$` proves that no other key is reported missing.
    expect(() => loadSettings({ NODE_ENV: 'production', VEYLA_DB_FILE: ':memory:', ...otherKeys })).toThrow(/missing keys in production: VEYLA_IM_APPKEY$/);
  });

  it('keeps generated development keys in the data folder across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyla-settings-'));
    // The data folder follows from the database path, so dev-keys.json lands in this directory.
    const env = { VEYLA_DB_FILE: join(dir, 'veyla.db') };
    const first = loadSettings(env).keys;
    expect(loadSettings(env).keys).toEqual(first);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0.
    expect(statSync(join(dir, 'dev-keys.json')).mode & 0o077).toBe(0);
    expect(readFileSync(join(dir, 'dev-keys.json'), 'utf8')).toContain(first.identity.toString('hex'));
  });

  // The first content fails to parse, the second parses but breaks the schema; both must end in
  // the same message.
  it.each([
    ['broken JSON', '{"identity":'],
    ['a key that is not text', '{"identity": 5}'],
  ])('names a key file holding %s instead of failing obscurely', (_case, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'veyla-settings-'));
    writeFileSync(join(dir, 'dev-keys.json'), content);
    expect(() => loadSettings({ VEYLA_DB_FILE: join(dir, 'veyla.db') })).toThrow(/dev-keys\.json does not hold the development keys/);
  });

  it('derives the public base from the port and refuses a malformed key or number', () => {
    expect(loadSettings({ VEYLA_DB_FILE: ':memory:', VEYLA_PORT: '9000' }).publicBase).toBe('http://localhost:9000');
    // "short" has no leading hex digits, so it decodes to 0 bytes.
    expect(() => loadSettings({ VEYLA_DB_FILE: ':memory:', ...KEYS, VEYLA_IDENTITY_KEY: 'short' })).toThrow(/64 hexadecimal/);
    expect(() => loadSettings({ VEYLA_DB_FILE: ':memory:', VEYLA_PORT: 'eighty' })).toThrow(/VEYLA_PORT/);
  });
});
