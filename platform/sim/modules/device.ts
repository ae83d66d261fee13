// Fakes of push, location, customer service, the loading indicator, analytics and crash reports.
import type {
  AnalyticsModule,
  Answer,
  CrashModule,
  KefuModule,
  LoadingModule,
  LoadingOptions,
  LocationModule,
  PositionFix,
  PushModule,
} from '../../../src/shell';
import { isRecord } from '../../../src/shell';
import { FakeModule } from './base';

/** The mark of an `appintent` parameter that comes from a tap on a push notification. */
const PUSH_MARK = 'simPush';

/** Registers at once; a test pushes messages and taps push notifications. */
export class PushFake extends FakeModule implements PushModule {
  registrationId: string | null = 'sim-registration-id';

  init(callback: (answer: Answer<{ status: boolean }>) => void): void {
    this.oneShot('init', [], callback, () => ({ ret: { status: true } }));
  }

  getRegistrationId(callback: (answer: Answer<{ id: string | null }>) => void): void {
    this.oneShot('getRegistrationId', [], callback, () => ({ ret: { id: this.registrationId } }));
  }

  bindAliasAndTags(
    options: { alias: string; tags: string[] },
    callback: (answer: Answer<{ statusCode: number }>) => void,
  ): void {
    this.oneShot('bindAliasAndTags', [options], callback, () => ({ ret: { statusCode: 0 } }));
  }

  setListener(listener: (push: Answer<{ title: string; content: string; extra: unknown }>) => void): void {
    this.listen('push', listener);
  }

  isPushIntent(appParam: unknown): boolean {
    return isRecord(appParam) && appParam[PUSH_MARK] === true;
  }

  /** A push arrives while the client runs. */
  push(message: { title?: string; content?: string; extra?: unknown }): void {
    this.emit('push', { title: '', content: '', extra: {}, ...message });
  }

  /** The user taps a push notification: the shell raises `appintent`. */
  tap(extra: unknown = {}): void {
    this.env.raise('appintent', { appParam: { [PUSH_MARK]: true, extra } });
  }
}

export class LocationFake extends FakeModule implements LocationModule {
  fix: PositionFix = { status: true, longitude: 121.4737, latitude: 31.2304 };

  getLocation(
    options: { accuracy: number; filter: number; autoStop: boolean },
    callback: (fix: Answer<PositionFix>) => void,
  ): void {
    this.oneShot('getLocation', [options], callback, () => ({ ret: { ...this.fix } }));
  }
}

export class KefuFake extends FakeModule implements KefuModule {
  openService(): void {}

  /** The user leaves the customer-service screen: the window appears again. */
  closeService(): void {
    this.env.raise('viewappear');
  }
}

export class LoadingFake extends FakeModule implements LoadingModule {
  /** Every id shown, in order. */
  readonly shown: number[] = [];
  /** Ids shown and not hidden yet. */
  readonly visible = new Set<number>();
  private nextId = 1;

  show(_options: LoadingOptions): number {
    const id = this.nextId++;
    this.shown.push(id);
    this.visible.add(id);
    return id;
  }

  hide(id: number): void {
    this.visible.delete(id);
  }

  get visibleCount(): number {
    return this.visible.size;
  }
}

export class AnalyticsFake extends FakeModule implements AnalyticsModule {
  start(): void {}
}

export class CrashFake extends FakeModule implements CrashModule {
  startCrashListener(): void {}
}
