// The web-page event hub: the main window acts for the service's web pages, which send app events.
import type { Settings } from '../config';
import type { Api, Envelope } from '../core/api';
import { withQuery } from '../core/format';
import { isWebAddress, restoredBar, shopAddress } from '../core/tabs';
import type { Ui } from '../core/ui';
import { refreshProfile } from '../core/user_state';
import type { Im } from '../messaging/im';
import {
  asId,
  asText,
  field,
  isRecord,
  type Json,
  type JsonObject,
  type PageContext,
  type WxPayOrder,
} from '../shell';
import type { OpenWeb } from './open_web';

/** What the hub knows of the user; read again each time the hub is installed. */
export interface HubState {
  role: string;
  /** Also read again by every tab switch. */
  token: string;
  userId: string;
  /** Replaced by a coach assignment. */
  coachId: string;
  coachName: string;
  coachIcon: string;
  appOpenId: string;
}

export function readHubState(ctx: PageContext): HubState {
  const { prefs } = ctx;
  return {
    role: prefs.get('userType'),
    token: prefs.get('token'),
    userId: prefs.get('userId'),
    coachId: prefs.get('coachId'),
    coachName: prefs.get('coachName'),
    coachIcon: prefs.get('coachIcon'),
    appOpenId: ctx.storage.get('appOpenId') ?? '',
  };
}

/** The main window's side of the hub. */
export interface HubHost {
  state: HubState;
  ui: Ui;
  api: Api;
  web: OpenWeb;
  im: Im;
  fnChange(index: number): void;
  lastChosenIndex(): number;
}

/** An event value that lacks what its action needs. */
class Ignored extends Error {}

/** Reads the fields of a web page's event value; a missing or wrongly typed field ends the action. */
export interface EventReader {
  /** A field of `params` as text (ids may come as numbers). */
  param(key: string): string;
  /** `params.nickname`, the title of the page to open; the empty text when the page sent none. */
  title(): string;
  /** `params.url`, which must be a web address. */
  url(): string;
  /** A field of the value itself as text. */
  direct(key: string): string;
  /** A field of the value itself, text or number as sent. */
  directId(key: string): string | number;
  /** An id of the value itself as text; undefined when the page sent none. */
  optionalId(key: string): string | undefined;
  /** A field of `params.pageParam` as text. */
  pageParamField(key: string): string;
  /** `params.pageParam` as page parameters; an empty object when the page left it out. */
  pageParam(): JsonObject;
}

function isJson(value: unknown): value is Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJson);
  return isRecord(value) && Object.values(value).every(isJson);
}

function readerOf(value: unknown): EventReader {
  const params = field(value, 'params');
  const id = (source: unknown, key: string, where: string): string | number => {
    const found = field(source, key);
    if (typeof found === 'string' || (typeof found === 'number' && Number.isFinite(found))) return found;
    throw new Ignored(`${where}${key} is missing or not a text`);
  };
  const text = (source: unknown, key: string, where: string) => String(id(source, key, where));
  return {
    param: (key) => text(params, key, 'params.'),
    title: () => asText(field(params, 'nickname')) ?? '',
    url() {
      const url = text(params, 'url', 'params.');
      if (!isWebAddress(url)) throw new Ignored('params.url is not a web address');
      return url;
    },
    direct: (key) => text(value, key, ''),
    directId: (key) => id(value, key, ''),
    optionalId: (key) => asId(field(value, key)),
    pageParamField: (key) => text(field(params, 'pageParam'), key, 'params.pageParam.'),
    pageParam() {
      const pageParam = field(params, 'pageParam');
      return isRecord(pageParam) && isJson(pageParam) ? (pageParam as JsonObject) : {};
    },
  };
}

/** Listens for a web page's event; an action that cannot run does nothing and writes one console line. */
export function listenWebEvent(ctx: PageContext, name: string, action: (read: EventReader) => void): void {
  ctx.events.listen(name, (event) => {
    try {
      action(readerOf(event.value));
    } catch (error) {
      if (!(error instanceof Ignored)) throw error;
      ctx.log(`${name} ignored: ${error.message}`);
    }
  });
}

