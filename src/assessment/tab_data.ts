// What the assessment tab shows from the server and the preferences: the profile, the latest
// graded record, the student's plan and the knowledge cards.
import { computed, signal } from '@preact/signals-core';
import type { Api } from '../core/api';
import type { Ui } from '../core/ui';
import { hasValue, refreshProfile, roleOf } from '../core/user_state';
import { asArray, asRecord, asString, asText, field, isRecord, type PageContext } from '../shell';
import { type Bands, bandsOf } from './gauge';
import { assessment_initData, dataformat, type GradedView } from './grading';
import { planTitle, planWeight, progressPercent } from './tab_display';
import { createTrend } from './tab_trend';
import type { Outbox } from './upload_outbox';

/** The user's profile as the tab keeps it; every field a text, empty when unknown. */
export interface UserInfo {
  userId: string;
  nickname: string;
  userIcon: string;
  sex: string;
  sexStr: string;
  userHeight: string;
  age: string;
  userBirth: string;
  coachId: string;
  coachName: string;
  coachIcon: string;
}

/** The student's plan, display-ready. */
export interface ProjectInfo {
  title: string;
  userWeightNewest: string;
  userWeightOldest: string;
  userWeightTarget: string;
  /** Whole percent, rounded up, as the label shows it. */
  progressBar: string;
  /** The bar's fill in percent, 0 to 100. */
  progressFill: number;
}

export interface KnowledgeCard {
  knowledgeId: string;
  coverImage: string;
  title: string;
  createTimeStr: string;
  pageviews: string;
}

const EMPTY_USER: UserInfo = {
  userId: '',
  nickname: '',
  userIcon: '',
  sex: '',
  sexStr: '',
  userHeight: '',
  age: '',
  userBirth: '',
  coachId: '',
  coachName: '',
  coachIcon: '',
};

/** Where each profile field comes from in a user-info reply. */
const PROFILE_FIELDS: Record<keyof UserInfo, string> = {
  userId: 'userId',
  nickname: 'userName',
  userIcon: 'userImageUrl',
  sex: 'userSex',
  sexStr: 'userSexStr',
  userHeight: 'userHeight',
  age: 'age',
  userBirth: 'userBirth',
  coachId: 'coachId',
  coachName: 'coachName',
  coachIcon: 'coachImageUrl',
};

export const textOf = (value: unknown) => asText(value) ?? '';

function planOf(profile: Record<string, unknown>): ProjectInfo {
  const percent = progressPercent(profile.progressBar);
  return {
    title: planTitle(profile.schemeStr),
    userWeightNewest: planWeight(profile.userWeightNewest),
    userWeightOldest: planWeight(profile.userWeightOldest),
    userWeightTarget: planWeight(profile.userWeightTarget),
    progressBar: `${percent}%`,
    progressFill: Math.min(100, Math.max(0, percent)),
  };
}

function cardOf(item: unknown): KnowledgeCard | undefined {
  const knowledgeId = asText(field(item, 'knowledgeId'));
  if (knowledgeId === undefined) return undefined;
  return {
    knowledgeId,
    coverImage: textOf(field(item, 'coverImage')),
    title: textOf(field(item, 'title')),
    createTimeStr: textOf(field(item, 'createTimeStr')),
    pageviews: textOf(field(item, 'pageviews')),
  };
}

export type TabData = ReturnType<typeof createTabData>;

/** The last record the tab showed, with its user, for a start without the server. */
export const LATEST_RECORD_KEY = 'latestRecord';

