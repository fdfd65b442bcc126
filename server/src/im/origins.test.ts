/*
 * Runs environment variables through the real settings loader and asks whether an Origin may open
 * the socket, so both the derived list and the matching are covered.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { isAllowedOrigin } from './origins';

/**
 * The base environment of the production cases; a case adds its own variables on top.
 */
const production = { NODE_ENV: 'production', VEYLA_OSS_KEY: 'k', VEYLA_IDENTITY_KEY: '0'.repeat(64), VEYLA_IM_APPKEY: 'VY-x', VEYLA_DB_FILE: ':memory:' };

describe('IM socket origins', () => {
  it.each([
    ['the public base in production', { ...production, VEYLA_PUBLIC_BASE: 'https://veyla.example/' }, 'https://veyla.example', true],
    ['a localhost page in production', production, 'http://localhost:5173', false],
    ['each configured origin', { ...production, VEYLA_IM_ORIGINS: 'https://a.example, capacitor://localhost' }, 'capacitor://localhost', true],
    ['the public base once others are configured', { ...production, VEYLA_IM_ORIGINS: 'https://a.example' }, 'http://localhost:8080', false],
    ['a localhost page in development', { VEYLA_DB_FILE: ':memory:' }, 'http://127.0.0.1:5173', true],
    ['a look-alike of localhost in development', { VEYLA_DB_FILE: ':memory:' }, 'http://localhost.evil.example', false],
    ['a program that sends no Origin', production, undefined, true],
  ])('%s', (_name, env, origin, allowed) => {
    // Listed origins match exactly, while the localhost pattern allows nothing but a port after
    // the host, which rules out the look-alike.
    expect(isAllowedOrigin(origin, loadSettings(env).im)).toBe(allowed);
  });
});
