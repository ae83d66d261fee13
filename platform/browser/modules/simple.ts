// Stand-ins whose answers come from the development panel or need no screen.
import type {
  AnalyticsModule,
  BluetoothModule,
  CrashModule,
  LoadingModule,
  LocationModule,
} from '../../../src/shell';
import type { PageRun } from '../runtime/model';
import { readPermissions } from '../runtime/ui';
import type { ModuleEnv } from './env';

export function createAnalytics(): AnalyticsModule {
  return {
    start: (options) =>
      console.info(`[analytics] started, version ${options.appVersion}, channel ${options.channel}`),
  };
}

export function createCrash(): CrashModule {
  return { startCrashListener: () => console.info('[crash report] listening') };
}

export function createBluetooth(env: ModuleEnv, run: PageRun): BluetoothModule {
  return {
    initManager(callback) {
      // The panel's switch is read at the time of the call; changing it later sends no further
      // state to the callback.
      const state = env.dev.bluetoothOn.value ? 'poweredOn' : 'poweredOff';
      run.later(() => callback({ state }));
    },
  };
}

export function createLocation(env: ModuleEnv, run: PageRun): LocationModule {
  return {
    getLocation(_options, callback) {
      const { longitude, latitude, fails } = env.dev.location.value;
      const permission = readPermissions(env.shell.storage).location;
      // Only these two stored values refuse. Any other state of the permission lets the position
      // through, and no permission sheet is opened from here.
      const refused = permission === 'denied' || permission === 'never';
      const status = !fails && !refused;
      // A failure carries the status alone, so the page must check it before reading the
      // coordinates.
      run.later(() => callback(status ? { status, longitude, latitude } : { status }));
    },
  };
}

/** The loading indicator: a spinner over a mask above every window. */
export function createLoading(env: ModuleEnv): LoadingModule {
  const { ui } = env.shell;
  return {
    show(options) {
      // Every call adds an indicator of its own, and the returned id is the only way to hide it.
      // Two calls to `show` therefore need two calls to `hide`.
      const id = ui.nextId();
      // A missing, zero or non-numeric size becomes 30, and without a mask text the mask is fully
      // transparent.
      const size = Number(options?.size) || 30;
      const mask = typeof options?.mask === 'string' ? options.mask : 'rgba(0,0,0,0)';
      // A new array is assigned because the signal notifies its readers on a new value, not on a
      // change inside the old one.
      ui.loadings.value = [...ui.loadings.value, { id, size, mask }];
      return id;
    },
    hide(id) {
      // An unknown id, or one already hidden, removes nothing.
      ui.loadings.value = ui.loadings.value.filter((loading) => loading.id !== id);
    },
  };
}