/** The profile refresh that also updates the assessment tab and the personal page. */
export function refreshData(ctx: PageContext, api: Api, userId: string): void {
  refreshProfile(ctx, api, userId, 'refreshData');
}

/** The WeChat Pay order of a prepaid-order reply; undefined when the reply holds none. */
export function wxPayOrder(settings: Readonly<Settings>, reply: Envelope): WxPayOrder | undefined {
  const data = reply.result === true ? reply.data : undefined;
  const prepayid = asText(field(data, 'prepayid'));
  const noncestr = asText(field(data, 'noncestr'));
  const timestamp = asText(field(data, 'timestamp'));
  const sign = asText(field(data, 'sign'));
  if (prepayid === undefined || noncestr === undefined || timestamp === undefined || sign === undefined)
    return undefined;
  return {
    apiKey: settings.wechat.appId,
    orderId: prepayid,
    mchId: settings.wxPay.merchantNumber,
    nonceStr: noncestr,
    timeStamp: timestamp,
    package: 'Sign=WXPay',
    sign,
  };
}

const SHARE_ICON = 'icon/common/share_icon';
const LESSON_PAGE = { win: 'class_win', frame: 'h5_frm' } as const;

/** What a hub handler acts with: the main window's side and its context. */
interface Hub extends HubHost {
  ctx: PageContext;
  /** An address on the service's web host. */
  webHost(path: string): string;
}

type HubHandler = (hub: Hub, read: EventReader) => void;

function gotoCoach({ ctx, ui, fnChange }: Hub): void {
  fnChange(1);
  ui.darkBar('transparent');
  ctx.call({ win: 'main', frame: 'found' }, 'goToCoachList');
}

/** Shares a web page to a WeChat chat; `announce` shows "分享成功" when it went out. */
function share(
  { ctx, webHost }: Hub,
  title: string,
  description: string,
  path: string,
  query: Record<string, string>,
  announce = true,
): void {
  ctx.modules.wechat.isInstalled((answer) => {
    if (answer?.installed !== true) {
      ctx.ui.alert({ msg: '当前设备未安装微信客户端', buttons: ['确定'] });
      return;
    }
    const options = {
      apiKey: '',
      scene: 'session',
      title,
      description,
      thumb: SHARE_ICON,
      contentUrl: withQuery(webHost(path), query),
    } as const;
    ctx.modules.wechat.shareWebpage(options, (result) => {
      if (announce && result?.status === true) ctx.ui.alert({ msg: '分享成功', buttons: ['确定'] });
    });
  });
}

function lessonBuy({ ctx, api, ui, state }: Hub, read: EventReader): void {
  const classId = read.directId('classId');
  const endLoading = () => ctx.call(LESSON_PAGE, 'lessonhideload');
  api.post(
    '/api/admin/wxpay/unifiedorderForClasses',
    { userId: state.userId, sourceId: classId },
    (reply) => {
      const order = wxPayOrder(ctx.settings, reply);
      if (!order) {
        if (reply.result === true) ctx.log('lessonBuy: the order lacks its payment fields');
        endLoading();
        return;
      }
      ctx.modules.wxPay.payOrder(order, (answer, error) => {
        endLoading();
        if (answer?.status === true) {
          ui.toast('支付成功');
          ctx.call(LESSON_PAGE, 'checkPaySuccess', state.userId, String(classId));
        } else {
          ui.toast(`衡悦手记微信支付：${asText(error?.code) ?? ''}`);
          endLoading();
        }
      });
    },
    endLoading,
  );
}

function coachDetailChat({ ctx, api, state }: Hub): void {
  api.post('/api/suc/evaluate/template/searchReport', { userId: state.userId }, (reply) => {
    // Only the boolean true means a report exists.
    if (reply.result !== true) {
      ctx.ui.toast({
        msg: '暂无健康评估报告，请先进行健康评估再与教练联系',
        location: 'bottom',
        global: true,
      });
      return;
    }
    ctx.prefs.set('unread', 'none');
    ctx.call({ win: 'main', frame: 'assessment' }, 'setChatNotify');
    ctx.nav.openWin({
      name: 'chat',
      page: 'chat/chat_win',
      params: {
        nickname: state.coachName,
        conversationid: state.coachId,
        type: 'chat',
        _to: state.coachId,
        _toImg: state.coachIcon,
      },
    });
  });
}

