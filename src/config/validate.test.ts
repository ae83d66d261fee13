/*
 * Runs `validateSettings` on copies of the development settings, spoiling one value per case, and
 * checks that the error names that setting and its problem.
 */
import { describe, expect, it } from 'vitest';
import development from '../../settings/development.json';
import { SettingsError, validateSettings } from './validate';

/**
 * A deep copy per test, because the tests write into it and `validateSettings` rewrites the hosts
 * in place.
 */
const fresh = () => structuredClone(development.client) as Record<string, unknown>;

describe('validateSettings', () => {
  it('accepts the development settings and drops trailing slashes of hosts', () => {
    const raw = fresh();
    (raw.hosts as Record<string, string>).api = 'http://127.0.0.1:5181/';
    expect(validateSettings(raw).hosts.api).toBe('http://127.0.0.1:5181');
  });

  it.each([
    ['hosts.api', (s: Record<string, unknown>) => delete (s.hosts as Record<string, unknown>).api, 'missing'],
    [
      'im.defaultPassword',
      (s: Record<string, unknown>) => ((s.im as Record<string, unknown>).defaultPassword = 12),
      'six digits',
    ],
    [
      'wechat.appSecret',
      (s: Record<string, unknown>) => ((s.wechat as Record<string, unknown>).appSecret = 'xyz'),
      'hexadecimal',
    ],
    [
      'hosts.web',
      (s: Record<string, unknown>) => ((s.hosts as Record<string, unknown>).web = 'http://x/?a=1'),
      'address',
    ],
  ])('names %s when it is bad', (name, spoil, problem) => {
    const raw = fresh();
    spoil(raw);
    expect(() => validateSettings(raw)).toThrow(SettingsError);
    // Calling again on the same object is sound: the first call threw before it changed any host.
    expect(() => validateSettings(raw)).toThrow(new RegExp(`setting ${name}: .*${problem}`));
  });

  it('refuses a settings value that is not an object', () => {
    // `lookup` finds nothing in null, so the first rule in the table is the one reported.
    expect(() => validateSettings(null)).toThrow('setting hosts.api: missing');
  });
});
