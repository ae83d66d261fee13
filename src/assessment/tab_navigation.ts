// Where the tab's shortcuts lead: the coach chat or coach list, the health assessment, the plan,
// the detail, the comparison, the official events and the knowledge articles.
import { signal } from '@preact/signals-core';
import type { OpenWeb } from '../bridge/open_web';
import type { Api } from '../core/api';
import { withQuery } from '../core/format';
import type { Ui } from '../core/ui';
import { hasValue } from '../core/user_state';
import { asRecord, asText, isRecord, type PageContext, path } from '../shell';
import { bandsParam } from './gauge';
import type { ScaleFlow } from './scale_flow';
import type { TabData } from './tab_data';

/**
 * Shown to a user who has a coach when the report check answers with anything but result true.
 */
const NO_REPORT = '暂无健康评估报告，请先进行健康评估再与教练联系';

/** A report check's `data` that stands for no report. */
const isEmptyData = (data: unknown) =>
  data === null ||
  data === undefined ||
  data === '' ||
  (Array.isArray(data) && data.length === 0) ||
  (isRecord(data) && Object.keys(data).length === 0);

/**
 * tab supplies the user and the graded data as signals, and flow owns the dialog that asks for
 * missing personal details, which goToSet raises and setconfirm hides.
 */
export interface TabNavigationDeps {
  api: Api;
  ui: Ui;
  web: OpenWeb;
  tab: TabData;
  flow: ScaleFlow;
}

export function createTabNavigation(ctx: PageContext, { api, ui, web, tab, flow }: TabNavigationDeps) {
  const webHost = ctx.settings.hosts.web;
  // These are the signals themselves, not their values. Each shortcut reads .value when it is
  // tapped, so it works with the profile and data of that moment.
  const { userInfo, data } = tab.state;
  const unread = signal('none');
  const assessdialogshow = signal(false);
  const showCoachTip = signal(false);

  // The coach's id goes in twice, as the conversation and as the addressee. The report check is
  // left to the callers that need it.
  const openChatWin = (nickname: string, coachId: string) =>
    ctx.nav.openWin({
      name: 'chat',
      page: 'chat/chat_win',
      params: { nickname, conversationid: coachId, _to: coachId, type: 'chat' },
    });

  // Opens the chat only behind a passed report check. The unread flag is cleared in the pref and
  // the signal after that check, so a refused chat keeps its dot. Unlike openCoach, this looks at
  // result alone and ignores data.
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

  // For result true the data decides: null, '', [] or {} raises the assessment prompt, and
  // anything else sends gotoCoach. Any other result ends silently, with no toast.
  function openCoach() {
    api.post('/api/suc/evaluate/template/searchReport', { userId: userInfo.value.userId }, (reply) => {
      if (reply.result !== true) return;
      if (isEmptyData(reply.data)) assessdialogshow.value = true;
      else ctx.events.send('gotoCoach');
    });
  }

  // The event value comes from another page, so its shape is checked before use. A value without a
  // params.pageParam record is logged and dropped.
  function onContactCoach(value: unknown) {
    const pageParam = asRecord(path(value, 'params', 'pageParam'));
    if (!pageParam) {
      ctx.log('contact_coach without params.pageParam');
      return;
    }
    // Both flags are compared strictly. A record that lacks them, such as {}, passes this test and
    // the next and ends in the chat. The assessment window is closed here before openCoach, whose
    // prompt belongs to the tab.
    if (pageParam.haveCoach === false) {
      ctx.nav.closeWin('health_ass_win');
      ui.lightBar('transparent');
      openCoach();
    } else if (pageParam.toCoach === true) {
      openCoach();
    } else {
      // Goes straight to the chat, without the report check that openChat makes.
      openChatWin(userInfo.value.coachName, userInfo.value.coachId);
    }
  }

  function openAssess() {
    // Read once, so that the check, the page address and the window parameter name the same user
    // even if the reply comes late.
    const userId = tab.userId();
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
        // A plain refusal hands the server's message to the flow, or '' when the message is not
        // usable text. A result that is neither true nor false does nothing.
        flow.goToSet(asText(reply.message) ?? '');
      }
    });
  }

  function openProject() {
    // Matches the text 'null' and nothing else. An empty pref therefore passes and opens the plan
    // page, although GoToChat treats it as having no coach.
    if (ctx.prefs.get('coachId') === 'null') {
      showCoachTip.value = true;
      return;
    }
    ctx.nav.openWin({
      name: 'compare',
      page: 'h5/h5_win',
      params: {
        nickname: '减脂方案',
        url: withQuery(`${webHost}/me_page/fat_reduce`, { userId: tab.userId() }),
      },
    });
  }

  // Passes a shallow copy of the graded data, so the detail shows the state at the tap. The bands
  // are converted separately by bandsParam.
  function openDetail() {
    ctx.nav.openWin({
      name: 'assessment_detail',
      page: 'assessment_detail/assessment_detail_win',
      params: {
        nickname: userInfo.value.nickname,
        data: { ...data.value },
        bands: bandsParam(tab.state.bands.value),
      },
    });
  }

  // Uses the window name 'compare', as the plan and the personal details form also do; page and
  // params tell the three apart.
  function openCompare() {
    ctx.nav.openWin({
      name: 'compare',
      page: 'compare/compare_win',
      params: { nickname: '数据对比', userId: tab.userId() },
    });
  }

  function openAction() {
    const url = withQuery(`${webHost}/me_page/official_event`, { userId: tab.userId() });
    web.openH5('h5/me_page_win', url, '官方活动', {});
  }

  function openknowledge(knowledgeId: unknown) {
    const id = asText(knowledgeId);
    // The id is unknown in type. Without usable text no address can be built, so the tap is logged
    // and no window opens.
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
    // The pref decides whether there is a coach, while the profile supplies the name and ids for
    // the chat. With 'null' or '' in the pref the tap goes to openCoach instead.
    if (!hasValue(ctx.prefs.get('coachId'))) {
      openCoach();
      return;
    }
    const { coachName, userId: id, coachId } = userInfo.value;
    openChat(coachName, id, coachId);
  }

  return {
    state: { unread, assessdialogshow, showCoachTip },
    openAssess,
    openProject,
    ops: {
      GoToDetail: openDetail,
      goToAssess: openAssess,
      GoToCompare: openCompare,
      GoToStudent: () => ctx.events.send('gotoStudent'),
      GoToChat,
      GoToAction: openAction,
      goToProject: openProject,
      openknowledge,
      assessCancel() {
        assessdialogshow.value = false;
      },
      // The prompt is hidden at once, since openAssess opens its window only after a server reply.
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
      // Answers the flow's dialog, not one of this function's own, so it clears the flow's signal
      // once the form has been opened.
      setconfirm() {
        ctx.nav.openWin({
          name: 'compare',
          page: 'h5/h5_win',
          params: {
            nickname: '完善信息',
            url: withQuery(`${webHost}/me_page/myinfo_list`, { userId: tab.userId() }),
          },
        });
        flow.state.setdialogshow.value = false;
      },
    },
  };
}
