// The assessment tab: composes the tab's data, the measurement roads, the shortcuts and the medal
// pop-ups into one page, and keeps the state and operations its view and other pages use.
import { computed, signal } from '@preact/signals-core';
import { createOpenWeb } from '../bridge/open_web';
import { createApi } from '../core/api';
import { createUi } from '../core/ui';
import { definePage } from '../shell';
import { createMedals } from './medals';
import { createScaleFlow } from './scale_flow';
import { createTabData } from './tab_data';
import { FIRST_MEASUREMENT, figure, NO_FIGURE, scalePicture, userPicture, weightGrade } from './tab_display';
import { createTabNavigation } from './tab_navigation';
import { createOutbox } from './upload_outbox';

export default definePage('assessment_frm', (ctx) => {
  // The outbox is needed to build `flow`, and `flow` is needed to handle the outbox's replies. The
  // arrow function breaks the circle by reading `flow` only when a reply arrives; a reply handled
  // while this setup still runs would throw a ReferenceError.
  const outbox = createOutbox(ctx, createApi(ctx), (entry, reply) => flow.onUploadReply(entry, reply));
  // The outbox gets an api of its own, while the parts built below share this watched one.
  const api = outbox.watch(createApi(ctx));
  const ui = createUi(ctx);
  const web = createOpenWeb(ctx, ui);
  const tab = createTabData(ctx, api, ui, outbox);
  const medals = createMedals(ctx, api);
  const flow = createScaleFlow(ctx, {
    api,
    outbox,
    ui,
    tab,
    getMedal: medals.getMedal,
    // The id is read once, before initData, so the medals and the plan are asked for the same user
    // even if the reload changes userInfo.
    refreshAfterChange() {
      const id = tab.state.userInfo.value.userId;
      tab.initData();
      medals.getMedal(id);
      tab.getProject(id);
    },
  });
  const nav = createTabNavigation(ctx, { api, ui, web, tab, flow });
  const messageUnread = signal('');
  const { userType, data, userInfo } = tab.state;
  const { unread } = nav.state;

  const grade = computed(() => weightGrade(data.value.weighttype));

  // The role has to be read first, because the status bar check at the end depends on it. The chat
  // flag starts as 'none' and takes the stored value further down; any text other than 'have'
  // leaves the dot off.
  ctx.onReady(() => {
    unread.value = 'none';
    userType.value = tab.roleFromStore();
    tab.showKept();
    tab.startData();
    messageUnread.value = ctx.prefs.get('messageUnread');
    unread.value = ctx.prefs.get('unread');
    tab.loadKnowledge();
    outbox.wake();
    // A coach's assessment tab is the second one, loaded beside the student list: the main window
    // sets its bar when it is shown.
    if (userType.value !== 'coach') ui.lightBar('transparent');
  });

  // The parts are spread into one flat object, so a name used twice is won by the later entry.
  // firstMeasurement needs both an answer and a weight without a figure: before the answer it is
  // empty, and a weight of 0 after it gives the text.
  return {
    state: {
      ...tab.state,
      ...nav.state,
      messageUnread,
      ...medals.state,
      ...flow.state,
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
      isCoach: computed(() => userType.value === 'coach'),
      firstMeasurement: computed(() =>
        tab.state.latestAnswered.value && figure(data.value.weight, 'kg') === NO_FIGURE
          ? FIRST_MEASUREMENT
          : '',
      ),
    },
    ops: {
      // page calls of other pages
      setProject: tab.setProject,
      getData: tab.getData,
      // Takes the id from the preferences, since userInfo has an empty id when the start profile
      // was refused.
      refreshProject() {
        tab.getProject(ctx.prefs.get('userId'));
      },
      openAssess: nav.openAssess,
      openProject: nav.openProject,
      // The flag comes from another page, so its type is not relied on. An unknown value is logged
      // and the dot keeps its state.
      initUnread(flag: unknown) {
        if (flag === 'have' || flag === 'none') messageUnread.value = flag;
        else ctx.log('initUnread with a flag other than "have" or "none"');
      },
      setChatNotify() {
        unread.value = ctx.prefs.get('unread');
      },
      // Only the signal changes. The preference keeps its value, so a later setChatNotify shows
      // whatever is stored there.
      clearChatNotify() {
        unread.value = 'none';
      },
      // the screen's controls
      openMessage: () => web.goToMessage(),
      ...nav.ops,
      closeMedal: medals.closeMedal,
      ...flow.ops,
    },
  };
});
