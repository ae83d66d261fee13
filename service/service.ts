import type { Server } from 'node:http';
import { apiRoute } from './api';
import { gatewayRoute } from './gateway';
import { close, createHost, listen, type Route } from './http';
import { createImRelay } from './im-relay';
import type { Hosts, ServiceContext } from './model';
import { seedData } from './seed';
import { type HostName, PORT_SETTINGS, readSettings } from './settings';
import { shopRoute } from './shop/server';
import { Store, type StoreData, sha1Hex } from './store';
import { webRoute } from './web/server';

export interface ServiceOptions {
  /** The settings file; the repository's development settings by default. */
  settingsFile?: string;
  /** Port overrides; 0 takes any free port. */
  ports?: Partial<Record<HostName, number>>;
  /** The data folder; the settings' `service.dataDir` by default. */
  dataDir?: string;
  /**
   * The browser shell's port, whose origin is allowed; the settings' `browserShell.port` by default. The
   * pages load the bridge script from there unless the settings name another client origin.
   */
  clientPort?: number;
  log?: (line: string) => void;
  /** A PostgreSQL server to keep the data in; `DATABASE_URL`, else the embedded database in the data folder. */
  databaseUrl?: string;
  /** A migrated, empty embedded database copied at a first start, which saves creating one. */
  template?: string;
  /** The service's clock: the seed's "today" and every rule about today; the machine's clock by default. */
  now?: () => number;
}

export interface RunningService {
  ports: Record<HostName, number>;
  hosts: Hosts;
  /** The IM relay's WebSocket address. */
  imUrl: string;
  dataDir: string;
  /** True when this start seeded a new store. */
  seeded: boolean;
  /** What the service holds now; every change a reply confirmed is also written to its database. */
  data(): StoreData;
  /**
   * Takes one host off its port, as an outage would: the relay's connections drop and new ones are
   * refused until `startHost` binds it again on the same port. For tests of a bad connection.
   */
  stopHost(name: HostName): Promise<void>;
  startHost(name: HostName): Promise<void>;
  /** Back to freshly seeded demo data, with every connection of the IM relay closed. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const HTTP_HOSTS = ['api', 'web', 'shop', 'gateway'] as const;

/**
 * Starts the API, web, shop and gateway hosts and the IM relay on 127.0.0.1. A host that the settings
 * name on another address is reached through a TLS proxy there, and named so in pages and replies.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const settings = readSettings(options.settingsFile);
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = options.dataDir ?? settings.dataDir;
  const imPasswordDigest = sha1Hex(settings.imDefaultPassword);
  const clientPort = options.clientPort ?? settings.clientPort;
  const clientOrigin = settings.clientOrigin ?? `http://127.0.0.1:${clientPort}`;
  const now = options.now ?? Date.now;
  const seed = () => seedData(imPasswordDigest, now());
  const { store, seeded } = await Store.open({
    dataDir,
    databaseUrl: options.databaseUrl ?? process.env.DATABASE_URL,
    template: options.template,
    seed,
    now,
    log,
  });
  // Users kept from before the service made each one's IM account with the user get theirs now.
  for (const user of store.data.users) await store.addImAccount(user.userId, imPasswordDigest);

  // Filled in as the hosts are bound; pages and replies read it per request.
  const hosts: Hosts = { api: '', web: '', shop: '', gateway: '' };
  const ctx: ServiceContext = {
    store,
    hosts,
    clientOrigin,
    wechat: settings.wechat,
    imPasswordDigest,
    log,
    now,
  };
  // The client's origin and the origins of the service's own pages, which call the API.
  const clientOrigins = new Set([
    `http://127.0.0.1:${clientPort}`,
    `http://localhost:${clientPort}`,
    clientOrigin,
  ]);
  const origins = new Set(clientOrigins);
  const allowed = () => origins;

  const routes: Record<(typeof HTTP_HOSTS)[number], Route> = {
    api: apiRoute(ctx),
    web: webRoute(ctx),
    shop: shopRoute(ctx),
    gateway: gatewayRoute(ctx),
  };
  const relay = createImRelay(ctx, settings.imPath, () => clientOrigins);
  const servers = new Map<HostName, Server>();
  const ports = {} as Record<HostName, number>;
  const stopHost = async (name: HostName) => {
    const server = servers.get(name);
    if (!server?.listening) return;
    if (name === 'im') relay.dropConnections();
    await close(server);
  };
  const startHost = async (name: HostName) => {
    const server = servers.get(name);
    if (server && !server.listening) await listen(server, ports[name], PORT_SETTINGS[name]);
  };
  const reset = async () => {
    relay.dropConnections();
    await store.replace(await seed());
  };
  const stop = async () => {
    relay.closeSockets();
    await Promise.all([...servers.values()].map(close));
    await store.close();
  };

  try {
    for (const name of HTTP_HOSTS) {
      const server = createHost(name, allowed, routes[name], log);
      servers.set(name, server);
      ports[name] = await listen(server, options.ports?.[name] ?? settings.ports[name], PORT_SETTINGS[name]);
      hosts[name] = settings.proxies[name] ?? `http://127.0.0.1:${ports[name]}`;
    }
    servers.set('im', relay.server);
    ports.im = await listen(relay.server, options.ports?.im ?? settings.ports.im, PORT_SETTINGS.im);
  } catch (error) {
    await stop();
    throw error;
  }

  for (const name of ['web', 'shop'] as const) {
    origins.add(`http://127.0.0.1:${ports[name]}`);
    origins.add(`http://localhost:${ports[name]}`);
    origins.add(hosts[name]);
  }
  return {
    ports,
    hosts,
    imUrl: settings.proxies.im ?? `ws://127.0.0.1:${ports.im}${settings.imPath}`,
    dataDir,
    seeded,
    data: () => store.data,
    stopHost,
    startHost,
    reset,
    stop,
  };
}
