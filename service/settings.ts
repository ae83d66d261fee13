import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The parts of the development settings that the stand-in service needs. */
export interface ServiceSettings {
  /** Ports the hosts listen on, on 127.0.0.1. */
  ports: Record<HostName, number>;
  /**
   * The addresses of the hosts that the client reaches through a TLS proxy on another address (a
   * phone on the local network), which forwards to the host's port on 127.0.0.1.
   */
  proxies: Partial<Record<HostName, string>>;
  /** Port of the browser shell. */
  clientPort: number;
  /**
   * The client's origin where it is not the browser shell on loopback (the phone build served to the
   * local network): it serves the bridge script the pages load.
   */
  clientOrigin?: string;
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
  /**
   * An address with a port: plain on loopback, where the service itself listens, or over TLS on
   * another host, a proxy in front of it. Plain traffic off loopback would carry the token in the clear.
   */
  const address = (path: string, plain: 'http:' | 'ws:') => {
    const secure = plain === 'http:' ? 'https:' : 'wss:';
    const url = new URL(text(path));
    const loopback = ['127.0.0.1', 'localhost'].includes(url.hostname);
    const proxied = url.protocol === secure && !loopback;
    if (!url.port || !(proxied || (url.protocol === plain && loopback))) {
      throw new Error(
        `${file}: ${path} must be a ${plain}// address on loopback (the service listens on 127.0.0.1 only) or a ${secure}// address on another host (a TLS proxy in front of it), with a port`,
      );
    }
    return { url, proxied };
  };
  const clientPort = at('browserShell.port');
  if (typeof clientPort !== 'number' || !Number.isInteger(clientPort)) {
    throw new Error(`${file}: browserShell.port must be a whole number`);
  }
  let clientOrigin: string | undefined;
  if (at('service.clientOrigin') !== undefined) {
    const { url } = address('service.clientOrigin', 'http:');
    if (url.href !== `${url.origin}/`)
      throw new Error(`${file}: service.clientOrigin must be an origin only`);
    clientOrigin = url.origin;
  }
  const ports = {} as Record<HostName, number>;
  const proxies: ServiceSettings['proxies'] = {};
  let imPath = '';
  for (const name of Object.keys(PORT_SETTINGS) as HostName[]) {
    const { url, proxied } = address(PORT_SETTINGS[name], name === 'im' ? 'ws:' : 'http:');
    ports[name] = Number(url.port);
    // URL writes a bare origin with a slash; the hosts are named without one.
    if (proxied) proxies[name] = name === 'im' ? url.href : url.origin;
    if (name === 'im') imPath = url.pathname;
  }
  return {
    ports,
    proxies,
    clientPort,
    clientOrigin,
    imPath,
    imDefaultPassword: text('client.im.defaultPassword'),
    wechat: { appId: text('client.wechat.appId'), appSecret: text('client.wechat.appSecret') },
    dataDir: resolve(root, text('service.dataDir')),
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
