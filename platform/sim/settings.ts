// The settings pages see in the sim: the development settings, with a test's overrides.

import development from '../../settings/development.json';
import { type Settings, validateSettings } from '../../src/config';

export type SettingsOverrides = { [K in keyof Settings]?: Partial<Settings[K]> | undefined };

export function testSettings(overrides: SettingsOverrides = {}): Settings {
  const base = JSON.parse(JSON.stringify(development.client)) as Record<string, unknown>;
  for (const [key, value] of Object.entries(overrides)) {
    const current = base[key];
    base[key] =
      typeof value === 'object' && value !== null && typeof current === 'object' && current !== null
        ? { ...current, ...value }
        : value;
  }
  return validateSettings(base);
}
