import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The parts of the development settings that the stand-in service needs. */
export interface ServiceSettings {
  /** Ports of the four hosts the client talks to. */
  ports: Record<HostName, number>;
  /** Port of the browser shell, the client's own origin. */
  clientPort: number;
  /** Path of the IM relay's WebSocket. */
  imPath: string;
  /** The default IM password; IM accounts carry its SHA-1 digest. */
  imDefaultPassword: string;
  wechat: { appId: string; appSecret: string };
  /** Absolute data folder. */
  dataDir: string;
}

export type HostName = 'api' | 'web' | 'shop' | 'gateway' | 'im';

/** Where each port comes from, for the message when it is taken. */
export const PORT_SETTINGS: Record<HostName, string> = {
  api: 'client.hosts.api',
  web: 'client.hosts.web',
  shop: 'client.hosts.shop',
  gateway: 'client.hosts.gateway',
  im: 'browserShell.imRelay',
};

export const DEFAULT_SETTINGS_FILE = new URL('../settings/development.json', import.meta.url).pathname;

/** Reads the settings file; relative folders are taken from the repository root (the file's parent folder's parent). */
export function readSettings(file: string = DEFAULT_SETTINGS_FILE): ServiceSettings {
  const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const root = resolve(dirname(file), '..');
  const at = (path: string): unknown =>
    path.split('.').reduce<unknown>((node, key) => (isRecord(node) ? node[key] : undefined), json);
  const text = (path: string): string => {
    const value = at(path);
    if (typeof value !== 'string' || value === '')
      throw new Error(`${file}: ${path} must be a non-empty text`);
    return value;
  };
  const loopbackPort = (path: string, protocols: string[]): URL => {
    const url = new URL(text(path));
    if (
      !protocols.includes(url.protocol) ||
      !['127.0.0.1', 'localhost'].includes(url.hostname) ||
      !url.port
    ) {
      throw new Error(
        `${file}: ${path} must be a loopback address with a port (the service listens on 127.0.0.1 only)`,
      );
    }
    return url;
  };
  const clientPort = at('browserShell.port');
  if (typeof clientPort !== 'number' || !Number.isInteger(clientPort)) {
    throw new Error(`${file}: browserShell.port must be a whole number`);
  }
  const relay = loopbackPort('browserShell.imRelay', ['ws:']);
  const port = (path: string) => Number(loopbackPort(path, ['http:']).port);
  return {
    ports: {
      api: port('client.hosts.api'),
      web: port('client.hosts.web'),
      shop: port('client.hosts.shop'),
      gateway: port('client.hosts.gateway'),
      im: Number(relay.port),
    },
    clientPort,
    imPath: relay.pathname,
    imDefaultPassword: text('client.im.defaultPassword'),
    wechat: { appId: text('client.wechat.appId'), appSecret: text('client.wechat.appSecret') },
    dataDir: resolve(root, text('service.dataDir')),
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
