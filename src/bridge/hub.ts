// The web-page event hub: the main window acts for the service's web pages, which send app events.
import type { Settings } from '../config';
import type { Api, Envelope } from '../core/api';
import { withQuery } from '../core/format';
import { isWebAddress, restoredBar, shopAddress } from '../core/tabs';
import type { Ui } from '../core/ui';
import { refreshProfile } from '../core/user_state';
import type { Im } from '../messaging/im';
import {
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
  /** `params.url`, which must be a web address. */
  url(): string;
  /** A field of the value itself as text. */
  direct(key: string): string;
  /** A field of the value itself, text or number as sent. */
  directId(key: string): string | number;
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
    url() {
      const url = text(params, 'url', 'params.');
      if (!isWebAddress(url)) throw new Ignored('params.url is not a web address');
      return url;
    },
    direct: (key) => text(value, key, ''),
    directId: (key) => id(value, key, ''),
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

/** Installs the hub in the main window; installing it again replaces every listener. */
export function initEvent(ctx: PageContext, host: HubHost): void {
  const { ui, api, web, im, state } = host;
  const { nav, prefs, settings } = ctx;
  Object.assign(state, readHubState(ctx));
  const on = (name: string, action: (read: EventReader) => void) => listenWebEvent(ctx, name, action);
  const webHost = (path: string) => settings.hosts.web + path;

  on('closeH5', () => host.fnChange(0));
  on('closeMePage', () => host.fnChange(state.role === 'coach' ? 4 : 3));
  on('closeWin', () => {
    nav.closeWin('h5');
    nav.closeWin('compare');
    refreshData(ctx, api, state.userId);
  });
  on('loginandregister', () =>
    nav.openWin({ name: 'login', page: 'login/login', reload: true, animation: 'fromBottom' }),
  );
  on('refreshData', () => refreshData(ctx, api, state.userId));
  on('closeHealthPage', () => {
    host.fnChange(state.role === 'coach' ? 1 : 0);
    ctx.call({ win: 'main', frame: 'assessment' }, 'refreshProject');
  });
  on('goToStudentList', (read) =>
    nav.openWin({
      name: 'student_list',
      page: 'h5/h5_win',
      params: { url: read.url(), nickname: read.param('nickname') },
    }),
  );
  on('gotoChatwithStudent', (read) => {
    const studentId = read.param('studentId');
    nav.openWin({
      name: 'chat',
      page: 'chat/chat_win',
      params: { conversationid: studentId, _to: studentId, type: 'chat', messageid: 123, nickname: '学员1' },
    });
  });
  on('logOut', () => {
    ui.showLoading();
    im.fnLogout();
  });
  const gotoCoach = () => {
    host.fnChange(1);
    ui.darkBar('transparent');
    ctx.call({ win: 'main', frame: 'found' }, 'goToCoachList');
  };
  on('gotoCoach', gotoCoach);
  on('coachList', gotoCoach);
  on('assignCoach', (read) => {
    const coachId = read.direct('coachId');
    const student = read.direct('userId');
    prefs.set('coachId', coachId);
    state.coachId = coachId;
    refreshData(ctx, api, state.userId);
    // The greeting goes out only in the name of the signed-in user.
    if (student !== state.userId) {
      ctx.log('assignCoach: no greeting, the value names another user');
      return;
    }
    im.fnEaseChatSendText(coachId, 'chat', 'Hi，我已经成为了你的学员。', student, coachId);
  });
  on('viewappear', () => {
    const style = restoredBar(state.role, host.lastChosenIndex());
    if (style === 'light') ui.lightBar('transparent');
    if (style === 'dark') ui.darkBar('transparent');
  });
  on('openH5PageDark', (read) =>
    web.openH5(
      'h5/me_page_win',
      withQuery(read.url(), {
        userId: state.userId,
        userInfoId: prefs.get('userInfoId'),
        version: ctx.device.appVersion,
        Vtime: '20191205',
      }),
      read.param('nickname'),
      read.pageParam(),
    ),
  );
  on('openH5PageLight', (read) =>
    web.openH5(
      'h5/me_page_light_win',
      withQuery(read.url(), { userId: state.userId }),
      read.param('nickname'),
      read.pageParam(),
    ),
  );
  on('openCoach', (read) =>
    web.openH5(
      'h5/coach_win',
      withQuery(read.url(), { userId: state.userId, coachId: read.param('coachId') }),
      read.param('nickname'),
      read.pageParam(),
    ),
  );
  on('openClass', (read) =>
    nav.openWin({
      name: 'class_win',
      page: 'h5/h5_win',
      params: {
        url: withQuery(read.url(), { userId: state.userId, classId: read.param('classId') }),
        nickname: read.param('nickname'),
      },
    }),
  );
  on('openStoryDetail', (read) =>
    nav.openWin({
      name: 'story_detail_win',
      page: 'h5/story_share',
      reload: true,
      params: { storyId: read.pageParamField('aId'), userId: state.userId },
    }),
  );
  on('openactiveDetail', (read) =>
    web.openH5(
      'h5/me_page_win',
      withQuery(webHost('/me_page/activity_detail'), {
        userId: state.userId,
        activity_id: read.pageParamField('activityId'),
        activity_status: read.pageParamField('activityStatus'),
      }),
      read.param('nickname'),
      read.pageParam(),
    ),
  );
  on('lessonBuy', (read) => {
    const classId = read.directId('classId');
    const endLoading = () => ctx.call(LESSON_PAGE, 'lessonhideload');
    api.post(
      '/api/admin/wxpay/unifiedorderForClasses',
      { userId: state.userId, sourceId: classId },
      (reply) => {
        const order = wxPayOrder(settings, reply);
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
  });
  on('openStudentDetail', (read) => web.openH5('h5/me_page_win', read.url(), read.param('nickname'), {}));
  on('openCoachSearch', (read) =>
    nav.openWin({
      name: 'search',
      page: 'h5/search',
      params: { url: read.url(), nickname: read.param('nickname') },
    }),
  );

  /** Shares a web page to a WeChat chat; `announce` shows "分享成功" when it went out. */
  const share = (
    title: string,
    description: string,
    path: string,
    query: Record<string, string>,
    announce = true,
  ) =>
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
  on('share_story', (read) =>
    share('我分享了一条新的减脂故事，一起来看看吧', '衡悦手记', '/story_share', {
      inviteId: state.userId,
      aId: read.direct('storyId'),
    }),
  );
  on('share_class', (read) =>
    share('我分享了一个好玩的减脂课堂，一起来看看吧', '衡悦手记', '/lesson_share', {
      inviteId: state.userId,
      classId: read.direct('classId'),
    }),
  );
  on('share_active', (read) =>
    share('我发现了一条好玩的减脂活动，一起来看看吧', '衡悦手记', '/activity_share', {
      inviteId: state.userId,
      activity_id: read.direct('activity_id'),
    }),
  );
  on('share_knowledge', (read) =>
    share(read.direct('title'), read.direct('introduce'), '/find_page/knowledge_share', {
      inviteId: read.direct('inviteId'),
      knowledgeId: read.direct('knowledgeId'),
    }),
  );
  on('invite', (read) =>
    share(
      '衡悦手记帮您健康减脂',
      `${prefs.get('userName')}邀请您健康减脂，快来开启健康减脂之旅吧！`,
      '/share_page',
      { inviteId: state.userId, inviteCode: read.param('invitedCode') },
      false,
    ),
  );

  on('coachDetailChat', () =>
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
      prefs.set('unread', 'none');
      ctx.call({ win: 'main', frame: 'assessment' }, 'setChatNotify');
      nav.openWin({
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
    }),
  );
  on('setProject', (read) =>
    web.openH5(
      'h5/h5_win',
      withQuery(webHost('/student_page/set_project'), {
        userId: state.userId,
        studentId: read.param('studentId'),
      }),
      '制定减肥方案',
      read.pageParam(),
    ),
  );
  on('openStory', () =>
    nav.openWin({
      name: 'story_win',
      page: 'h5/story_win',
      params: { nickname: '减脂故事', userId: state.userId },
    }),
  );
  on('openkefu', () => web.qiyuChat());
  on('openMessage', () => web.goToMessage());
  on('openResponse', (read) =>
    nav.openWin({
      name: 'response_win',
      page: 'h5/response_win',
      params: {
        url: withQuery(read.url(), {
          userId: state.userId,
          commentId: read.param('commentId'),
          replayName: read.param('replayName'),
          knowledgeId: read.param('knowledgeId'),
        }),
        nickname: read.param('nickname'),
      },
    }),
  );
  on('gotoAssess', () => {
    host.fnChange(0);
    ui.lightBar('transparent');
    ctx.call({ win: 'main', frame: 'assessment' }, 'openAssess');
  });
  on('openBill', () =>
    web.openH5('h5/shop_win', shopAddress(settings, state.token, state.appOpenId, true), '商城', {}),
  );
}
