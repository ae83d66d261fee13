// Every module fake, and the binding that hands a page its own view of them:
// each call is recorded with the caller's place, and each callback the page gives
// does nothing once the page is gone.
import type { Modules } from '../../../src/shell';
import type { LocalPage } from '../endpoints';
import type { FakeEnv, FakeModule } from './base';
import { AlbumFake, ChatBoxFake, PhotoBrowserFake } from './chat';
import { AnalyticsFake, CrashFake, KefuFake, LoadingFake, LocationFake, PushFake } from './device';
import { ImFake } from './im';
import { AliPayFake, TransFake, WechatFake, WxPayFake } from './payments';
import { DatePickerFake, StarRatingFake } from './pickers';
import { BluetoothFake, ScaleFake } from './scale';

export type { FakeCall, FakeEnv, PendingCall, Reply } from './base';
export { FakeModule } from './base';
export type { ConversationView } from './im';

export function createModules(env: FakeEnv) {
  return {
    im: new ImFake(env),
    chatBox: new ChatBoxFake(env),
    album: new AlbumFake(env),
    photoBrowser: new PhotoBrowserFake(env),
    scale: new ScaleFake(env),
    bluetooth: new BluetoothFake(env),
    wechat: new WechatFake(env),
    wxPay: new WxPayFake(env),
    aliPay: new AliPayFake(env),
    trans: new TransFake(env),
    push: new PushFake(env),
    location: new LocationFake(env),
    kefu: new KefuFake(env),
    loading: new LoadingFake(env),
    analytics: new AnalyticsFake(env),
    crash: new CrashFake(env),
    datePicker: new DatePickerFake(env),
    starRating: new StarRatingFake(env),
  } satisfies Modules & Record<keyof Modules, FakeModule>;
}

export type SimModules = ReturnType<typeof createModules>;

// Arguments as recorded: functions left out, the rest copied so later changes do not show.
function recordable(args: unknown[]): unknown[] {
  return args
    .filter((arg) => typeof arg !== 'function')
    .map((arg) => {
      if (arg === undefined) return undefined;
      try {
        return JSON.parse(JSON.stringify(arg));
      } catch {
        return arg;
      }
    });
}

function bindModule<M extends FakeModule>(fake: M, page: LocalPage): M {
  return new Proxy(fake, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof key !== 'string' || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const { winName, frameName } = page;
        target.record({
          op: key,
          args: recordable(args),
          win: winName,
          ...(frameName ? { frame: frameName } : {}),
        });
        const guarded = args.map((arg) =>
          typeof arg === 'function' ? page.guard(arg as (...a: unknown[]) => unknown) : arg,
        );
        return (value as (...a: unknown[]) => unknown).apply(target, guarded);
      };
    },
  });
}

/** The modules as one page reaches them. */
export function bindModules(fakes: SimModules, page: LocalPage): Modules {
  const bound = {} as Record<string, FakeModule>;
  for (const [name, fake] of Object.entries(fakes)) bound[name] = bindModule(fake, page);
  return bound as unknown as Modules;
}