export function createTabData(ctx: PageContext, api: Api, ui: Ui, outbox: Outbox) {
  const userType = signal('');
  const data = signal<GradedView>({});
  /** The bands of the record behind `data`, which the detail screen draws as gauges. */
  const bands = signal<Bands>({});
  /** True once the server has answered for the latest record: only then is "no record" known. */
  const latestAnswered = signal(false);
  const trend = createTrend(ctx);
  const userInfo = signal<UserInfo>(EMPTY_USER);
  const projectInfo = signal<ProjectInfo>(planOf({}));
  const knowledgeList = signal<KnowledgeCard[]>([]);
  const knowledgeAnswered = signal(false);
  /** What the cards' row says when the server has no article to show. */
  const knowledgeEmpty = computed(() =>
    knowledgeAnswered.value && knowledgeList.value.length === 0
      ? '还没有减脂知识文章，发布后会显示在这里'
      : '',
  );
  /** The signed-in user's id from the preferences; the web addresses are built from it. */
  let userId = '';

  const prefText = (key: string) => {
    const value = ctx.prefs.get(key);
    return hasValue(value) ? value : '';
  };

  function setProject(profile: unknown) {
    const record = asRecord(profile);
    if (!record) {
      ctx.log('setProject: the profile is not an object');
      return;
    }
    projectInfo.value = planOf(record);
  }

  /** The profile refresh (the user as both `userId` and `currentUserId`): fills the plan, then stores it. */
  function getProject(id: string) {
    refreshProfile(ctx, api, id, 'measurement', { before: setProject });
  }

  /** Keeps a record on the device as the user's latest. */
  function keepRecord(record: unknown) {
    const kept = { userId: ctx.prefs.get('userId'), record: isRecord(record) ? record : null };
    ctx.prefs.set(LATEST_RECORD_KEY, JSON.stringify(kept));
  }

  function show(view: GradedView, record: unknown) {
    data.value = view;
    bands.value = bandsOf(record);
  }

  /** Shows the latest record kept on the device for the signed-in user, if any. */
  function showKept() {
    let kept: unknown;
    try {
      kept = JSON.parse(ctx.prefs.get(LATEST_RECORD_KEY) || 'null');
    } catch {
      ctx.log('kept latest record unreadable');
    }
    if (field(kept, 'userId') !== ctx.prefs.get('userId')) return;
    const record = field(kept, 'record');
    show(dataformat(record), record);
  }

  /** Reloads the latest record and the profile (the refresh after a measurement or a change). */
  function initData() {
    const id = ctx.prefs.get('userId');
    loadLatest(id);
    getProject(id);
  }

  /**
   * The start: the user's own fields and the profile refresh ask the server the same question, so one
   * request answers both (the main window leaves its own start refresh to this tab).
   */
  function startData() {
    const id = ctx.prefs.get('userId');
    refreshProfile(ctx, api, id, 'measurement', {
      before(profile) {
        showUser(profile);
        setProject(profile);
      },
    });
    loadLatest(id);
  }

  /** The latest record into the trend and the device's keeping, and on the screen unless `keepScreen`. */
  function loadLatest(id: string, keepScreen = false) {
    assessment_initData(
      api,
      { userId: id },
      (view, record) => {
        latestAnswered.value = true;
        trend.rememberLatest(record);
        // A reading still in the outbox is newer than anything the server holds.
        if (outbox.hasPending()) return;
        if (!keepScreen) show(view, record);
        keepRecord(record);
      },
      () => {
        if (keepScreen) return;
        const shown = Object.keys(data.value).length > 0;
        ui.toast(shown ? '网络不可用，显示的是本机保存的数据' : '网络不可用，请稍后重试', 2000);
      },
    );
  }

  /** The user's reply: a role other than the stored one asks for a new sign-in, else the fields show. */
  function showUser(profile: Record<string, unknown>) {
    if (roleOf(profile.userRole) !== userType.value) {
      ctx.nav.openWin({ name: 'relogin_win', page: 'relogin_win', animation: 'none' });
      return;
    }
    const next = { ...userInfo.value };
    for (const key of Object.keys(PROFILE_FIELDS) as (keyof UserInfo)[]) {
      next[key] = textOf(profile[PROFILE_FIELDS[key]]);
    }
    userInfo.value = next;
    userId = ctx.prefs.get('userId');
  }

  function loadKnowledge() {
    api.post('/api/cms/knowledge/getAllKnowledge', { pageNo: 1, pageSize: 4 }, (reply) => {
      const list = asArray(field(reply.data, 'list'));
      if (!list) return;
      knowledgeList.value = list.map(cardOf).filter((card) => card !== undefined);
      knowledgeAnswered.value = true;
    });
  }

  function roleFromStore() {
    return ctx.prefs.get('userType') || (asString(ctx.page.params.userType) ?? '');
  }

  function getData() {
    userType.value = roleFromStore();
    const next = { ...EMPTY_USER };
    for (const key of Object.keys(EMPTY_USER) as (keyof UserInfo)[]) next[key] = prefText(key);
    userInfo.value = next;
    userId = ctx.prefs.get('userId');
  }

  /** A fresh scale reading: graded and kept at once, without waiting for the server. */
  function showReading(record: unknown) {
    show(dataformat(record), record);
    keepRecord(record);
  }

  /** A typed weight still on its way: shown and kept until the server has it. */
  function showTyped(weight: string) {
    const record = { weight: Number(weight) };
    show(dataformat(record), record);
    keepRecord(record);
  }

  return {
    state: {
      userType,
      data,
      bands,
      latestAnswered,
      userInfo,
      projectInfo,
      knowledgeList,
      knowledgeEmpty,
      ...trend.state,
    },
    /** The id the web addresses are built from. */
    userId: () => userId,
    setProject,
    getProject,
    showKept,
    initData,
    startData,
    loadKnowledge,
    roleFromStore,
    getData,
    showReading,
    showTyped,
    /** A reading the server took goes into the trend. */
    rememberReading: (record: unknown) => trend.rememberNow(record),
    /** A reading the server refused stays on the screen, but the device keeps the server's latest record. */
    dropRefusedReading: () => loadLatest(ctx.prefs.get('userId'), true),
  };
}
