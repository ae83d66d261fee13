/*
 * Checks how a settings file turns into ports, proxies and origins, and which values are refused.
 * The first test reads the default file; the others write temporary ones, which are collected in a
 * list and deleted at the end.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { LAN, settingsWith } from './testing';

const files: string[] = [];
// Removes the folder two levels above each file, so `settingsWith` has to keep placing files at
// that depth in a folder of their own.
afterAll(() => {
  for (const file of files) rmSync(dirname(dirname(file)), { recursive: true, force: true });
});
const written = (values: Record<string, string>) => {
  const file = settingsWith(values);
  files.push(file);
  return file;
};

describe('the hosts of the settings', () => {
  it('are the service itself on loopback, with the browser shell as the client', () => {
    const settings = readSettings();
    expect(settings.ports).toEqual({ api: 5181, web: 5182, shop: 5183, gateway: 5184, im: 5185 });
    expect(settings.proxies).toEqual({});
    expect(settings.clientOrigin).toBeUndefined();
  });

  it('may be a TLS proxy on another address, which reaches the service at the same port of loopback', () => {
    const settings = readSettings(written(LAN));
    expect(settings.ports).toEqual({ api: 9181, web: 9182, shop: 9183, gateway: 9184, im: 9185 });
    expect(settings.proxies).toEqual({
      api: 'https://192.168.1.20:9181',
      web: 'https://192.168.1.20:9182',
      shop: 'https://192.168.1.20:9183',
      gateway: 'https://192.168.1.20:9184',
      im: 'wss://192.168.1.20:9185/im',
    });
    expect(settings.imPath).toBe('/im');
    expect(settings.clientOrigin).toBe('https://192.168.1.20:8443');
  });

  // Each row replaces one key of the otherwise accepted `LAN` values, so a refusal can only come
  // from that key.
  it.each([
    // Plain HTTP off loopback would carry the token over the network in the clear.
    ['client.hosts.api', 'http://192.168.1.20:9181'],
    ['client.hosts.web', 'https://192.168.1.20'],
    // The service itself speaks plain HTTP on loopback.
    ['client.hosts.shop', 'https://127.0.0.1:5183'],
    ['client.hosts.gateway', 'ftp://127.0.0.1:5184'],
    ['browserShell.imRelay', 'ws://192.168.1.20:9185/im'],
    ['service.clientOrigin', 'http://192.168.1.20:8443'],
    ['service.clientOrigin', 'https://192.168.1.20:8443/app/'],
  ])('refuse %s = %s, naming the setting', (path, value) => {
    // The call is wrapped in a function so that `expect` can catch the error. The text is matched
    // as a substring, which ties the message to the setting's full path, for example
    // `client.hosts.web must`.
    expect(() => readSettings(written({ ...LAN, [path]: value }))).toThrow(`${path} must`);
  });
});
