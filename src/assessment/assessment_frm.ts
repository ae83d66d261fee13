// The assessment tab: the latest graded measurement, the scale and manual weight roads, the
// shortcuts, the student's plan, the knowledge cards and the medal pop-ups.
import { computed, signal } from '@preact/signals-core';
import { createOpenWeb } from '../bridge/open_web';
import { createApi, type Envelope } from '../core/api';
import { checkWeight, withQuery } from '../core/format';
import { createUi } from '../core/ui';
import { hasValue, refreshProfile, roleOf } from '../core/user_state';
import {
  asArray,
  asRecord,
  asString,
  asText,
  definePage,
  field,
  isRecord,
  path,
  type ScaleRecord,
} from '../shell';
import {
  assessment_initData,
  dataformat,
  type GradedView,
  manualWeightRecord,
  UPLOAD_PATH,
  uploadRecord,
} from './grading';
import {
  BIRTH_PICKER,
  confirmedBirth,
  createOutbox,
  measureFailureText,
  profileProblem,
  scaleRecordOf,
} from './measurement';
import {
  figure,
  planTitle,
  planWeight,
  progressPercent,
  scalePicture,
  userPicture,
  weightGrade,
} from './tab_display';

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

const FLOW_TOAST = 2000;
const NO_REPORT = '暂无健康评估报告，请先进行健康评估再与教练联系';

/** A report check's `data` that stands for no report. */
const isEmptyData = (data: unknown) =>
  data === null ||
  data === undefined ||
  data === '' ||
  (Array.isArray(data) && data.length === 0) ||
  (isRecord(data) && Object.keys(data).length === 0);

const textOf = (value: unknown) => asText(value) ?? '';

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

