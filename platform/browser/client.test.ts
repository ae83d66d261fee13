import { describe, expect, it } from 'vitest';
import settingsFile from '../../settings/development.json';
import { readShellSettings } from './client';

const withChange = (change: (file: typeof settingsFile) => void) => {
  const file = structuredClone(settingsFile);
  change(file);
  return file;
};

describe('the settings the browser shell starts with', () => {
  it('are the development settings, with the relay address', () => {
    const { settings, imRelay } = readShellSettings(settingsFile);
    expect(settings.hosts.web).toBe('http://127.0.0.1:5182');
    expect(imRelay).toBe('ws://127.0.0.1:5185/im');
  });

  it.each([
    [
      'a host without scheme',
      (f: typeof settingsFile) => (f.client.hosts.api = '127.0.0.1:5181'),
      'setting hosts.api',
    ],
    ['a short push key', (f: typeof settingsFile) => (f.client.push.appKey = 'abc'), 'setting push.appKey'],
    [
      'a relay on http',
      (f: typeof settingsFile) => (f.browserShell.imRelay = 'http://127.0.0.1/im'),
      'browserShell.imRelay',
    ],
  ])('refuse %s, naming the setting', (_case, change, named) => {
    expect(() => readShellSettings(withChange(change))).toThrow(named);
  });
});