function assignCoach({ ctx, api, im, state }: Hub, read: EventReader): void {
  const coachId = read.direct('coachId');
  const student = read.optionalId('userId');
  ctx.prefs.set('coachId', coachId);
  state.coachId = coachId;
  refreshData(ctx, api, state.userId);
  // The greeting goes out only in the name of the signed-in user.
  if (student === undefined || student !== state.userId) {
    ctx.log('assignCoach: no greeting, the value names no user or another one');
    return;
  }
  im.fnEaseChatSendText(coachId, 'chat', 'Hi，我已经成为了你的学员。', student, coachId);
}

/** Every event the service's web pages send to the main window, and what the hub does for it. */
const HUB_EVENTS = {
  closeH5: ({ fnChange }) => fnChange(0),
  closeMePage: ({ fnChange, state }) => fnChange(state.role === 'coach' ? 4 : 3),
  closeWin: ({ ctx, api, state }) => {
    ctx.nav.closeWin('h5');
    ctx.nav.closeWin('compare');
    refreshData(ctx, api, state.userId);
  },
  loginandregister: ({ ctx }) =>
    ctx.nav.openWin({ name: 'login', page: 'login/login', reload: true, animation: 'fromBottom' }),
  refreshData: ({ ctx, api, state }) => refreshData(ctx, api, state.userId),
  closeHealthPage: ({ ctx, fnChange, state }) => {
    fnChange(state.role === 'coach' ? 1 : 0);
    ctx.call({ win: 'main', frame: 'assessment' }, 'refreshProject');
  },
  goToStudentList: ({ ctx }, read) =>
    ctx.nav.openWin({
      name: 'student_list',
      page: 'h5/h5_win',
      params: { url: read.url(), nickname: read.title() },
    }),
  gotoChatwithStudent: ({ ctx }, read) => {
    const studentId = read.param('studentId');
    ctx.nav.openWin({
      name: 'chat',
      page: 'chat/chat_win',
      params: { conversationid: studentId, _to: studentId, type: 'chat', messageid: 123, nickname: '学员1' },
    });
  },
  logOut: ({ ui, im }) => {
    ui.showLoading();
    im.fnLogout();
  },
  gotoCoach,
  coachList: gotoCoach,
  assignCoach,
  viewappear: ({ ui, state, lastChosenIndex }) => {
    const style = restoredBar(state.role, lastChosenIndex());
    if (style === 'light') ui.lightBar('transparent');
    if (style === 'dark') ui.darkBar('transparent');
  },
  openH5PageDark: ({ ctx, web, state }, read) =>
    web.openH5(
      'h5/me_page_win',
      withQuery(read.url(), {
        userId: state.userId,
        userInfoId: ctx.prefs.get('userInfoId'),
        version: ctx.device.appVersion,
        Vtime: '20191205',
      }),
      read.title(),
      read.pageParam(),
    ),
  openH5PageLight: ({ web, state }, read) =>
    web.openH5(
      'h5/me_page_light_win',
      withQuery(read.url(), { userId: state.userId }),
      read.title(),
      read.pageParam(),
    ),
  openCoach: ({ web, state }, read) =>
    web.openH5(
      'h5/coach_win',
      withQuery(read.url(), { userId: state.userId, coachId: read.param('coachId') }),
      read.title(),
      read.pageParam(),
    ),
  openClass: ({ ctx, state }, read) =>
    ctx.nav.openWin({
      name: 'class_win',
      page: 'h5/h5_win',
      params: {
        url: withQuery(read.url(), { userId: state.userId, classId: read.param('classId') }),
        nickname: read.title(),
      },
    }),
  openStoryDetail: ({ ctx, state }, read) =>
    ctx.nav.openWin({
      name: 'story_detail_win',
      page: 'h5/story_share',
      reload: true,
      params: { storyId: read.pageParamField('aId'), userId: state.userId },
    }),
  openactiveDetail: ({ web, state, webHost }, read) =>
    web.openH5(
      'h5/me_page_win',
      withQuery(webHost('/me_page/activity_detail'), {
        userId: state.userId,
        activity_id: read.pageParamField('activityId'),
        activity_status: read.pageParamField('activityStatus'),
      }),
      read.title(),
      read.pageParam(),
    ),
  lessonBuy,
  openStudentDetail: ({ web }, read) => web.openH5('h5/me_page_win', read.url(), read.title(), {}),
  openCoachSearch: ({ ctx }, read) =>
    ctx.nav.openWin({
      name: 'search',
      page: 'h5/search',
      params: { url: read.url(), nickname: read.title() },
    }),
  share_story: (hub, read) =>
    share(hub, '我分享了一条新的减脂故事，一起来看看吧', '衡悦手记', '/story_share', {
      inviteId: hub.state.userId,
      aId: read.direct('storyId'),
    }),
  share_class: (hub, read) =>
    share(hub, '我分享了一个好玩的减脂课堂，一起来看看吧', '衡悦手记', '/lesson_share', {
      inviteId: hub.state.userId,
      classId: read.direct('classId'),
    }),
  share_active: (hub, read) =>
    share(hub, '我发现了一条好玩的减脂活动，一起来看看吧', '衡悦手记', '/activity_share', {
      inviteId: hub.state.userId,
      activity_id: read.direct('activity_id'),
    }),
  share_knowledge: (hub, read) =>
    share(hub, read.direct('title'), read.direct('introduce'), '/find_page/knowledge_share', {
      inviteId: read.direct('inviteId'),
      knowledgeId: read.direct('knowledgeId'),
    }),
  invite: (hub, read) =>
    share(
      hub,
      '衡悦手记帮您健康减脂',
      `${hub.ctx.prefs.get('userName')}邀请您健康减脂，快来开启健康减脂之旅吧！`,
      '/share_page',
      { inviteId: hub.state.userId, inviteCode: read.param('invitedCode') },
      false,
    ),
  coachDetailChat,
  setProject: ({ web, state, webHost }, read) =>
    web.openH5(
      'h5/h5_win',
      withQuery(webHost('/student_page/set_project'), {
        userId: state.userId,
        studentId: read.param('studentId'),
      }),
      '制定减肥方案',
      read.pageParam(),
    ),
  openStory: ({ ctx, state }) =>
    ctx.nav.openWin({
      name: 'story_win',
      page: 'h5/story_win',
      params: { nickname: '减脂故事', userId: state.userId },
    }),
  openkefu: ({ web }) => web.qiyuChat(),
  openMessage: ({ web }) => web.goToMessage(),
  openResponse: ({ ctx, state }, read) =>
    ctx.nav.openWin({
      name: 'response_win',
      page: 'h5/response_win',
      params: {
        url: withQuery(read.url(), {
          userId: state.userId,
          commentId: read.param('commentId'),
          replayName: read.param('replayName'),
          knowledgeId: read.param('knowledgeId'),
        }),
        nickname: read.title(),
      },
    }),
  gotoAssess: ({ ctx, ui, fnChange }) => {
    fnChange(0);
    ui.lightBar('transparent');
    ctx.call({ win: 'main', frame: 'assessment' }, 'openAssess');
  },
  openBill: ({ ctx, web, state }) =>
    web.openH5('h5/shop_win', shopAddress(ctx.settings, state.token, state.appOpenId, true), '商城', {}),
} satisfies Record<string, HubHandler>;

type HubEventName = keyof typeof HUB_EVENTS;

/** Installs the hub in the main window; installing it again replaces every listener. */
export function initEvent(ctx: PageContext, host: HubHost): void {
  Object.assign(host.state, readHubState(ctx));
  const hub: Hub = { ...host, ctx, webHost: (path) => ctx.settings.hosts.web + path };
  for (const [name, handler] of Object.entries(HUB_EVENTS) as [HubEventName, HubHandler][]) {
    listenWebEvent(ctx, name, (read) => handler(hub, read));
  }
}