export default definePage('assessment_frm', (ctx) => {
  const api = createApi(ctx);
  const ui = createUi(ctx);
  const web = createOpenWeb(ctx, ui);
  const outbox = createOutbox(ctx.storage, api, ctx.log);
  const webHost = ctx.settings.hosts.web;
  const userType = signal('');
  const data = signal<GradedView>({});
  const userInfo = signal<UserInfo>(EMPTY_USER);
  const projectInfo = signal<ProjectInfo>(planOf({}));
  const knowledgeList = signal<KnowledgeCard[]>([]);
  const unread = signal('none');
  const messageUnread = signal('');
  const assessdialogshow = signal(false);
  const showCoachTip = signal(false);
  const medaldialogshow = signal(false);
  const medalPhotoList = signal<string[]>([]);
  const medalActiveIndex = signal(0);
  // The measurement flow's dialogs keep what was typed last time.
  const height = signal('');
  const birth = signal('');
  const userSex = signal('');
  const text = signal('');
  const heightdialogshow = signal(false);
  const weightdialogshow = signal(false);
  const setdialogshow = signal(false);
  const setMessage = signal('');
  /** The signed-in user's id from the preferences; the web addresses are built from it. */
  let userId = '';
  /** True from the measure request until its completion. */
  let reading = false;

  const grade = computed(() => weightGrade(data.value.weighttype));
  const isCoach = computed(() => userType.value === 'coach');

  const prefText = (key: string) => {
    const value = ctx.prefs.get(key);
    return hasValue(value) ? value : '';
  };
  const toast = (msg: string, duration = FLOW_TOAST) => ui.toast(msg, duration);

  // --- loading ---------------------------------------------------------------------------------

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

  function initData() {
    const id = ctx.prefs.get('userId');
    assessment_initData(api, { userId: id }, (view) => {
      data.value = view;
    });
    getProject(id);
  }

  function userData() {
    const id = ctx.prefs.get('userId');
    api.post('/api/suc/user/getUserInfo', { userId: id, currentUserId: id }, (reply) => {
      const profile = asRecord(reply.data);
      if (!profile) return;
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
    });
  }

  function loadKnowledge() {
    api.post('/api/cms/knowledge/getAllKnowledge', { pageNo: 1, pageSize: 4 }, (reply) => {
      const list = asArray(field(reply.data, 'list'));
      if (!list) return;
      knowledgeList.value = list.map(cardOf).filter((card) => card !== undefined);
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

  // --- medals ----------------------------------------------------------------------------------

  function getMedal(id: string) {
    api.post('/api/cms/user/medal/ifGetMedal', { userId: id }, (reply) => {
      if (reply.result !== true) return;
      const images = (asArray(reply.data) ?? [])
        .map((item) => asString(field(item, 'afterClickImage')))
        .filter((image) => image !== undefined);
      if (images.length === 0) return;
      medalPhotoList.value = [...medalPhotoList.value, ...images];
      medaldialogshow.value = true;
    });
  }

  function closeMedal() {
    medaldialogshow.value = false;
    if (medalActiveIndex.value < medalPhotoList.value.length - 1) {
      medalActiveIndex.value += 1;
      ctx.clock.setTimeout(() => {
        medaldialogshow.value = true;
      }, 200);
    } else {
      medalActiveIndex.value = 0;
    }
  }

  // --- measurement -----------------------------------------------------------------------------

  /** After a typed weight or a profile change: the latest record, medals and the profile. */
  function refreshAfterChange() {
    initData();
    getMedal(userInfo.value.userId);
    getProject(userInfo.value.userId);
  }

  function goToSet(message: string) {
    setMessage.value = message;
    setdialogshow.value = true;
  }

  function disconnect() {
    ctx.modules.scale.disconnect();
  }

  /** Sends the scale record; the upload's answer, whatever it is, refreshes the profile and medals. */
  function assessment_update(record: ScaleRecord) {
    const id = userInfo.value.userId;
    outbox.send(uploadRecord(id, record), () => {
      getProject(id);
      getMedal(id);
    });
  }

  function assessment_update_fake(weight: string) {
    api.post(UPLOAD_PATH, manualWeightRecord(userInfo.value.userId, weight), (reply) => {
      if (reply.result !== true) return;
      refreshAfterChange();
      toast('更新成功');
    });
  }

  /**
   * Sends the profile, then checks it once the server has answered: a check that overtook the
   * update would find the profile still incomplete. A refused or failed update still lets the
   * check run.
   */
  function assessment_update_height(then: () => void) {
    api.post(
      '/api/suc/user/update',
      {
        userId: userInfo.value.userId,
        userHeight: height.value,
        userSex: userSex.value,
        userBirth: birth.value,
      },
      (reply) => {
        if (reply.result === true) refreshAfterChange();
        then();
      },
      then,
    );
  }

  function openWaiting() {
    ctx.nav.openWin({ name: 'waiting_win', page: 'waiting_win' });
  }

  /** Reads the scale with what the profile check returned. */
  function assessment(age: string, userHeight: string, sex: string) {
    reading = true;
    if (ctx.device.systemType === 'android') {
      ctx.modules.bluetooth.initManager((answer) => {
        // A reading that completed first has closed the waiting window for good.
        if (answer?.state === 'poweredOn' && reading) openWaiting();
      });
    } else {
      openWaiting();
    }
    ctx.events.listen('closeWaiting', disconnect);
    ctx.modules.scale.measure({ age, height: userHeight, sex }, (ret, err) => {
      reading = false;
      ctx.nav.closeWin('waiting_win');
      ui.lightBar('transparent');
      if (ret?.data === undefined || ret.data === null) {
        toast(measureFailureText(err));
        return;
      }
      const record = scaleRecordOf(ret.data);
      if (!record) {
        ctx.log('scale answered with a record of an unexpected shape');
        return;
      }
      assessment_update(record);
      data.value = dataformat(record);
      toast('测量成功');
    });
  }

  function onCheck(reply: Envelope) {
    if (reply.result === true) {
      const profile = asRecord(reply.data);
      const age = asText(profile?.age);
      const userHeight = asText(profile?.userHeight);
      const sex = asText(profile?.userSex);
      if (age === undefined || userHeight === undefined || sex === undefined) {
        ctx.log('profile check answered without age, height or sex');
        return;
      }
      assessment(age, userHeight, sex);
    } else if (reply.result === false) {
      goToSet(textOf(reply.message));
    } else {
      ctx.log('profile check answered without a result');
    }
  }

  function check() {
    api.post('/api/suc/somatra/check', { userId: userInfo.value.userId }, onCheck);
  }

  function assessmentWeight() {
    api.post('/api/suc/somatra/selectIsNolSomatra', { userId: userInfo.value.userId }, (reply) => {
      if (reply.result === true) heightdialogshow.value = true;
      else check();
    });
  }

  function heightconfirm() {
    const problem = profileProblem({ height: height.value, userSex: userSex.value, birth: birth.value });
    if (problem) {
      toast(problem);
      return;
    }
    assessment_update_height(check);
    heightdialogshow.value = false;
  }

  function pickBirth() {
    ctx.clock.setTimeout(() => {
      ctx.modules.datePicker.open(BIRTH_PICKER, (pick) => {
        const day = confirmedBirth(pick);
        if (day !== undefined) birth.value = day;
        else if (pick?.eventType === 'confirm') ctx.log('birthday wheel answered with no real day');
      });
    }, 100);
  }

  function weightconfirm() {
    if (!checkWeight(text.value)) {
      toast('体重仅支持纯数字以及最多小数点后1位');
      return;
    }
    assessment_update_fake(text.value);
    weightdialogshow.value = false;
  }

  // --- navigation ------------------------------------------------------------------------------

  const openChatWin = (nickname: string, coachId: string) =>
    ctx.nav.openWin({
      name: 'chat',
      page: 'chat/chat_win',
      params: { nickname, conversationid: coachId, _to: coachId, type: 'chat' },
    });

  function openChat(title: string, id: string, coachId: string) {
    api.post('/api/suc/evaluate/template/searchReport', { userId: id }, (reply) => {
      if (reply.result !== true) {
        ui.toast(NO_REPORT, 3000);
        return;
      }
      ctx.prefs.set('unread', 'none');
      unread.value = 'none';
      openChatWin(title, coachId);
    });
  }

  function openCoach() {
    api.post('/api/suc/evaluate/template/searchReport', { userId: userInfo.value.userId }, (reply) => {
      if (reply.result !== true) return;
      if (isEmptyData(reply.data)) assessdialogshow.value = true;
      else ctx.events.send('gotoCoach');
    });
  }

  function onContactCoach(value: unknown) {
    const pageParam = asRecord(path(value, 'params', 'pageParam'));
    if (!pageParam) {
      ctx.log('contact_coach without params.pageParam');
      return;
    }
    if (pageParam.haveCoach === false) {
      ctx.nav.closeWin('health_ass_win');
      ui.lightBar('transparent');
      openCoach();
    } else if (pageParam.toCoach === true) {
      openCoach();
    } else {
      openChatWin(userInfo.value.coachName, userInfo.value.coachId);
    }
  }

  function openAssess() {
    api.post('/api/suc/somatra/check', { userId }, (reply) => {
      if (reply.result === true) {
        ctx.nav.openWin({
          name: 'health_ass_win',
          page: 'health_assess_win',
          params: {
            url: withQuery(`${webHost}/evaluation_page/test_question`, { userId }),
            nickname: '健康评估',
            userId,
          },
        });
        ctx.events.listen('contact_coach', (event) => onContactCoach(event.value));
      } else if (reply.result === false) {
        goToSet(textOf(reply.message));
      }
    });
  }

  function openProject() {
    if (ctx.prefs.get('coachId') === 'null') {
      showCoachTip.value = true;
      return;
    }
    ctx.nav.openWin({
      name: 'compare',
      page: 'h5/h5_win',
      params: { nickname: '减脂方案', url: withQuery(`${webHost}/me_page/fat_reduce`, { userId }) },
    });
  }

  function openDetail() {
    ctx.nav.openWin({
      name: 'assessment_detail',
      page: 'assessment_detail/assessment_detail_win',
      params: { nickname: userInfo.value.nickname, data: { ...data.value } },
    });
  }

  function openCompare() {
    ctx.nav.openWin({
      name: 'compare',
      page: 'compare/compare_win',
      params: { nickname: '数据对比', userId },
    });
  }

  function openAction() {
    web.openH5('h5/me_page_win', withQuery(`${webHost}/me_page/official_event`, { userId }), '官方活动', {});
  }

  function openknowledge(knowledgeId: unknown) {
    const id = asText(knowledgeId);
    if (id === undefined) {
      ctx.log('openknowledge without an article id');
      return;
    }
    ctx.nav.openWin({
      name: 'knowledge',
      page: 'h5/h5_win',
      params: {
        nickname: '知识详情',
        url: withQuery(`${webHost}/find_page/knowledge_detail`, {
          knowledgeId: id,
          userId: ctx.prefs.get('userId'),
        }),
      },
    });
  }

  function GoToChat() {
    if (!hasValue(ctx.prefs.get('coachId'))) {
      openCoach();
      return;
    }
    const { coachName, userId: id, coachId } = userInfo.value;
    openChat(coachName, id, coachId);
  }

  // --- start -----------------------------------------------------------------------------------

  ctx.onReady(() => {
    unread.value = 'none';
    userType.value = roleFromStore();
    userData();
    initData();
    messageUnread.value = ctx.prefs.get('messageUnread');
    unread.value = ctx.prefs.get('unread');
    loadKnowledge();
    outbox.resend(ctx.prefs.get('userId'));
    ui.lightBar('transparent');
  });

  const textInput = (target: typeof text) => (value: unknown) => {
    const typed = asString(value);
    if (typed !== undefined) target.value = typed;
  };

  return {
    state: {
      userType,
      data,
      userInfo,
      projectInfo,
      knowledgeList,
      unread,
      messageUnread,
      assessdialogshow,
      showCoachTip,
      medaldialogshow,
      medalPhotoList,
      medalActiveIndex,
      height,
      birth,
      userSex,
      text,
      heightdialogshow,
      weightdialogshow,
      setdialogshow,
      setMessage,
      picture: computed(() => userPicture(userInfo.value.userIcon, userInfo.value.sex)),
      messageDot: computed(() => messageUnread.value === 'have'),
      coachDot: computed(() => unread.value === 'have'),
      weightGrade: grade,
      scalePicture: computed(() => scalePicture(grade.value)),
      bmiText: computed(() => figure(data.value.BMI)),
      weightText: computed(() => figure(data.value.weight, 'kg')),
      scoreText: computed(() => figure(data.value.score)),
      fatText: computed(() => figure(data.value.fatPercentage, '%')),
      fatLevelText: computed(() => figure(data.value.fatLevel)),
      proteinText: computed(() => figure(data.value.proteinWeight, 'kg')),
      isCoach,
      medalImage: computed(() => medalPhotoList.value[medalActiveIndex.value] ?? ''),
    },
    ops: {
      // page calls of other pages
      setProject,
      getData,
      refreshProject() {
        const id = ctx.prefs.get('userId');
        getProject(id);
      },
      openAssess,
      openProject,
      initUnread(flag: unknown) {
        if (flag === 'have' || flag === 'none') messageUnread.value = flag;
        else ctx.log('initUnread with a flag other than "have" or "none"');
      },
      setChatNotify() {
        unread.value = ctx.prefs.get('unread');
      },
      clearChatNotify() {
        unread.value = 'none';
      },
      // the screen's controls
      openMessage: () => web.goToMessage(),
      assessmentWeight,
      inputWeight() {
        weightdialogshow.value = true;
      },
      GoToDetail: openDetail,
      goToAssess: openAssess,
      GoToCompare: openCompare,
      GoToStudent: () => ctx.events.send('gotoStudent'),
      GoToChat,
      GoToAction: openAction,
      goToProject: openProject,
      openknowledge,
      closeMedal,
      assessCancel() {
        assessdialogshow.value = false;
      },
      assessConfirm() {
        assessdialogshow.value = false;
        openAssess();
      },
      coachTipCancel() {
        showCoachTip.value = false;
      },
      coachTipConfirm() {
        showCoachTip.value = false;
        ctx.events.send('gotoCoach');
      },
      // the measurement dialogs
      typeHeight: textInput(height),
      chooseSex(value: unknown) {
        if (value === '0' || value === '1') userSex.value = value;
      },
      pickBirth,
      heightconfirm,
      heightcancel() {
        heightdialogshow.value = false;
      },
      typeWeight: textInput(text),
      weightconfirm,
      weightcancel() {
        weightdialogshow.value = false;
      },
      setconfirm() {
        ctx.nav.openWin({
          name: 'compare',
          page: 'h5/h5_win',
          params: { nickname: '完善信息', url: withQuery(`${webHost}/me_page/myinfo_list`, { userId }) },
        });
        setdialogshow.value = false;
      },
      setcancel() {
        setdialogshow.value = false;
      },
    },
  };
});
