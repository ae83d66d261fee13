/*
 * Turns an unchecked value into `Settings` by walking a table of dotted names, each with a pattern
 * and the phrase that its error message uses. Values are tested in table order and the first bad
 * one throws. Only when all have passed are the hosts trimmed and the same object returned.
 */
import type { Settings } from './settings';

/** A setting that is missing or malformed; the message names it. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`setting ${setting}: ${problem}`);
    this.name = 'SettingsError';
  }
}

type Rule = { test: RegExp; form: string };
const httpAddress: Rule = {
  test: /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/,
  form: 'an http(s) address without query',
};
const hex = (n: number): Rule => ({
  test: new RegExp(`^[0-9a-fA-F]{${n}}$`),
  form: `${n} hexadecimal characters`,
});
const text: Rule = { test: /^.+$/, form: 'a non-empty text' };

/**
 * The order matters: with several bad settings, the error names the one written first here.
 */
const rules: Record<string, Rule> = {
  'hosts.api': httpAddress,
  'hosts.web': httpAddress,
  'hosts.shop': httpAddress,
  'hosts.gateway': httpAddress,
  userAgentToken: { test: /^\S+$/, form: 'one word' },
  'im.appKey': { test: /^\d{16}#\S+$/, form: 'sixteen digits, "#", the application name' },
  'im.defaultPassword': { test: /^\d{6}$/, form: 'six digits' },
  'im.fallbackPasswordDigest': { test: /^[0-9a-f]{40}$/, form: '40 lowercase hexadecimal characters' },
  'wechat.appId': { test: /^\S{18}$/, form: '18 characters' },
  'wechat.appSecret': hex(32),
  'wxPay.merchantNumber': { test: /^\d{6,}$/, form: 'digits' },
  'aliPay.urlScheme': { test: /^[A-Za-z][\w.+-]*$/, form: 'a URL scheme' },
  'analytics.androidKey': hex(10),
  'analytics.iosKey': hex(10),
  'crash.androidId': hex(10),
  'crash.iosId': hex(10),
  'push.appKey': hex(24),
  'push.channel': hex(24),
  'location.androidKey': hex(32),
  'location.iosKey': hex(32),
  'kefu.appKey': hex(32),
  'kefu.appName': text,
  'kefu.sourceTitle': text,
  'kefu.sourceUrl': httpAddress,
};

/**
 * Follows a dotted name one key at a time: `im.appKey` reads `im`, then `appKey`. A step into null
 * or a non-object gives undefined, which the caller reports as missing.
 */
function lookup(raw: unknown, dotted: string): unknown {
  let current = raw;
  for (const key of dotted.split('.')) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** Checks a settings object at start; throws a SettingsError naming the first bad setting. */
export function validateSettings(raw: unknown): Settings {
  for (const [name, rule] of Object.entries(rules)) {
    const value = lookup(raw, name);
    if (value === undefined || value === null || value === '') throw new SettingsError(name, 'missing');
    // The type check comes first because `test` turns its argument into text: the number 123456
    // would otherwise pass as six digits.
    if (typeof value !== 'string' || !rule.test.test(value)) {
      throw new SettingsError(name, `expected ${rule.form}`);
    }
  }
  // The cast holds only while `rules` covers each field of `Settings`; a field added there needs a
  // rule here.
  const settings = raw as Settings;
  for (const key of ['api', 'web', 'shop', 'gateway'] as const) {
    settings.hosts[key] = settings.hosts[key].replace(/\/+$/, '');
  }
  return settings;
}
