// Test bench of the assessment tab: a sim with only the start-up page, a bare main window that
// holds the tab, and the tab itself, so the tab's behaviour is seen without the other pages'
// requests.
import { signal } from '@preact/signals-core';
import { createSim, type SimOptions, type SimRequest, transportFailure } from '../../platform/sim';
import { format } from '../core/format';
import index from '../core/index';
import { LOCAL_PAGES } from '../core/navigation';
import { definePage, type PageDefinition } from '../shell';
import assessmentFrm from './assessment_frm';

/** The main window reduced to the frame of the tab and an ear for the events the tab sends. */
const bareMain = definePage('main', (ctx) => {
  const heard = signal<string[]>([]);
  ctx.onReady(() => {
    for (const name of ['gotoCoach', 'gotoStudent']) {
      ctx.events.listen(name, () => {
        heard.value = [...heard.value, name];
      });
    }
    ctx.nav.openFrame({ name: 'assessment', page: 'assessment_frm' });
  });
  return { state: { heard }, ops: {} };
});

export const PROFILE = {
  userId: 'u1',
  userName: '小林',
  userImageUrl: '',
  userSex: 1,
  userSexStr: '女',
  userHeight: 165,
  age: 28,
  userBirth: '1991-03-04',
  coachId: 'c9',
  coachName: '王教练',
  coachImageUrl: 'http://img/c9.png',
  userRole: 0,
  schemeStr: '21天减脂',
  userWeightNewest: 63.5,
  userWeightOldest: 68,
  userWeightTarget: 58,
  progressBar: 0.123,
};

/** A scale reading: the graded fields, the renamed pair and the id the server dedupes by. */
export const READING = {
  weight: 70,
  sw: 62,
  swMin: 55.2,
  swMax: 70,
  BMI: 22.48,
  bmiMin: 18.5,
  bmiMax: 24,
  fatPercentage: 0.255,
  fatPercentageMin: 0.18,
  fatPercentageMax: 0.28,
  proteinWeight: 10.456,
  proteinWeightMin: 9,
  proteinWeightMax: 12,
  fatLevel: 3,
  score: 86.456,
  LBM: 52.1,
  m_smm: 30.2,
  idempotentId: 'scale-7',
};

export const WEB = 'http://127.0.0.1:5182';

export interface TabOptions extends SimOptions {
  /** Changes to the server's profile of the user. */
  profile?: Partial<Record<keyof typeof PROFILE, unknown>>;
  /** Replies by path that replace the defaults before the client starts. */
  serve?: Record<string, object>;
}

export function startTab({ profile = {}, serve = {}, ...options }: TabOptions = {}) {
  const registry: Record<string, PageDefinition | null> = Object.fromEntries(
    LOCAL_PAGES.map((name) => [name, null]),
  );
  Object.assign(registry, { index, main: bareMain, assessment_frm: assessmentFrm });
  const sim = createSim({
    pages: registry,
    ...options,
    prefs: {
      welcome: 'have',
      userId: 'u1',
      userType: 'student',
      coachId: 'c9',
      unread: 'none',
      messageUnread: 'none',
      ...options.prefs,
    },
  });
  const on = sim.server.on.bind(sim.server);
  on('/api/suc/user/getUserInfo', { result: true, data: { ...PROFILE, ...profile } });
  on('/api/suc/somatra/getLater', { result: true, data: null });
  on('/api/cms/knowledge/getAllKnowledge', { result: true, data: { list: [] } });
  on('/api/suc/somatra/selectIsNolSomatra', { result: false });
  on('/api/suc/somatra/check', { result: true, data: { age: 28, userHeight: 165, userSex: 1 } });
  on('/api/suc/somatra/insert', { result: true });
  on('/api/suc/user/update', { result: true });
  on('/api/cms/user/medal/ifGetMedal', { result: true, data: [] });
  on('/api/suc/evaluate/template/searchReport', { result: true, data: { reportId: 3 } });
  for (const [path, reply] of Object.entries(serve)) on(path, reply);
  sim.start();
  sim.settle();
  const tab = () => sim.page<typeof assessmentFrm>('main', 'assessment');
  const main = () => sim.page<typeof bareMain>('main');
  /** The `body` member of every request to a path, in order. */
  const bodies = (path: string) => sim.server.requestsTo(path).map((request: SimRequest) => field(request));
  return { sim, tab, main, bodies };
}

function field(request: SimRequest): unknown {
  const body = request.body;
  return typeof body === 'object' && body !== null ? (body as { body?: unknown }).body : undefined;
}

export const texts = (sim: ReturnType<typeof startTab>['sim']) => sim.ui.toastTexts;
export const INSERT = '/api/suc/somatra/insert';
export const USER_INFO = '/api/suc/user/getUserInfo';
export const LATEST = '/api/suc/somatra/getLater';

/**
 * A server that keeps the uploads: it drops a repeat by `idempotentId`, answers the latest
 * record with the last one kept (stamped with the time it was kept), fails every request while
 * `down` is set, and keeps an upload but loses its reply while `silent` is set.
 */
export function keepingServer(sim: ReturnType<typeof startTab>['sim'], first: object | null = null) {
  const server = { down: false, silent: false, kept: [] as Record<string, unknown>[], latest: first };
  const base = (request: SimRequest) => field(request) as Record<string, unknown>;
  sim.server.on(INSERT, (request) => {
    if (server.down) return transportFailure('offline');
    const record = base(request);
    if (!server.kept.some((kept) => kept.idempotentId === record.idempotentId)) {
      server.kept.push(record);
      // A typed weight arrives as text; the server stores numbers, and no id for it.
      server.latest = {
        ...record,
        weight: Number(record.weight),
        ...(record.isReal === 0 && { idempotentId: null }),
        createTimeStr: format(new Date(sim.now()), 'yyyy-MM-dd hh:mm:ss'),
      };
    }
    return server.silent ? undefined : { result: true };
  });
  sim.server.on(LATEST, () =>
    server.down ? transportFailure('offline') : { result: true, data: server.latest },
  );
  return server;
}
